// A push client without an SDK: it accepts every call, keeps the handlers so a simulator can deliver a tapped
// notification, and reports an alias deletion as done. With a source it asks the local backend now and then
// for a queued tapped notification and delivers it as if the user had tapped it.
import type { PushClient, PushEventHandlers, PushMessage, PushSetup } from './push_client';

/** The next queued tapped notification, or null when none is waiting. */
export type DevNotificationSource = () => Promise<PushMessage | null>;

export const kDevPushPollMs = 2000;

export class DevPushClient implements PushClient {
  handlers: PushEventHandlers | undefined;
  setupOptions: PushSetup | undefined;
  badge = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _source?: DevNotificationSource,
    private readonly _pollMs = kDevPushPollMs,
  ) {}

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetup): void {
    this.setupOptions = options;
    if (this._source !== undefined && this._timer === undefined) this._schedule();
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
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => void this._poll(), this._pollMs);
  }

  private async _poll(): Promise<void> {
    const source = this._source;
    if (source === undefined) return;
    try {
      const message = await source();
      if (message !== null) this.openNotification(message);
    } catch {
      // The backend may be restarting; the next round asks again.
    }
    if (this._timer !== undefined) this._schedule();
  }
}

/** Reads GET <apiBase>/dev/push/next of the local backend. */
export function backendNotificationSource(apiBase: () => string): DevNotificationSource {
  return async () => {
    const response = await fetch(`${apiBase()}/dev/push/next`, { credentials: 'omit' });
    if (response.status !== 200) throw new Error(`dev push answered ${response.status}`);
    const body = (await response.json()) as { message?: unknown };
    const message = body.message;
    return typeof message === 'object' && message !== null && !Array.isArray(message) ? (message as PushMessage) : null;
  };
}
