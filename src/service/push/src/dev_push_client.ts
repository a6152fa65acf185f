// A push client without an SDK: it accepts every call, keeps the handlers so a simulator can deliver a tapped
// notification, and reports an alias deletion as done.
import type { PushClient, PushEventHandlers, PushMessage, PushSetup } from './push_client';

export class DevPushClient implements PushClient {
  handlers: PushEventHandlers | undefined;
  setupOptions: PushSetup | undefined;
  badge = 0;

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetup): void {
    this.setupOptions = options;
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
}
