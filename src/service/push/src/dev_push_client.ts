// A push client without an SDK: it accepts every call, keeps the handlers so a simulator can deliver a tapped
// notification, and reports an alias deletion as done. With a source it asks the local backend now and then
// for a queued tapped notification and delivers it as if the user had tapped it: only while the app is visible,
// every 2 s at first and less often (up to every 8 s) while nothing comes.
import { AppState, Platform } from 'react-native';

import type { PushClient, PushEventHandlers, PushMessage, PushSetup } from './push_client';
import { asJsonMap, isJsonMap } from '../../../model/json_decode';

/** The next queued tapped notification, or null when none is waiting. */
export type DevNotificationSource = () => Promise<PushMessage | null>;

export const kDevPushPollMs = 2000;
export const kDevPushMaxPollMs = 8000;

/** Whether the app is on screen, and a way to hear when that changes. */
export interface AppVisibility {
  isVisible(): boolean;
  onChange(listener: () => void): () => void;
}

/** The browser page's visibility on the web, the app state on phones. */
export function appVisibility(): AppVisibility {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    return {
      isVisible: () => document.visibilityState === 'visible',
      onChange: (listener) => {
        document.addEventListener('visibilitychange', listener);
        return () => document.removeEventListener('visibilitychange', listener);
      },
    };
  }
  return {
    isVisible: () => AppState.currentState === 'active',
    onChange: (listener) => {
      const sub = AppState.addEventListener('change', listener);
      return () => sub.remove();
    },
  };
}

export class DevPushClient implements PushClient {
  handlers: PushEventHandlers | undefined;
  setupOptions: PushSetup | undefined;
  badge = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _polling = false;
  private _asking = false;
  private _delay: number;
  private _stopWatching: (() => void) | undefined;

  constructor(
    private readonly _source?: DevNotificationSource,
    private readonly _pollMs = kDevPushPollMs,
    private readonly _visibility: AppVisibility = appVisibility(),
    private readonly _maxPollMs = kDevPushMaxPollMs,
  ) {
    this._delay = _pollMs;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetup): void {
    this.setupOptions = options;
    if (this._source === undefined || this._polling) return;
    this._polling = true;
    this._stopWatching = this._visibility.onChange(() => this._visibilityChanged());
    this._schedule();
  }

  applyPushAuthority(): void {
    // Browsers and simulators have no notification permission to ask for here.
  }

  getRegistrationID(): Promise<string> {
    return Promise.resolve('dev-registration-id');
  }

  setBadge(badge: number): Promise<void> {
    this.badge = badge;
    return Promise.resolve();
  }

  clearAllNotifications(): Promise<void> {
    return Promise.resolve();
  }

  deleteAlias(): Promise<Record<string, unknown>> {
    return Promise.resolve({ alias: '' });
  }

  /** Simulates the user tapping a notification. */
  openNotification(message: PushMessage): void {
    this.handlers?.onOpenNotification(message);
  }

  /** Stops asking the backend (tests). */
  stop(): void {
    this._polling = false;
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._cancel();
  }

  /** The milliseconds before the next ask (grows while nothing comes). */
  get nextPollMs(): number {
    return this._delay;
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Hidden: no asking. Back on screen: ask soon again, at the first pace. */
  private _visibilityChanged(): void {
    if (!this._polling) return;
    this._cancel();
    if (!this._visibility.isVisible()) return;
    this._delay = this._pollMs;
    this._schedule();
  }

  private _schedule(): void {
    if (!this._polling || this._asking || this._timer !== undefined || !this._visibility.isVisible()) return;
    this._timer = setTimeout(() => void this._poll(), this._delay);
  }

  private async _poll(): Promise<void> {
    const source = this._source;
    if (source === undefined) return;
    this._timer = undefined;
    this._asking = true;
    let delivered = false;
    try {
      const message = await source();
      if (message !== null) {
        delivered = true;
        this.openNotification(message);
      }
    } catch {
      // The backend may be restarting; a later round asks again.
    }
    this._asking = false;
    this._delay = delivered ? this._pollMs : Math.min(this._delay * 2, this._maxPollMs);
    this._schedule();
  }
}

/** Reads GET <apiBase>/dev/push/next of the local backend. */
export function backendNotificationSource(apiBase: () => string): DevNotificationSource {
  return async () => {
    const response = await fetch(`${apiBase()}/dev/push/next`, { credentials: 'omit' });
    if (response.status !== 200) throw new Error(`dev push answered ${response.status}`);
    const { message } = asJsonMap(await response.json(), 'dev push answer');
    return isJsonMap(message) ? message : null;
  };
}
