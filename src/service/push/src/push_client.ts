// The push SDK as the app uses it. Metro picks push_client.native.ts or push_client.web.ts; both are the dev
// client until the SDK bridge is built into the binary.

export type PushMessage = Record<string, unknown>;

export interface PushEventHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
  onReceiveNotificationAuthorization(message: PushMessage): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushClient {
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetup): void;
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void;
  getRegistrationID(): Promise<string>;
  setBadge(badge: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
  /** The SDK's result map: `alias` on success, `errorCode` otherwise. */
  deleteAlias(): Promise<Record<string, unknown>>;
}

export declare function createPushClient(): PushClient;
