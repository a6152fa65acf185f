// Starts push and analytics: at start-up when the privacy terms were accepted earlier, or right after the
// user agrees on the privacy gate. A failure is the caller's to handle.
import { UmengAnalytics } from '../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { settings } from '../env/settings';
import { PushService } from '../service/push/src/push_service';

export async function initService(): Promise<void> {
  const push = PushService.init();
  await push.clearAllNotifications();
  await UmengAnalytics.init({
    iOSKey: settings.umengIosAppKey,
    androidKey: settings.umengAndroidAppKey,
    channel: settings.umengChannel,
  });
}
