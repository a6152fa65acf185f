// Observable holder base and the one bridge from holders to React.
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): () => void;
}

export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A listener may unsubscribe itself while we iterate.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/**
 * Subscribes a component to `holder` and re-renders only when `select(holder)` changes (Object.is,
 * or `isEqual` when given — selections that build new arrays/objects need it).
 */
export function useListenable<H extends Listenable, T>(
  holder: H,
  select: (holder: H) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getSnapshot = (): T => {
    const next = select(holder);
    if (cache.current !== null && isEqual(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
