// Event-driven holder: events in, states out; equal states are not emitted twice.
import { BehaviorSubject, type Observable, distinctUntilChanged, skip } from '../rx';
import { useSyncExternalStore, useCallback } from 'react';
import { dequal } from 'dequal';

import { LogUtil } from '../log_util';

export type Emitter<S> = (state: S) => void;

/**
 * Structural equality for state records: same constructor, equal fields; Maps, Sets, Dates and arrays by content.
 * Two state classes with equal fields are different states.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  return dequal(a, b);
}

export abstract class Bloc<E, S> {
  private readonly _subject: BehaviorSubject<S>;
  private _closed = false;

  protected constructor(initial: S) {
    this._subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this._subject.value;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Current state first, then every change. */
  get stream(): Observable<S> {
    return this._subject.pipe(distinctUntilChanged<S>(valueEquals));
  }

  /** Changes only, without the current state. */
  get changes(): Observable<S> {
    return this.stream.pipe(skip(1));
  }

  add(event: E): void {
    if (this._closed) return;
    // A failing handler must not become an unhandled rejection; the state simply stays as it was.
    const fail = (error: unknown): void => {
      LogUtil.e(this.constructor.name, `事件处理失败: ${error instanceof Error ? error.message : String(error)}`);
    };
    try {
      const pending = this.onEvent(event, (s) => {
        this.emit(s);
      });
      if (pending instanceof Promise) pending.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  protected abstract onEvent(event: E, emit: Emitter<S>): void | Promise<void>;

  protected emit(state: S): void {
    if (this._closed || valueEquals(this._subject.value, state)) return;
    this._subject.next(state);
  }

  close(): void {
    this._closed = true;
    this._subject.complete();
  }
}

export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = bloc.changes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Whether value records put their fields into their text form. Start-up turns it off in release builds, so
 * release logs carry no record contents.
 */
export const ValueRecordText = { includeFields: true };

/** The text form of a value record: its name, and its fields unless turned off. @public */
export function valueRecordText(name: string, fields: Record<string, unknown>): string {
  if (!ValueRecordText.includeFields) return name;
  const parts = Object.entries(fields).map(
    ([k, v]) => `${k}: ${typeof v === 'string' ? v : ((JSON.stringify(v) as string | undefined) ?? 'undefined')}`,
  );
  return `${name}(${parts.join(', ')})`;
}
