/*
 * Drives the observer through background, inactive and active with a hand-moved clock, checking
 * the refresh decision around its limit without real waiting.
 */
import { AppLifecycleObserver } from './app_lifecycle_observer';

describe('AppLifecycleObserver', () => {
  const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

  // 30 min 59 s rounds down to 30, which is not above 30; 31 minutes is the first whole minute
  // that is.
  it.each([
    ['no pause recorded', undefined, false],
    ['30 min 59 s', minutes(30, 59), false],
    ['exactly 31 min', minutes(31), true],
    ['a few seconds', minutes(0, 5), false],
  ])('resume after %s → needRefresh %s', (_label, away, expected) => {
    let clock = 1_000_000;
    const observer = new AppLifecycleObserver(() => clock);
    if (away !== undefined) {
      observer.didChangeAppLifecycleState('background');
      clock += away;
    }
    observer.didChangeAppLifecycleState('inactive');
    observer.didChangeAppLifecycleState('active');
    expect(observer.needRefresh).toBe(expected);
  });
});
