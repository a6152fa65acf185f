/*
 * Checks that the promise of `pushForResult` settles with the page's value, or with undefined once
 * the page is gone. A recording navigation stands in for the navigator and `renderHook` for the
 * page, so mounting and unmounting are driven by hand.
 */
import { StackActions } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { popWithResult, pushForResult, usePageResult } from './page_result';

function fakeNavigation() {
  const actions: unknown[] = [];
  return { actions, dispatch: (a: unknown) => actions.push(a), canGoBack: () => true };
}

/**
 * The key holds a counter and the time, so it is read back from the recorded push.
 */
function pushedKey(nav: ReturnType<typeof fakeNavigation>): string {
  const action = nav.actions[0] as { payload: { params: { resultKey: string } } };
  return action.payload.params.resultKey;
}

describe('pushForResult', () => {
  // Holds back the zero-delay check that `usePageResult` schedules on unmount until
  // `runAllTimers`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pushes the route with its arguments and resolves with the value the page closes with', async () => {
    const nav = fakeNavigation();
    const result = pushForResult(nav, '/cropPhotoPage', { path: 'a.jpg' });
    const key = pushedKey(nav);
    expect(nav.actions[0]).toEqual(StackActions.push('/cropPhotoPage', { path: 'a.jpg', resultKey: key }));
    const page = renderHook(() => usePageResult(key));
    // Settling removes the key, so the check after the unmount finds nothing pending and cannot
    // replace the bytes with undefined.
    popWithResult('/cropPhotoPage', nav, key, new Uint8Array([1]));
    page.unmount();
    jest.runAllTimers();
    await expect(result).resolves.toEqual(new Uint8Array([1]));
    expect(nav.actions[1]).toEqual(StackActions.pop());
  });

  it('resolves with undefined when the page goes away without a result, not on a development remount', async () => {
    const nav = fakeNavigation();
    const result = pushForResult(nav, '/cropPhotoPage', { path: 'a.jpg' });
    const key = pushedKey(nav);
    let settled = false;
    void result.then(() => (settled = true));
    // Strict mode mounts, cleans up and mounts again, so the count goes 1, 0, 1 and the deferred
    // check sees 1.
    const page = renderHook(() => usePageResult(key), { wrapper: StrictMode });
    jest.runAllTimers();
    await Promise.resolve();
    expect(settled).toBe(false);
    page.unmount();
    jest.runAllTimers();
    await expect(result).resolves.toBeUndefined();
  });
});
