// Pages opened for a result. The opener awaits a promise; the page settles it once: with a value when it
// closes with one, with undefined when it leaves any other way (back button, system back, replaced, reset).
import { type NavigationAction, StackActions } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

/** Route parameter carrying the opener's ticket; pages that return a result accept it. */
export interface ResultParams {
  resultKey?: string;
}

export interface DispatchesActions {
  dispatch(action: NavigationAction): void;
}

const pending = new Map<string, (value: unknown) => void>();
const mountCount = new Map<string, number>();
let sequence = 0;

function settle(resultKey: string | undefined, value: unknown): void {
  if (resultKey === undefined) return;
  const resolve = pending.get(resultKey);
  if (resolve === undefined) return;
  pending.delete(resultKey);
  mountCount.delete(resultKey);
  resolve(value);
}

/** What each page returns when it closes with a result; add a row for every page opened with pushForResult. */
export interface PageResults {
  /** The cropped picture, JPEG bytes. */
  '/cropPhotoPage': Uint8Array;
  /** Whether the user signed in. */
  '/login_page': boolean;
}

export type ResultRoute = keyof PageResults;

/** Pushes `name` and resolves with what the page closes with, or undefined when it closes without a result. */
export function pushForResult<N extends ResultRoute>(
  navigation: DispatchesActions,
  name: N,
  params: object = {},
): Promise<PageResults[N] | undefined> {
  sequence += 1;
  const resultKey = `result-${sequence}-${Date.now().toString(36)}`;
  return new Promise<PageResults[N] | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** The page closes itself with `value`; the opener's promise resolves before the pop animation starts. */
export function popWithResult<N extends ResultRoute>(
  _route: N,
  navigation: DispatchesActions & { canGoBack(): boolean },
  resultKey: string | undefined,
  value: PageResults[N],
): void {
  settle(resultKey, value);
  if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
}

/**
 * Call in every page that can return a result: settles the opener's promise with undefined once the page
 * is gone. The check is deferred because development builds mount, unmount and remount each screen once.
 */
export function usePageResult(resultKey: string | undefined): void {
  useEffect(() => {
    if (resultKey === undefined) return;
    mountCount.set(resultKey, (mountCount.get(resultKey) ?? 0) + 1);
    return () => {
      mountCount.set(resultKey, (mountCount.get(resultKey) ?? 1) - 1);
      setTimeout(() => {
        if ((mountCount.get(resultKey) ?? 0) <= 0) settle(resultKey, undefined);
      }, 0);
    };
  }, [resultKey]);
}

/** Convenience for pages: `complete(value)` closes with a result. */
export function useCompletePage<N extends ResultRoute>(
  _route: N,
  navigation: DispatchesActions & { canGoBack(): boolean },
  resultKey: string | undefined,
): (value: PageResults[N]) => void {
  usePageResult(resultKey);
  return useCallback(
    (value: PageResults[N]) => {
      popWithResult(_route, navigation, resultKey, value);
    },
    [_route, navigation, resultKey],
  );
}
