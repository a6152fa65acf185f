// The native app's identity, build profile and the SDKs' native settings, on top of app.json. Identifiers and keys
// are deployment settings: each reads an environment variable and defaults to the current value.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withEntitlementsPlist } from 'expo/config-plugins';

import { withAlipay } from './plugins/with_alipay.js';
import { withJPushAndroid } from './plugins/with_jpush_android.js';
import { withJPushIos } from './plugins/with_jpush_ios.js';
import { withUmeng } from './plugins/with_umeng.js';
import { withWeChat } from './plugins/with_wechat.js';

const DEFAULT_APP_ID = 'com.yunjianxiu.app';
const DEFAULT_JPUSH_KEY = '000000000000000000000000';
// The same defaults as the app's settings (src/env/settings.ts), so the native projects and the JS agree.
const DEFAULT_WECHAT_APP_ID = 'wx0000000000000000';
const DEFAULT_WECHAT_UNIVERSAL_LINK = 'https://yunjianxiu.com/app/';
// The start-up screen's background (src/my_app/startup_root.tsx): the native splash hands over without a flash.
const SPLASH_BACKGROUND = '#E8F7F4';

/**
 * The build profile (eas.json): "development" builds talk to the local backend over plain HTTP; "preview" and
 * "production" are release builds of the production entry. Expo inlines EXPO_PUBLIC_APP_ENV into the bundle, where
 * index.ts picks the entry by it, so one variable decides both the native projects and the JS.
 */
const APP_ENVS = ['development', 'preview', 'production'] as const;
type AppEnv = (typeof APP_ENVS)[number];

function setting(name: string, fallback: string): string {
  const raw: unknown = process.env[name];
  const value = typeof raw === 'string' ? raw.trim() : '';
  return value === '' ? fallback : value;
}

function appEnv(): AppEnv {
  const value = setting('EXPO_PUBLIC_APP_ENV', 'development');
  // A misspelt profile would otherwise build the local entry into a store build.
  if (!(APP_ENVS as readonly string[]).includes(value)) {
    throw new Error(`EXPO_PUBLIC_APP_ENV "${value}" is not one of ${APP_ENVS.join(', ')}`);
  }
  return value as AppEnv;
}

/** The store build number (Android versionCode, iOS CFBundleVersion): a whole number that grows with every upload. */
function buildNumber(): number {
  const text = setting('APP_BUILD_NUMBER', '1');
  const value = Number(text);
  // Google Play's upper limit for versionCode.
  if (!/^\d+$/.test(text) || value < 1 || value > 2100000000) {
    throw new Error(`APP_BUILD_NUMBER "${text}" is not a whole number from 1 to 2100000000`);
  }
  return value;
}

/** package.json's version is the one the stores show. */
function packageVersion(packageJsonPath: string): string {
  const { version } = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`package.json version "${String(version)}" is not major.minor.patch`);
  }
  return version;
}

/** Plain HTTP only for development builds, whose local backend has no TLS; release builds refuse it. */
const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

/**
 * JPush's Android key and channel are manifest placeholders; on iOS it needs the push entitlement and the app
 * delegate's hand-offs.
 */
const withJPush: ConfigPlugin<{ appKey: string; channel: string; apsEnvironment: string }> = (
  config,
  { appKey, channel, apsEnvironment },
) => {
  config = withJPushAndroid(config, { appKey, channel });
  config = withJPushIos(config);
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = apsEnvironment;
    return mod;
  });
};

// The required-reason APIs the app and its libraries use, with the reasons the libraries' own privacy manifests give
// (React Native, AsyncStorage, expo-constants/-file-system/-device/-application/-media-library/-system-ui,
// JVerification): the app's manifest has to declare them for the statically linked pods.
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

export default ({ config, projectRoot, packageJsonPath }: ConfigContext): ExpoConfig => {
  const extra = (config.extra ?? {}) as Record<string, unknown>;
  const fromExtra = (key: string, fallback: string): string =>
    typeof extra[key] === 'string' && extra[key] !== '' ? extra[key] : fallback;
  const profile = appEnv();
  const release = profile !== 'development';
  const build = buildNumber();
  const base: ExpoConfig = {
    ...config,
    name: config.name ?? '云剪秀',
    slug: config.slug ?? 'yunjianxiu',
    version: packageVersion(packageJsonPath ?? join(projectRoot, 'package.json')),
    orientation: 'portrait',
    icon: './assets/app_icon/icon.png',
    ios: {
      ...config.ios,
      bundleIdentifier: setting('APP_BUNDLE_IDENTIFIER', config.ios?.bundleIdentifier ?? DEFAULT_APP_ID),
      buildNumber: String(build),
      infoPlist: {
        ...config.ios?.infoPlist,
        // The template also allows local networking; only a development build may talk to a plain-HTTP backend.
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      ...config.android,
      package: setting('APP_ANDROID_PACKAGE', config.android?.package ?? DEFAULT_APP_ID),
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/app_icon/adaptive_foreground.png',
        backgroundImage: './assets/app_icon/adaptive_background.png',
        monochromeImage: './assets/app_icon/adaptive_monochrome.png',
      },
    },
    web: { ...config.web, favicon: './assets/app_icon/favicon.png' },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        {
          image: './assets/app_icon/splash.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
    ],
  };
  let result = withCleartextTraffic(base, !release);
  result = withJPush(result, {
    appKey: setting('EXPO_PUBLIC_JPUSH_APP_KEY', fromExtra('jpushAppKey', DEFAULT_JPUSH_KEY)),
    channel: setting('EXPO_PUBLIC_JPUSH_CHANNEL', fromExtra('jpushChannel', 'App Store')),
    // Release builds are signed for the App Store or ad-hoc, whose pushes come through the production gateway.
    apsEnvironment: setting('APP_PUSH_ENVIRONMENT', release ? 'production' : 'development'),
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
