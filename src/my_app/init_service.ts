// Starts push and analytics: at start-up when the privacy terms were accepted earlier, or right after the
// user agrees on the privacy gate. A failure is the caller's to handle.
import { UmengAnalytics, postingInspector } from '../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { Apis } from '../api/apis';
import { EnvConfig } from '../env/env_config';
import { Environment } from '../env/environment';
import { settings } from '../env/settings';
import { PushService } from '../service/push/src/push_service';

export async function initService(): Promise<void> {
  const push = PushService.init();
  await push.clearAllNotifications();
  UmengAnalytics.configure({
    iOSKey: settings.umengIosAppKey,
    androidKey: settings.umengAndroidAppKey,
    channel: settings.umengChannel,
  });
  // The local build copies its analytics calls to the backend's event log, where tests and developers read them.
  if (EnvConfig.instance.environment === Environment.local) {
    UmengAnalytics.inspectWith(postingInspector(`${Apis.baseUrl}/dev/analytics/events`));
  }
  await UmengAnalytics.init();
}
