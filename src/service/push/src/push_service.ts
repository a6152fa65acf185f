// The push service: started once per process (by the root when the terms were accepted earlier, or by the
// privacy gate right after agreement); clears the app's notifications and removes the alias at logout.
// A tapped notification with a link waits until the home page is shown, then opens the link once.
import { Platform } from 'react-native';
import { take } from '../../../utils/rx';

import { EnvConfig } from '../../../env/env_config';
import { settings } from '../../../env/settings';
import { AdvertisementModel } from '../../../model/advertisement_model';
import { LogUtil } from '../../../utils/log_util';
import { NavigatorService } from '../../../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../../../utils/service_locator/src/service_locator';
import { AdService } from '../../advertisement/ad_service';
import { type PushClient, type PushMessage, createPushClient } from './push_client';
import { decodeJson, isJsonMap, type JsonMap } from '../../../model/json_decode';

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
  private _handleOpenNotification(message: PushMessage): void {
    try {
      if (Object.keys(message).length === 0) return;
      const custom = customDataOf(message);
      if (custom === undefined || Object.keys(custom).length === 0) return;
      if (!isEnabled(custom.enable)) return;
      const data = asMap(custom.data, 'data');
      if (data === undefined || !('type' in data) || !('target' in data)) return;
      const model = AdvertisementModel.fromJson(data);
      const navigatorService = ServiceLocator.maybeGet(NavigatorService);
      if (navigatorService === undefined) throw new Error('no navigator service');
      const open = (): void => void AdService.handleTapAdvertisement(model);
      // Tapped while the tab page is already shown: there is nothing to wait for.
      if (navigatorService.navigator?.getCurrentRoute()?.name === kHomeRouteName) {
        open();
        return;
      }
      // Only the first home-page event opens the link; later returns to the tabs must not open it again.
      navigatorService.homePageNavigatorStream.pipe(take(1)).subscribe(open);
    } catch (e) {
      LogUtil.e('PushService', `打开通知消息时出错:${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

const kHomeRouteName = '/bottomTab';
const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

/** A map, or the JSON text of one; absent stays absent; anything else is a payload fault. */
function asMap(value: unknown, what: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  const decoded = typeof value === 'string' ? decodeJson(value) : value;
  if (!isJsonMap(decoded)) throw new TypeError(`${what} is not a map`);
  return decoded;
}

/**
 * The app's custom data of a tapped notification, in the shapes jpush-react-native delivers:
 * - Android (JPushHelper.convertExtras): `extras` holds the custom keys themselves, every value as text
 *   (JSONObject.getString), so `enable` is "true" and `data` is the link's JSON text.
 * - iOS (RCTJPushModule convertApnsMessage): `extras` is the APNs payload without `aps` and the `_j_*` keys, with the
 *   JSON types kept: `enable` is true, `data` a map or JSON text.
 * Custom data nested under "cn.jpush.android.EXTRA" (as a map or JSON text), and `extras` given as JSON text, are
 * read too.
 */
export function customDataOf(message: PushMessage): Record<string, unknown> | undefined {
  const extras = asMap(message.extras, 'extras');
  if (extras === undefined) return undefined;
  if (ANDROID_EXTRA in extras) return asMap(extras[ANDROID_EXTRA], ANDROID_EXTRA);
  return extras;
}

/** True, or on Android, where the bridge turns every custom value into text, "true". */
function isEnabled(enable: unknown): boolean {
  return enable === true || (Platform.OS === 'android' && enable === 'true');
}
