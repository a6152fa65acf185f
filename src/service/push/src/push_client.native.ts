// Push on the phone, over jpush-react-native. The local build keeps the dev client (taps queued on the local
// backend), so it runs in a binary without the SDK's keys. The library is loaded on first use.

import { Platform } from 'react-native';

import { Apis } from '../../../api/apis';
import { EnvConfig } from '../../../env/env_config';
import { Environment } from '../../../env/environment';
import { DevPushClient, backendNotificationSource } from './dev_push_client';
import type { PushClient, PushEventHandlers, PushMessage, PushSetup } from './push_client';
import { isJsonMap } from '../../../model/json_decode';

type JPushLib = typeof import('jpush-react-native').default;

function loadJPush(): JPushLib {
  // A plain require inside a function: Metro bundles it; it runs only when the SDK is first used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('jpush-react-native') as { default: JPushLib }).default;
}

/** How long an alias deletion may wait for the SDK's answer. */
export const kAliasTimeoutMs = 15000;

export class JPushClient implements PushClient {
  private _sequence = 0;
  private readonly _pendingAlias = new Map<number, (result: Record<string, unknown>) => void>();
  private _aliasListening = false;

  private _loaded: JPushLib | undefined;

  constructor(private readonly _load: () => JPushLib = loadJPush) {}

  private get _lib(): JPushLib {
    this._loaded ??= this._load();
    return this._loaded;
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this._lib.addNotificationListener((event) => {
      const message: PushMessage = isJsonMap(event) ? event : {};
      if (message.notificationEventType === 'notificationOpened') handlers.onOpenNotification(message);
      else handlers.onReceiveNotification(message);
    });
    this._lib.addCustomMessageListener((event) => handlers.onReceiveMessage(isJsonMap(event) ? event : {}));
  }

  setup(options: PushSetup): void {
    this._lib.setLoggerEnable(options.debug);
    this._lib.init({ appKey: options.appKey, channel: options.channel, production: options.production });
  }

  applyPushAuthority(): void {
    // The SDK asks for sound, alert and badge when it registers with the system at init on iOS.
  }

  getRegistrationID(): Promise<string> {
    return new Promise((resolve) => this._lib.getRegistrationID((r) => resolve(r.registerID)));
  }

  setBadge(badge: number): Promise<void> {
    this._lib.setBadge({ badge, appBadge: badge });
    return Promise.resolve();
  }

  clearAllNotifications(): Promise<void> {
    // The library's clearAllNotifications is Android-only; on iOS clearLocalNotifications asks JPush to remove every
    // notification of the app, shown or pending.
    if (Platform.OS === 'ios') this._lib.clearLocalNotifications();
    else this._lib.clearAllNotifications();
    return Promise.resolve();
  }

  /** The SDK answers through its tag/alias event, matched by sequence: code 0 is done. */
  deleteAlias(): Promise<Record<string, unknown>> {
    this._listenForAlias();
    const sequence = ++this._sequence;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pendingAlias.delete(sequence);
        resolve({ errorCode: 'timeout' });
      }, kAliasTimeoutMs);
      this._pendingAlias.set(sequence, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      this._lib.deleteAlias({ sequence });
    });
  }

  private _listenForAlias(): void {
    if (this._aliasListening) return;
    this._aliasListening = true;
    this._lib.addTagAliasListener((event) => {
      const sequence = (event as { sequence?: unknown }).sequence;
      const code = (event as { code?: unknown }).code;
      if (typeof sequence !== 'number') return;
      const settle = this._pendingAlias.get(sequence);
      if (settle === undefined) return;
      this._pendingAlias.delete(sequence);
      const alias = (event as { alias?: unknown }).alias;
      settle(code === 0 ? { alias: typeof alias === 'string' ? alias : '' } : { errorCode: code ?? 'unknown' });
    });
  }
}

export function createPushClient(): PushClient {
  if (EnvConfig.isInitialized && EnvConfig.instance.environment === Environment.local) {
    return new DevPushClient(backendNotificationSource(() => Apis.baseUrl));
  }
  return new JPushClient();
}
