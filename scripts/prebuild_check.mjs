// Generates the native projects in a throw-away copy of the project (never in the working tree) and checks that
// the settings a native build needs reached them: the push key, camera and album permissions with their texts,
// and the WeChat / Alipay wiring the config plug-ins add (entry activities, queried apps, URL types, universal
// link, AppDelegate hand-off), the Umeng SDK coordinates, and that autolinking finds the app's own native modules
// (analytics channel, widget reload) for both platforms. The SDK settings are given values of their own here, so the check sees them
// travel from the settings into the projects rather than finding the defaults.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;
const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
const FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'assets',
  'plugins',
  'packages',
];

const ANDROID_PACKAGE = 'cn.example.prebuildcheck';
const SETTINGS = {
  APP_ANDROID_PACKAGE: ANDROID_PACKAGE,
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx1a2b3c4d5e6f7a8b',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.cn/wechat/',
};

function fail(message) {
  console.error(`prebuild: ${message}`);
  process.exitCode = 1;
}

function expectIncludes(what, text, needles) {
  for (const needle of needles) if (!text.includes(needle)) fail(`${what} lacks ${needle}`);
}

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** The attributes of the manifest's <activity> named `name`, or undefined. */
function activity(manifest, name) {
  for (const m of manifest.matchAll(/<activity\b([^>]*)>/g)) {
    const attrs = Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    if (attrs['android:name'] === name) return attrs;
  }
  return undefined;
}

function checkAndroid() {
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  expectIncludes('AndroidManifest.xml', manifest, [
    'JPUSH_APPKEY',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
  ]);
  // WeChat starts these two by their fixed names in the app's package; they must be exported.
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const full = `${ANDROID_PACKAGE}.wxapi.${name}`;
    const attrs = activity(manifest, full);
    if (attrs === undefined) fail(`AndroidManifest.xml lacks the activity ${full}`);
    else if (attrs['android:exported'] !== 'true') fail(`${full} is not exported`);
    const source = read(join(dir, 'android/app/src/main/java', ...ANDROID_PACKAGE.split('.'), 'wxapi', `${name}.kt`));
    expectIncludes(`${name}.kt`, source, [
      `package ${ANDROID_PACKAGE}.wxapi`,
      `class ${name} : Activity()`,
      'WeChatLibModule.handleIntent(intent)',
    ]);
  }
  expectIncludes('gradle.properties', read(join(dir, 'android/gradle.properties')), [
    'umengCommonVersion=',
    'umengAsmsVersion=',
  ]);
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('\n') ?? '';
  for (const pkg of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
    if (!queries.includes(`<package android:name="${pkg}"/>`)) fail(`AndroidManifest.xml does not query ${pkg}`);
  }
}

function checkIos() {
  const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'Info.plist')));
  if (iosApp === undefined) return fail('no iOS app target with an Info.plist');
  const appDir = join(dir, 'ios', iosApp);
  const info = plist.parse(read(join(appDir, 'Info.plist')));
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]) {
    if (typeof info[key] !== 'string' || info[key] === '') fail(`Info.plist lacks ${key}`);
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  // WeChat returns through its AppID, Alipay through the app's own scheme (the one JS hands to setAlipayScheme).
  const appScheme = JSON.parse(read(join(root, 'app.json'))).expo.scheme;
  for (const scheme of [SETTINGS.EXPO_PUBLIC_WECHAT_APP_ID, appScheme]) {
    if (!schemes.includes(scheme)) fail(`Info.plist has no URL type for ${scheme} (has ${schemes.join(', ')})`);
  }
  const queried = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']) {
    if (!queried.includes(scheme)) fail(`LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  const entitlementsFile = readdirSync(appDir).find((n) => n.endsWith('.entitlements'));
  const entitlements = entitlementsFile === undefined ? {} : plist.parse(read(join(appDir, entitlementsFile)));
  if (!(entitlements['com.apple.developer.associated-domains'] ?? []).includes('applinks:links.example.cn')) {
    fail('the entitlements do not associate the WeChat universal link domain');
  }
  const appDelegate = read(join(appDir, 'AppDelegate.swift'));
  expectIncludes('AppDelegate.swift', appDelegate, [
    // Every opened URL reaches RCTLinkingManager, whose notification the WeChat and Alipay modules read.
    'let handled = super.application(app, open: url, options: options)',
    'return RCTLinkingManager.application(app, open: url, options: options) || handled',
    'let wechat = WXApi.handleOpenUniversalLink(userActivity, delegate: self)',
    '|| result || wechat',
    'extension AppDelegate: WXApiDelegate {}',
  ]);
  const bridging = readdirSync(appDir).find((n) => n.endsWith('-Bridging-Header.h'));
  expectIncludes('the bridging header', bridging === undefined ? '' : read(join(appDir, bridging)), [
    '#import "WXApi.h"',
  ]);
  expectIncludes('Podfile', read(join(dir, 'ios/Podfile')), [
    "pod 'WechatOpenSDK-XCFramework'",
    "pod 'UMCommon'",
    "pod 'UMDevice'",
  ]);
}

/**
 * A second prebuild without --clean runs the plug-ins over the projects they already changed: their text edits must
 * then change nothing (no second hand-off, no doubled pod lines or imports).
 */
function checkIdempotent() {
  const { handOffEveryOpenedUrl, addPods, addBridgingImports } = require(join(root, 'plugins/native_wiring.js'));
  const { handOffWeChatUniversalLink, WECHAT_POD } = require(join(root, 'plugins/with_wechat.js'));
  const { UMENG_PODS } = require(join(root, 'plugins/with_umeng.js'));
  const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'AppDelegate.swift')));
  if (iosApp === undefined) return fail('no AppDelegate.swift');
  const appDelegate = read(join(dir, 'ios', iosApp, 'AppDelegate.swift'));
  if (handOffWeChatUniversalLink(handOffEveryOpenedUrl(appDelegate)) !== appDelegate) {
    fail('the AppDelegate hand-off changes an AppDelegate that already has it');
  }
  const podfile = read(join(dir, 'ios/Podfile'));
  if (addPods(podfile, 'again', [WECHAT_POD, ...UMENG_PODS]) !== podfile) fail('the pod lines are added twice');
  const bridging = readdirSync(join(dir, 'ios', iosApp)).find((n) => n.endsWith('-Bridging-Header.h')) ?? '';
  const header = read(join(dir, 'ios', iosApp, bridging));
  if (addBridgingImports(header, ['#import "WXApi.h"']) !== header) fail('the bridging import is added twice');
}

/** The app's own Expo modules, as autolinking resolves them for the native builds. */
function checkAutolinking() {
  const expected = {
    android: ['com.yunjianxiu.umeng.UmengAnalyticsSdkModule', 'com.yunjianxiu.homewidget.HomeWidgetReloaderModule'],
    apple: ['UmengAnalyticsSdkModule', 'HomeWidgetReloaderModule'],
  };
  for (const [platform, classes] of Object.entries(expected)) {
    const r = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--json', '-p', platform], {
      cwd: dir,
      encoding: 'utf8',
    });
    if (r.status !== 0) {
      fail(`autolinking resolve -p ${platform} exited with ${r.status}: ${r.stderr}`);
      continue;
    }
    // Apple lists { class } per module, Android { classifier } per Gradle project.
    const found = JSON.parse(r.stdout).modules.flatMap((m) =>
      [...(m.modules ?? []), ...(m.projects ?? []).flatMap((p) => p.modules ?? [])].map((x) => x.class ?? x.classifier),
    );
    for (const c of classes) if (!found.includes(c)) fail(`autolinking (${platform}) does not link ${c}`);
  }
}

/** JPush's iOS hand-offs: device token, custom messages, and the notification callbacks RCTJPushModule forwards. */
function checkJPushIos() {
  const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'AppDelegate.swift')));
  const appDir = join(dir, 'ios', iosApp ?? '');
  expectIncludes('AppDelegate.swift', read(join(appDir, 'AppDelegate.swift')), [
    'import UserNotifications',
    'JPUSHService.registerDeviceToken(deviceToken)',
    '@objc(networkDidReceiveMessage:)',
    'extension AppDelegate: JPUSHRegisterDelegate {',
    '@objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)',
    'RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(userInfo, at: 0)',
    'NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)',
  ]);
  const bridging = readdirSync(appDir).find((n) => n.endsWith('-Bridging-Header.h'));
  expectIncludes('the bridging header', bridging === undefined ? '' : read(join(appDir, bridging)), [
    '#import "JPUSHService.h"',
    '#import "RCTJPushEventQueue.h"',
  ]);
}

// Hermes V1 builds before this one keep extra metadata for every worklet (the memory regression in the README).
const HERMES_V1_FIXED = [250829098, 0, 16];

/** Release builds keep Hermes V1 as this SDK ships it (see the README): nothing may switch the engine. */
function checkJsEngine() {
  const props = read(join(root, 'node_modules/react-native/sdks/hermes-engine/version.properties'));
  const v1 = /^HERMES_V1_VERSION_NAME=(\d+)\.(\d+)\.(\d+)$/m.exec(props)?.slice(1).map(Number);
  if (v1 === undefined) fail('react-native names no Hermes V1 version (sdks/hermes-engine/version.properties)');
  else if (v1.map((n, i) => n - HERMES_V1_FIXED[i]).find((d) => d !== 0) < 0) {
    fail(`react-native ships Hermes V1 ${v1.join('.')}, older than the fix of its worklet memory regression`);
  }
  const gradle = read(join(dir, 'android/gradle.properties'));
  if (!/^hermesEnabled=true$/m.test(gradle)) fail('gradle.properties does not enable Hermes');
  if (/^(react\.)?hermesV1Enabled=false$/m.test(gradle)) fail('gradle.properties turns Hermes V1 off');
  const podfile = JSON.parse(read(join(dir, 'ios/Podfile.properties.json')));
  if (podfile['expo.jsEngine'] !== 'hermes') fail('Podfile.properties.json does not choose Hermes');
  if (podfile['expo.useHermesV1'] === 'false') fail('Podfile.properties.json turns Hermes V1 off');
}

try {
  for (const f of FILES) if (existsSync(join(root, f))) cpSync(join(root, f), join(dir, f), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The native template of this Expo SDK comes from the pinned dev dependency, packed locally: the registry's
  // newest template belongs to the next SDK.
  const pack = spawnSync('npm', ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--silent'], {
    cwd: dir,
    encoding: 'utf8',
  });
  const tarball = pack.stdout.trim().split('\n').pop();
  if (pack.status !== 0 || !tarball) throw new Error(`npm pack of the template failed: ${pack.stderr}`);
  const r = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', join(dir, tarball)],
    {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, ...SETTINGS, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) {
    fail(`expo prebuild exited with ${r.status}`);
  } else {
    checkAndroid();
    checkIos();
    checkJsEngine();
    checkJPushIos();
    checkAutolinking();
    checkIdempotent();
    if (process.exitCode !== 1) console.log('prebuild: android and ios projects generated and wired');
  }
} catch (error) {
  fail(String(error));
} finally {
  if (process.env.PREBUILD_KEEP === '1') console.log(`prebuild: kept ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
