// When a trip to the payment app counts as "back without a result".
import type { AppStateStatus } from 'react-native';

import { watchReturnWithoutResult } from './payment_return_watch';

/**
 * An in-memory app state for the watch: `emit` plays a state change to the current listeners, and
 * `size` shows whether the watch still holds its subscription.
 */
function source() {
  const listeners = new Set<(s: AppStateStatus) => void>();
  return {
    addEventListener: (_t: 'change', l: (s: AppStateStatus) => void) => {
      listeners.add(l);
      return { remove: () => void listeners.delete(l) };
    },
    emit: (s: AppStateStatus) => {
      // Walks a copy, so a listener that unsubscribes while being called does not alter the round
      // in progress.
      for (const l of [...listeners]) l(s);
    },
    size: () => listeners.size,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchReturnWithoutResult', () => {
  // Strings are emitted as app states, numbers advance the clock in milliseconds, and 'stop' plays
  // the arrival of a result. In the row that leaves twice, the second 'background' comes 2000 ms
  // into the 3000 ms grace period and clears the timer, so the 5000 ms that follow fire nothing.
  it.each<[string, number, (AppStateStatus | 'stop' | number)[]]>([
    ['back in front, no result within the grace period', 1, ['inactive', 'background', 'active', 3000]],
    ['back after declining the open-WeChat prompt', 1, ['inactive', 'active', 3000]],
    ['the result arrives just after the return', 0, ['background', 'active', 1000, 'stop', 5000]],
    ['the app never left', 0, ['active', 5000]],
    ['the app left again before the grace period ended', 0, ['background', 'active', 2000, 'background', 5000]],
    ['still away', 0, ['background', 60_000]],
  ])('%s → fires %d times', (_name, fired, steps) => {
    const app = source();
    const onReturn = jest.fn();
    const watch = watchReturnWithoutResult(onReturn, { appState: app, returnGraceMs: 3000 });
    for (const step of steps) {
      if (step === 'stop') watch.stop();
      else if (typeof step === 'number') jest.advanceTimersByTime(step);
      else app.emit(step);
    }
    expect(onReturn).toHaveBeenCalledTimes(fired);
    // A watch that neither fired nor was stopped is still subscribed, so the release checks below
    // do not apply to it.
    if (fired === 0 && !steps.includes('stop')) return;
    // Done: it has let go of the app state, and later trips change nothing.
    expect(app.size()).toBe(0);
    app.emit('background');
    app.emit('active');
    jest.advanceTimersByTime(10_000);
    expect(onReturn).toHaveBeenCalledTimes(fired);
  });
});
