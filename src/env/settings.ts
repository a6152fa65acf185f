// Build and deployment settings, read once from app.json `extra` and EXPO_PUBLIC_* variables, validated, with defaults.
// To add a setting: a field in Settings, a row in SPECS, and its EXPO_PUBLIC_* read in envSource (Expo inlines only
// literal `process.env.EXPO_PUBLIC_…` reads, so each one has to be spelled out).
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { LogUtil } from '../utils/log_util';
import { isJsonMap } from '../model/json_decode';

export interface Settings {
  /** The local backend; on the web build the page's own origin unless set, so the backend may serve it on any port. */
  localServerUrl: string;
  developServerUrl: string;
  productionServerUrl: string;
  /** `develop` turns the local entry point into the test-server build. */
  localEntryEnvironment: 'local' | 'develop';
  ossBucket: string;
  ossEndpoint: string;
  /** The bucket of the local backend's storage emulator (path style, at the local server's origin). */
  localOssBucket: string;
  /**
   * Hosts whose pages may receive the user's token in the in-app web view, over https only ("host" means port 443,
   * "host:port" only that port). The API server's and the agreement pages' hosts are always trusted too.
   */
  trustedWebHosts: string[];
  /** Origin serving /protocol/UserProtocol.html and /protocol/PrivacyProtocol.html (the local build uses its backend). */
  agreementPagesUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  jpushAppKey: string;
  jpushChannel: string;
  umengAndroidAppKey: string;
  umengIosAppKey: string;
  umengChannel: string;
  appGroupId: string;
  customerServiceWechatId: string;
  /** The home feed's banner picture: an absolute URL, or a path on the API server's origin. */
  homeBannerUrl: string;
  /** The product web site ("了解云剪秀" on the about page). */
  productWebsiteUrl: string;
  /** The two lines of the company's rights notice at the bottom of the about page. */
  rightsNoticeLine1: string;
  rightsNoticeLine2: string;
}

type Kind = 'url' | 'httpsUrl' | 'universalLink' | 'text' | 'hex24' | 'hosts' | 'host' | 'entryEnvironment';

interface Spec {
  kind: Kind;
  fallback: Settings[keyof Settings];
}

// A release bundle (EXPO_PUBLIC_APP_ENV inlined, see index.ts) runs the production entry and carries no loopback
// address: on a phone another app could listen there.
const LOCAL_SERVER_DEFAULT =
  process.env.EXPO_PUBLIC_APP_ENV === 'production' || process.env.EXPO_PUBLIC_APP_ENV === 'preview'
    ? ''
    : 'http://127.0.0.1:9090/api/v1';
const API_PREFIX = '/api/v1';

const SPECS: { [K in keyof Settings]: Spec & { fallback: Settings[K] } } = {
  localServerUrl: { kind: 'url', fallback: LOCAL_SERVER_DEFAULT },
  developServerUrl: { kind: 'httpsUrl', fallback: 'https://test-api.yunjianxiu.com/api/v1' },
  productionServerUrl: { kind: 'httpsUrl', fallback: 'https://api.yunjianxiu.com/api/v1' },
  localEntryEnvironment: { kind: 'entryEnvironment', fallback: 'local' },
  ossBucket: { kind: 'text', fallback: 'yunjianxiu-face' },
  ossEndpoint: { kind: 'host', fallback: 'oss-cn-hangzhou.aliyuncs.com' },
  localOssBucket: { kind: 'text', fallback: 'yjx-face-local' },
  // Loopback hosts stay out: on a phone another app could listen there. The local backend is trusted as the API host.
  trustedWebHosts: { kind: 'hosts', fallback: ['yunjianxiu.com', 'www.yunjianxiu.com'] },
  agreementPagesUrl: { kind: 'httpsUrl', fallback: 'https://www.yunjianxiu.com' },
  wechatAppId: { kind: 'text', fallback: 'wx0000000000000000' },
  wechatUniversalLink: { kind: 'universalLink', fallback: 'https://yunjianxiu.com/app/' },
  jpushAppKey: { kind: 'hex24', fallback: '000000000000000000000000' },
  jpushChannel: { kind: 'text', fallback: 'App Store' },
  umengAndroidAppKey: { kind: 'hex24', fallback: '000000000000000000000000' },
  umengIosAppKey: { kind: 'hex24', fallback: '000000000000000000000000' },
  umengChannel: { kind: 'text', fallback: 'App Store' },
  appGroupId: { kind: 'text', fallback: 'group.com.yunjianxiu.app' },
  customerServiceWechatId: { kind: 'text', fallback: 'yunjianxiu_kf' },
  homeBannerUrl: { kind: 'text', fallback: '/media/banner.jpg' },
  productWebsiteUrl: { kind: 'httpsUrl', fallback: 'https://www.yunjianxiu.com' },
  rightsNoticeLine1: { kind: 'text', fallback: '云剪秀 版权所有' },
  rightsNoticeLine2: { kind: 'text', fallback: 'Copyright © 2024 Yunjianxiu. All Rights Reserved.' },
};

export type RawSettings = Partial<Record<keyof Settings, unknown>>;

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
const URL_SHAPE = /^(https?):\/\/([^\s/?#]+)(\/[^\s?#]*)?$/i;

function parse(kind: Kind, raw: unknown): Settings[keyof Settings] | undefined {
  if (kind === 'hosts') {
    const list = typeof raw === 'string' ? raw.split(',') : raw;
    if (!Array.isArray(list)) return undefined;
    const hosts = list.map((h) => (typeof h === 'string' ? h.trim().toLowerCase() : ''));
    return hosts.length > 0 && hosts.every((h) => HOST.test(h)) ? hosts : undefined;
  }
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  if (text === '') return undefined;
  switch (kind) {
    case 'url':
    case 'httpsUrl': {
      const m = URL_SHAPE.exec(text);
      if (m === null || !HOST.test(m[2])) return undefined;
      if (kind === 'httpsUrl' && m[1].toLowerCase() !== 'https') return undefined;
      return text.replace(/\/+$/, '');
    }
    case 'universalLink': {
      // WeChat returns by appending its path to the link, and the link must equal the one registered with WeChat
      // (which ends in "/"): keep the path and its final slash.
      const m = URL_SHAPE.exec(text);
      if (m === null || !HOST.test(m[2]) || m[1].toLowerCase() !== 'https') return undefined;
      return text.endsWith('/') ? text : `${text}/`;
    }
    case 'host':
      return HOST.test(text) ? text.toLowerCase() : undefined;
    case 'hex24':
      return /^[0-9a-f]{24}$/i.test(text) ? text : undefined;
    case 'entryEnvironment':
      return text === 'local' || text === 'develop' ? text : undefined;
    case 'text':
      return text;
  }
}

export interface SettingsSources {
  /** app.json `expo.extra`. */
  extra?: unknown;
  /** EXPO_PUBLIC_* values by setting name; they win over `extra`. */
  env?: RawSettings;
  /** The web page's origin ("http://host:port"), absent on native. */
  webOrigin?: string;
}

/** Pure so tests can run it on any table of inputs; invalid values fall back to the default with a logged reason. */
export function loadSettings(sources: SettingsSources): Settings {
  const extra: Record<string, unknown> = isJsonMap(sources.extra) ? sources.extra : {};
  const env = sources.env ?? {};
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(SPECS) as (keyof Settings)[]) {
    const spec = SPECS[key];
    let value: Settings[keyof Settings] | undefined;
    for (const [origin, raw] of [
      ['EXPO_PUBLIC', env[key]],
      ['extra', extra[key]],
    ] as const) {
      if (raw === undefined || raw === '') continue;
      value = parse(spec.kind, raw);
      if (value !== undefined) break;
      LogUtil.e('Settings', `ignored invalid ${origin} value for ${key}`);
    }
    result[key] = value ?? spec.fallback;
  }
  const settings = result as unknown as Settings;
  const localGiven = parse('url', env.localServerUrl) ?? parse('url', extra.localServerUrl);
  if (localGiven === undefined && sources.webOrigin !== undefined) {
    const origin = parse('url', sources.webOrigin);
    if (typeof origin === 'string') settings.localServerUrl = origin + API_PREFIX;
  }
  return settings;
}

function envSource(): RawSettings {
  return {
    localServerUrl: process.env.EXPO_PUBLIC_LOCAL_SERVER_URL,
    developServerUrl: process.env.EXPO_PUBLIC_DEVELOP_SERVER_URL,
    productionServerUrl: process.env.EXPO_PUBLIC_PRODUCTION_SERVER_URL,
    localEntryEnvironment: process.env.EXPO_PUBLIC_LOCAL_ENTRY_ENVIRONMENT,
    ossBucket: process.env.EXPO_PUBLIC_OSS_BUCKET,
    ossEndpoint: process.env.EXPO_PUBLIC_OSS_ENDPOINT,
    localOssBucket: process.env.EXPO_PUBLIC_LOCAL_OSS_BUCKET,
    trustedWebHosts: process.env.EXPO_PUBLIC_TRUSTED_WEB_HOSTS,
    agreementPagesUrl: process.env.EXPO_PUBLIC_AGREEMENT_PAGES_URL,
    wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    jpushAppKey: process.env.EXPO_PUBLIC_JPUSH_APP_KEY,
    jpushChannel: process.env.EXPO_PUBLIC_JPUSH_CHANNEL,
    umengAndroidAppKey: process.env.EXPO_PUBLIC_UMENG_ANDROID_APP_KEY,
    umengIosAppKey: process.env.EXPO_PUBLIC_UMENG_IOS_APP_KEY,
    umengChannel: process.env.EXPO_PUBLIC_UMENG_CHANNEL,
    appGroupId: process.env.EXPO_PUBLIC_APP_GROUP_ID,
    customerServiceWechatId: process.env.EXPO_PUBLIC_CUSTOMER_SERVICE_WECHAT_ID,
    homeBannerUrl: process.env.EXPO_PUBLIC_HOME_BANNER_URL,
    productWebsiteUrl: process.env.EXPO_PUBLIC_PRODUCT_WEBSITE_URL,
    rightsNoticeLine1: process.env.EXPO_PUBLIC_RIGHTS_NOTICE_LINE1,
    rightsNoticeLine2: process.env.EXPO_PUBLIC_RIGHTS_NOTICE_LINE2,
  };
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = (window as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : undefined;
}

export const settings: Readonly<Settings> = Object.freeze(
  loadSettings({ extra: Constants.expoConfig?.extra, env: envSource(), webOrigin: webOrigin() }),
);
