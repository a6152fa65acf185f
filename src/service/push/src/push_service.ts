// The push service: started once per process (by the root when the terms were accepted earlier, or by the
// privacy gate right after agreement); clears the app's notifications and removes the alias at logout.
import { Platform } from 'react-native';

import { EnvConfig } from '../../../env/env_config';
import { settings } from '../../../env/settings';
import { LogUtil } from '../../../utils/log_util';
import { type PushClient, type PushMessage, createPushClient } from './push_client';

export class PushService {
  private static _instance: PushService | undefined;

  private constructor(private readonly client: PushClient) {
    this._initJPush();
  }

  static init(): PushService {
    return PushService.instance;
  }

  static get instance(): PushService {
    PushService._instance ??= new PushService(createPushClient());
    return PushService._instance;
  }

  /** Tests start from a fresh instance with their own client. */
  static resetForTests(client?: PushClient): PushService | undefined {
    PushService._instance = client === undefined ? undefined : new PushService(client);
    return PushService._instance;
  }

  async clearAllNotifications(): Promise<void> {
    await this.client.setBadge(0);
    await this.client.clearAllNotifications();
  }

  async deleteAlias(): Promise<Record<string, unknown>> {
    const result = await this.client.deleteAlias();
    if ('alias' in result) return result;
    const code = result.errorCode;
    throw new Error(typeof code === 'number' || typeof code === 'string' ? String(code) : 'unknown');
  }

  private _initJPush(): void {
    const ignore = (): void => undefined;
    try {
      this.client.addEventHandler({
        onReceiveNotification: ignore,
        onReceiveMessage: ignore,
        onReceiveNotificationAuthorization: ignore,
        onOpenNotification: (message) => this._handleOpenNotification(message),
      });
    } catch (e) {
      LogUtil.e('PushService', `Failed to get platform version. ${String(e)}`);
    }
    const production = EnvConfig.isProductionMode;
    this.client.setup({ appKey: settings.jpushAppKey, channel: settings.jpushChannel, production, debug: !production });
    if (Platform.OS === 'ios') this.client.applyPushAuthority({ sound: true, alert: true, badge: true });
    void this.client.getRegistrationID().catch(ignore);
  }

  /** Tapped notifications with links are turned into navigations by the advertisement service. */
  private _handleOpenNotification(_message: PushMessage): void {
    // Links are not followed yet.
  }
}
