// Toasts and the blocking loading overlay, callable from anywhere (interceptors, holders, screens). The overlay host
// component (widgets/toast/toast_overlay) renders `toastState`.
import type { ReactNode } from 'react';

import { ChangeNotifier } from '../listenable/change_notifier';

export type ToastPosition = 'center' | 'bottom';

export interface ToastLook {
  position: ToastPosition;
  /** A colour drawn behind the toast; it also blocks taps on the page underneath. */
  mask?: string;
  /** Fade in/out length for the host. */
  animationMs?: number;
}

export type ToastContent =
  | ({ kind: 'text'; text: string } & ToastLook)
  | ({ kind: 'custom'; render: (close: () => void) => ReactNode } & ToastLook);

export type ToastEntry = ToastContent & { id: number; close: () => void };

export interface LoadingEntry {
  id: number;
  /** Custom content; the host draws its standard spinner when absent. */
  render?: () => ReactNode;
}

const DEFAULT_DURATION_MS = 2000;

export class ToastState extends ChangeNotifier {
  private _toast: ToastEntry | undefined;
  private _loading: LoadingEntry | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _onDismiss: (() => void) | undefined;
  private _nextId = 1;

  /** The toast on screen; a new one replaces it. */
  get toast(): ToastEntry | undefined {
    return this._toast;
  }

  get loading(): boolean {
    return this._loading !== undefined;
  }

  get loadingEntry(): LoadingEntry | undefined {
    return this._loading;
  }

  /** `durationMs` null keeps it until closed. Returns the close function of this toast. */
  showToast(content: ToastContent, durationMs: number | null, onDismiss?: () => void): () => void {
    this.dismissToast();
    const id = this._nextId++;
    const close = (): void => {
      if (this._toast?.id === id) this.dismissToast();
    };
    this._toast = { ...content, id, close };
    this._onDismiss = onDismiss;
    if (durationMs !== null) this._timer = setTimeout(close, durationMs);
    this.notifyListeners();
    return close;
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

  showLoading(render?: () => ReactNode): () => void {
    const id = this._nextId++;
    this._loading = { id, render };
    this.notifyListeners();
    return () => {
      if (this._loading?.id === id) this.dismissLoading();
    };
  }

  dismissLoading(): void {
    if (this._loading === undefined) return;
    this._loading = undefined;
    this.notifyListeners();
  }
}

export const toastState = new ToastState();

export interface ToastOptions {
  position?: ToastPosition;
  durationMs?: number;
}

export interface CustomToastOptions {
  position?: ToastPosition;
  /** null: stays until closed. */
  durationMs?: number | null;
  mask?: string;
  animationMs?: number;
  onDismiss?: () => void;
}

export const Toast = {
  /** A short text; a new toast replaces the one on screen. */
  show(text: string, options: ToastOptions = {}): void {
    toastState.showToast(
      { kind: 'text', text, position: options.position ?? 'bottom' },
      options.durationMs ?? DEFAULT_DURATION_MS,
    );
  },

  showCustom(render: (close: () => void) => ReactNode, options: CustomToastOptions = {}): () => void {
    return toastState.showToast(
      {
        kind: 'custom',
        render,
        position: options.position ?? 'center',
        mask: options.mask,
        animationMs: options.animationMs,
      },
      options.durationMs === undefined ? DEFAULT_DURATION_MS : options.durationMs,
      options.onDismiss,
    );
  },

  dismiss(): void {
    toastState.dismissToast();
  },
};

/**
 * One blocking overlay, not counted: `dismiss` closes it whoever showed it, so close it on every path. The function
 * `show` returns closes only that showing (a later show is left alone).
 */
export const Loading = {
  show(render?: () => ReactNode): () => void {
    return toastState.showLoading(render);
  },
  dismiss(): void {
    toastState.dismissLoading();
  },
};
