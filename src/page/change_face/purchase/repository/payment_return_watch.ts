// A payment app hands its result back through a callback that never comes when the user returns through the app
// switcher (or declines the "open the other app" prompt). The watch notices the return: once the app is in the
// foreground again after leaving it, and no result has arrived within a short grace period, the payment is left
// to the server, which knows whether the order was paid.
import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface ReturnWatchDeps {
  appState?: AppStateSource;
  /** How long a result may take after the app is back in front (the callback arrives just after the return). */
  returnGraceMs?: number;
}

export const kReturnGraceMs = 3000;

export interface ReturnWatch {
  /** The result arrived (or the flow ended): nothing more to watch. */
  stop(): void;
}

/** Calls `onReturnWithoutResult` once, when the app came back and the grace period passed without `stop()`. */
export function watchReturnWithoutResult(onReturnWithoutResult: () => void, deps: ReturnWatchDeps = {}): ReturnWatch {
  const source = deps.appState ?? AppState;
  const graceMs = deps.returnGraceMs ?? kReturnGraceMs;
  let left = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const clear = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const subscription = source.addEventListener('change', (state) => {
    if (stopped) return;
    if (state !== 'active') {
      left = true;
      clear();
      return;
    }
    if (!left || timer !== undefined) return;
    timer = setTimeout(() => {
      watch.stop();
      onReturnWithoutResult();
    }, graceMs);
  });
  const watch: ReturnWatch = {
    stop() {
      if (stopped) return;
      stopped = true;
      clear();
      subscription.remove();
    },
  };
  return watch;
}

/** What `untilResultOrReturn` answers when the app came back without the payment service's result. */
export const kNoResult: unique symbol = Symbol('no payment result');

/** The payment service's result, or `kNoResult` when the user came back without one. */
export function untilResultOrReturn<T>(result: Promise<T>, deps: ReturnWatchDeps = {}): Promise<T | typeof kNoResult> {
  return new Promise<T | typeof kNoResult>((resolve, reject) => {
    const watch = watchReturnWithoutResult(() => resolve(kNoResult), deps);
    result.then(
      (value) => {
        watch.stop();
        resolve(value);
      },
      (error: unknown) => {
        watch.stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
