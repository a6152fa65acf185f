/*
 * Checks how toasts and the loading overlay replace, expire and close through the one shared
 * `toastState`. Each showing gets its own id, and a close function acts only while that id is
 * still current. Since the state outlives a test, the clean-up empties both slots.
 */
import { Loading, Toast, toastState } from './toast_service';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs before the real timers return, so a pending expiry is cleared on the fake clock that set
  // it.
  toastState.dismissToast();
  Loading.dismiss();
  jest.useRealTimers();
});

describe('Toast', () => {
  it('shows a text at the bottom for 2 s by default; a new toast replaces it', () => {
    Toast.show('a');
    expect(toastState.toast).toMatchObject({ kind: 'text', text: 'a', position: 'bottom' });
    Toast.show('b', { position: 'center', durationMs: 500 });
    expect(toastState.toast).toMatchObject({ text: 'b', position: 'center' });
    jest.advanceTimersByTime(499);
    expect(toastState.toast).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(toastState.toast).toBeUndefined();
  });

  it('a custom toast without time limit stays until closed, then calls onDismiss once', () => {
    const onDismiss = jest.fn();
    const close = Toast.showCustom(() => null, { durationMs: null, mask: 'rgba(0,0,0,0.4)', onDismiss });
    jest.advanceTimersByTime(60_000);
    expect(toastState.toast).toMatchObject({ kind: 'custom', mask: 'rgba(0,0,0,0.4)' });
    close();
    // The first close emptied the slot, so no id matches and onDismiss is not called again.
    close();
    expect(toastState.toast).toBeUndefined();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a stale close leaves a newer toast alone', () => {
    const close = Toast.showCustom(() => null);
    Toast.show('newer');
    close();
    expect(toastState.toast).toMatchObject({ text: 'newer' });
  });
});

describe('Loading', () => {
  it('show/dismiss toggle one overlay and notify only on change', () => {
    const listener = jest.fn();
    const off = toastState.addListener(listener);
    Loading.show();
    expect(toastState.loading).toBe(true);
    Loading.dismiss();
    Loading.dismiss();
    expect(toastState.loading).toBe(false);
    // One call for show and one for the first dismiss; the second dismiss finds nothing to close
    // and returns early.
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });

  it('the close of an earlier showing does not hide a later one', () => {
    const closeFirst = Loading.show();
    Loading.dismiss();
    Loading.show();
    closeFirst();
    expect(toastState.loading).toBe(true);
  });
});
