// Toasts and the blocking loading overlay, callable from anywhere (interceptors, holders, screens). The overlay host
// component renders `toastState`.
import type { ReactNode } from 'react';

import { ChangeNotifier } from '../listenable/change_notifier';

export type ToastPosition = 'center' | 'bottom';

export type ToastContent =
  | { kind: 'text'; text: string; position: ToastPosition }
  | { kind: 'custom'; render: () => ReactNode; position: ToastPosition };

export type ToastEntry = ToastContent & { id: number };

const DEFAULT_DURATION_MS = 2000;

export class ToastState extends ChangeNotifier {
  private _toast: ToastEntry | undefined;
  private _loading = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _onDismiss: (() => void) | undefined;
  private _nextId = 1;

  /** The toast on screen; a new one replaces it. */
  get toast(): ToastEntry | undefined {
    return this._toast;
  }

  get loading(): boolean {
    return this._loading;
  }

  showToast(entry: ToastContent, durationMs: number, onDismiss?: () => void): void {
    this.dismissToast();
    this._toast = { ...entry, id: this._nextId++ };
    this._onDismiss = onDismiss;
    this._timer = setTimeout(() => this.dismissToast(), durationMs);
    this.notifyListeners();
  }

  dismissToast(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._toast === undefined) return;
    const onDismiss = this._onDismiss;
    this._toast = undefined;
    this._onDismiss = undefined;
    this.notifyListeners();
    onDismiss?.();
  }

  setLoading(loading: boolean): void {
    if (this._loading === loading) return;
    this._loading = loading;
    this.notifyListeners();
  }
}

export const toastState = new ToastState();

export const Toast = {
  show(text: string, options: { position?: ToastPosition; durationMs?: number } = {}): void {
    toastState.showToast(
      { kind: 'text', text, position: options.position ?? 'bottom' },
      options.durationMs ?? DEFAULT_DURATION_MS,
    );
  },

  showCustom(
    render: () => ReactNode,
    options: { position?: ToastPosition; durationMs?: number; onDismiss?: () => void } = {},
  ): void {
    toastState.showToast(
      { kind: 'custom', render, position: options.position ?? 'center' },
      options.durationMs ?? DEFAULT_DURATION_MS,
      options.onDismiss,
    );
  },

  dismiss(): void {
    toastState.dismissToast();
  },
};

/** One overlay, not counted: dismiss closes it whoever showed it (close it on every path). */
export const Loading = {
  show(): void {
    toastState.setLoading(true);
  },
  dismiss(): void {
    toastState.setLoading(false);
  },
};
