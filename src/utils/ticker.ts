// One-second countdown stream for the splash page.
import { type Observable, EMPTY, map, take, timer } from './rx';

export class Ticker {
  /** Emits n−1, n−2, …, 0 one second apart, then completes; completes at once for n ≤ 0. */
  static tick(n: number): Observable<number> {
    if (n <= 0) return EMPTY;
    return timer(1000, 1000).pipe(
      take(n),
      map((i) => n - 1 - i),
    );
  }
}
