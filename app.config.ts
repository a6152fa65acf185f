// The native app's identity and the push SDK's native settings, on top of app.json. Identifiers and keys are
// deployment settings: each reads an environment variable and defaults to the current value.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withEntitlementsPlist } from 'expo/config-plugins';

import { withAlipay } from './plugins/with_alipay.js';
import { withJPushIos } from './plugins/with_jpush_ios.js';
import { withUmeng } from './plugins/with_umeng.js';
import { withWeChat } from './plugins/with_wechat.js';

const DEFAULT_APP_ID = 'com.yunjianxiu.app';
const DEFAULT_JPUSH_KEY = '000000000000000000000000';
// The same defaults as the app's settings (src/env/settings.ts), so the native projects and the JS agree.
const DEFAULT_WECHAT_APP_ID = 'wx0000000000000000';
const DEFAULT_WECHAT_UNIVERSAL_LINK = 'https://yunjianxiu.com/app/';

function setting(name: string, fallback: string): string {
  const raw: unknown = process.env[name];
  const value = typeof raw === 'string' ? raw.trim() : '';
  return value === '' ? fallback : value;
}

/**
 * JPush reads its key and channel from the Android manifest; on iOS it needs the push entitlement and the app
 * delegate's hand-offs (plugins/with_jpush_ios.js).
 */
const withJPush: ConfigPlugin<{ appKey: string; channel: string; apsEnvironment: string }> = (
  config,
  { appKey, channel, apsEnvironment },
) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, 'JPUSH_APPKEY', appKey);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, 'JPUSH_CHANNEL', channel);
    return mod;
  });
  config = withJPushIos(config);
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = apsEnvironment;
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const extra = (config.extra ?? {}) as Record<string, unknown>;
  const fromExtra = (key: string, fallback: string): string =>
    typeof extra[key] === 'string' && extra[key] !== '' ? extra[key] : fallback;
  const base: ExpoConfig = {
    ...config,
    name: config.name ?? '云剪秀',
    slug: config.slug ?? 'yunjianxiu',
    orientation: 'portrait',
    ios: {
      ...config.ios,
      bundleIdentifier: setting('APP_BUNDLE_IDENTIFIER', config.ios?.bundleIdentifier ?? DEFAULT_APP_ID),
    },
    android: { ...config.android, package: setting('APP_ANDROID_PACKAGE', config.android?.package ?? DEFAULT_APP_ID) },
  };
  let result = withJPush(base, {
    appKey: setting('EXPO_PUBLIC_JPUSH_APP_KEY', fromExtra('jpushAppKey', DEFAULT_JPUSH_KEY)),
    channel: setting('EXPO_PUBLIC_JPUSH_CHANNEL', fromExtra('jpushChannel', 'App Store')),
    apsEnvironment: setting('APP_PUSH_ENVIRONMENT', 'development'),
  });
  result = withWeChat(result, {
    appId: setting('EXPO_PUBLIC_WECHAT_APP_ID', fromExtra('wechatAppId', DEFAULT_WECHAT_APP_ID)),
    universalLink: setting(
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
      fromExtra('wechatUniversalLink', DEFAULT_WECHAT_UNIVERSAL_LINK),
    ),
  });
  return withUmeng(withAlipay(result));
};
