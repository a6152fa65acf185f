/*
 * Checks the countdown's values, spacing and completion on fake timers.
 */
import { Ticker } from './ticker';

describe('Ticker.tick', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [3, [2, 1, 0]],
    [1, [0]],
    [0, []],
  ])('tick(%i) emits %j one second apart and completes', (n, expected) => {
    const values: number[] = [];
    let done = false;
    Ticker.tick(n).subscribe({ next: (v) => values.push(v), complete: () => (done = true) });
    for (let i = 0; i < expected.length; i++) {
      // Before step i exactly i values are out, so nothing is emitted on subscribing; for 0 the
      // loop is skipped and completion is synchronous.
      expect(values).toHaveLength(i);
      jest.advanceTimersByTime(1000);
    }
    expect(values).toEqual(expected);
    expect(done).toBe(true);
  });
});
