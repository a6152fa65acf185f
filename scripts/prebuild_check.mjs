// Generates the native projects in a throw-away copy of the project (never in the working tree) and checks that
// the settings a native build needs reached them: the push key, camera and album permissions with their texts,
// and the WeChat / Alipay wiring the config plug-ins add (entry activities, queried apps, URL types, universal
// link, AppDelegate hand-off), the Umeng SDK coordinates, and that autolinking finds the app's own native modules
// (analytics channel, widget reload) for both platforms. The SDK settings are given values of their own here, so the check sees them
// travel from the settings into the projects rather than finding the defaults.
// The store build (production profile) is checked in full: the merged Android permissions against every library
// manifest, the JPush manifest placeholders, icons, splash, version, the privacy manifest against the libraries'
// own, plain HTTP refused. A development-profile build is generated as well: it alone may use plain HTTP.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;
const sharp = require('sharp');
/** The project copy being checked: the store build's, then the development build's. */
let dir = '';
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
  EXPO_PUBLIC_JPUSH_APP_KEY: 'a1b2c3d4e5f6a7b8c9d0e1f2',
  EXPO_PUBLIC_JPUSH_CHANNEL: 'release-check',
  APP_BUILD_NUMBER: '42',
};
const PROFILES = {
  production: { ...SETTINGS, EXPO_PUBLIC_APP_ENV: 'production' },
  development: { ...SETTINGS, EXPO_PUBLIC_APP_ENV: 'development' },
};
const PACKAGE = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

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
    // The universal-link answer goes to the library's module, the delegate whose onResp: sends the JS event.
    '.module(forName: "WechatLib", lazilyLoadIfNecessary: false) as? WXApiDelegate',
    'let wechat = wechatLib.map { WXApi.handleOpenUniversalLink(userActivity, delegate: $0) } ?? false',
    '|| result || wechat',
  ]);
  // The app delegate implements none of WXApiDelegate: handed answers would be dropped there.
  for (const stale of ['delegate: self)', 'extension AppDelegate: WXApiDelegate']) {
    if (appDelegate.includes(stale)) fail(`AppDelegate.swift still has ${stale}`);
  }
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
  const { handOffJPush } = require(join(root, 'plugins/with_jpush_ios.js'));
  const { addJPushPlaceholders } = require(join(root, 'plugins/with_jpush_android.js'));
  const gradle = read(join(dir, 'android/app/build.gradle'));
  if (addJPushPlaceholders(gradle, { appKey: 'again', channel: 'again' }) !== gradle) {
    fail('the JPush manifest placeholders are added twice');
  }
  const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'AppDelegate.swift')));
  if (iosApp === undefined) return fail('no AppDelegate.swift');
  const appDelegate = read(join(dir, 'ios', iosApp, 'AppDelegate.swift'));
  if (handOffJPush(handOffWeChatUniversalLink(handOffEveryOpenedUrl(appDelegate))) !== appDelegate) {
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
  const appDelegate = read(join(appDir, 'AppDelegate.swift'));
  expectIncludes('AppDelegate.swift', appDelegate, [
    'import UserNotifications',
    'JPUSHService.registerDeviceToken(deviceToken)',
    '@objc(networkDidReceiveMessage:)',
    'extension AppDelegate: JPUSHRegisterDelegate {',
    'RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(userInfo, at: 0)',
    'NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)',
  ]);
  // JPUSHService.h declares all four JPUSHRegisterDelegate methods required: the target does not compile without one.
  const delegate = appDelegate.slice(appDelegate.indexOf('extension AppDelegate: JPUSHRegisterDelegate {'));
  for (const [selector, signature] of [
    [
      'jpushNotificationCenter:willPresentNotification:withCompletionHandler:',
      'willPresent notification: UNNotification,\n    withCompletionHandler completionHandler: @escaping (Int) -> Void',
    ],
    [
      'jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:',
      'didReceive response: UNNotificationResponse,\n    withCompletionHandler completionHandler: @escaping () -> Void',
    ],
    [
      'jpushNotificationCenter:openSettingsForNotification:',
      '(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?)',
    ],
    [
      'jpushNotificationAuthorization:withInfo:',
      '(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?)',
    ],
  ]) {
    if (!delegate.includes(`@objc(${selector})`) || !delegate.includes(signature)) {
      fail(`the JPUSHRegisterDelegate extension lacks ${selector}`);
    }
  }
  // A tap that launched the app is known only from the launch options until JS starts the SDK: it waits in the queue
  // RCTJPushModule's setupWithConfig sends from, and is not sent a second time as a response.
  const launch =
    /didFinishLaunchingWithOptions launchOptions[\s\S]*?\n {4}return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/.exec(
      appDelegate,
    )?.[0];
  expectIncludes('didFinishLaunchingWithOptions', launch ?? '', [
    'if let tap = launchOptions?[.remoteNotification] as? [AnyHashable: Any] {',
    'RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(tap, at: 0)',
    'jpushLaunchTap = tap as NSDictionary',
  ]);
  expectIncludes('the response callback', delegate, [
    'if let launched = jpushLaunchTap, launched.isEqual(to: userInfo) {',
  ]);
  const bridging = readdirSync(appDir).find((n) => n.endsWith('-Bridging-Header.h'));
  expectIncludes('the bridging header', bridging === undefined ? '' : read(join(appDir, bridging)), [
    '#import "JPUSHService.h"',
    '#import "RCTJPushEventQueue.h"',
  ]);
}

/** Where Node would find package `name` from `fromDir` (hoisted or nested), or undefined. */
function packageDir(name, fromDir) {
  for (let d = fromDir; ; d = dirname(d)) {
    const candidate = join(d, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (d === dirname(d) || d === dirname(root)) return undefined;
  }
}

let dependencies;
/** Every package the app depends on, directly or not, with its directory: what a native build links from. */
function dependencyDirs() {
  if (dependencies !== undefined) return dependencies;
  const found = new Map();
  const visit = (name, fromDir) => {
    const pkgDir = packageDir(name, fromDir);
    if (pkgDir === undefined || found.has(pkgDir)) return;
    found.set(pkgDir, name);
    const pkg = JSON.parse(read(join(pkgDir, 'package.json')));
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) visit(dep, pkgDir);
  };
  for (const dep of Object.keys(PACKAGE.dependencies)) visit(dep, root);
  // The app's own Expo modules, found by autolinking in nativeModulesDir.
  for (const local of readdirSync(join(root, 'packages'))) found.set(join(root, 'packages', local), local);
  dependencies = [...found.keys()];
  return dependencies;
}

/** The uses-permission entries of a manifest: name → attributes. */
function permissionsOf(manifest) {
  const result = new Map();
  for (const m of manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b([\s\S]*?)\/>/g)) {
    const attrs = Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    result.set(attrs['android:name'].replaceAll('${applicationId}', ANDROID_PACKAGE), attrs);
  }
  return result;
}

// What the app asks for at run time or its SDKs need to work; everything else the libraries bring is removed.
// Storage up to Android 12 only: the photo picker of expo-image-picker asks for it there, saving to the album before
// Android 10 needs it. JVerification switches to the mobile network for the carrier's check (CHANGE_NETWORK_STATE).
const MERGED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE ≤ 32',
  `${ANDROID_PACKAGE}.permission.JPUSH_MESSAGE`,
  'com.hihonor.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.vivo.notification.permission.BADGE_ICON',
];

/**
 * The permissions of the merged manifest, as Gradle's manifest merger makes it from the app's manifest and those of
 * every linked library: a library's entry is dropped by the app's tools:node="remove" and takes the app's
 * maxSdkVersion under tools:replace. (SDK archives fetched from Maven at build time are not in node_modules; their
 * entries are covered by the removals only.)
 */
function checkPermissions() {
  const app = permissionsOf(read(join(dir, 'android/app/src/main/AndroidManifest.xml')));
  const merged = new Map();
  for (const libDir of dependencyDirs()) {
    for (const [name, attrs] of permissionsOf(read(join(libDir, 'android/src/main/AndroidManifest.xml')))) {
      if (!merged.has(name)) merged.set(name, attrs);
    }
  }
  for (const [name, attrs] of app) merged.set(name, attrs);
  const list = [...merged]
    .filter(([, attrs]) => attrs['tools:node'] !== 'remove')
    .map(([name, attrs]) => (attrs['android:maxSdkVersion'] ? `${name} ≤ ${attrs['android:maxSdkVersion']}` : name))
    .sort();
  const expected = [...MERGED_PERMISSIONS].sort();
  if (JSON.stringify(list) !== JSON.stringify(expected)) {
    const extra = list.filter((p) => !expected.includes(p));
    const missing = expected.filter((p) => !list.includes(p));
    fail(`merged Android permissions differ: extra ${extra.join(', ') || '-'}; missing ${missing.join(', ') || '-'}`);
  }
}

/** The libraries' manifests take the JPush key and channel from placeholders, which only the app's Gradle file sets. */
function checkJPushAndroid() {
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  if (/android:name="JPUSH_(APPKEY|CHANNEL)"/.test(manifest)) {
    fail('AndroidManifest.xml writes JPUSH_APPKEY/JPUSH_CHANNEL itself, which collides with the libraries');
  }
  const gradle = read(join(dir, 'android/app/build.gradle'));
  const defaultConfig = /\n(\s*)defaultConfig\s*\{\n([\s\S]*?)\n\1\}/.exec(gradle)?.[2] ?? '';
  const placeholders = /manifestPlaceholders \+= \[([\s\S]*?)\]/.exec(defaultConfig)?.[1] ?? '';
  const values = Object.fromEntries([...placeholders.matchAll(/(\w+): ([^,\n]+)/g)].map((m) => [m[1], m[2].trim()]));
  const used = new Set();
  for (const libDir of dependencyDirs()) {
    for (const m of read(join(libDir, 'android/src/main/AndroidManifest.xml'))
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/\$\{(\w+)\}/g))
      used.add(m[1]);
  }
  used.delete('applicationId');
  for (const name of used) if (!(name in values)) fail(`build.gradle does not set the manifest placeholder ${name}`);
  if (values.JPUSH_APPKEY !== `'${SETTINGS.EXPO_PUBLIC_JPUSH_APP_KEY}'`) fail('JPUSH_APPKEY is not the key setting');
  if (values.JPUSH_CHANNEL !== `'${SETTINGS.EXPO_PUBLIC_JPUSH_CHANNEL}'`) {
    fail('JPUSH_CHANNEL is not the channel setting');
  }
}

/**
 * How far `file` is from the project's own drawing `source` (mean absolute difference of the RGBA channels, 0–255,
 * both scaled to the file's size), and the spread of its pixels: a blank or template image fails one of them.
 * `trim` compares only what lies inside the transparent margin, which Android's splash adds around the logo.
 */
async function compareArtwork(file, source, trim) {
  if (!existsSync(file)) return { missing: true };
  const content = async (input) => (trim ? sharp(await sharp(input).trim().toBuffer()) : sharp(input));
  const { width, height } = await (await content(file)).metadata();
  const raw = async (input) => (await content(input)).resize(width, height).ensureAlpha().raw().toBuffer();
  const [a, b] = await Promise.all([raw(file), raw(source)]);
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff += Math.abs(a[i] - b[i]);
  const stats = await sharp(file).ensureAlpha().stats();
  const spread = Math.max(...stats.channels.map((c) => c.stdev));
  return { missing: false, diff: diff / a.length, spread };
}

async function expectArtwork(what, file, source, { trim = false } = {}) {
  const r = await compareArtwork(file, join(root, 'assets/app_icon', source), trim);
  if (r.missing) return fail(`${what} is missing (${file})`);
  if (r.spread < 8) fail(`${what} is blank`);
  // Resampling to another size moves the pixels a little; another picture moves them a lot.
  if (r.diff > 12) fail(`${what} is not the app's own artwork (mean difference ${r.diff.toFixed(1)})`);
}

/** Icons, splash and favicon come from assets/app_icon (scripts/generate_app_icons.mjs). */
async function checkArtwork(iosAppDir) {
  await expectArtwork(
    'the iOS app icon',
    join(iosAppDir, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    'icon.png',
  );
  if (
    (await sharp(join(iosAppDir, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')).metadata()).hasAlpha
  ) {
    fail('the iOS app icon has an alpha channel, which App Store Connect refuses');
  }
  await expectArtwork(
    'the iOS splash logo',
    join(iosAppDir, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
    'splash.png',
  );
  expectIncludes('SplashScreen.storyboard', read(join(iosAppDir, 'SplashScreen.storyboard')), [
    'image="SplashScreenLogo"',
    '<color key="backgroundColor" name="SplashScreenBackground"/>',
  ]);
  const res = join(dir, 'android/app/src/main/res');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const [name, source] of [
      ['ic_launcher_foreground', 'adaptive_foreground.png'],
      ['ic_launcher_background', 'adaptive_background.png'],
      ['ic_launcher_monochrome', 'adaptive_monochrome.png'],
      ['ic_launcher', 'icon.png'],
    ]) {
      // The legacy square icon is the foreground on the background, so it is compared with the store icon.
      if (name === 'ic_launcher' && density !== 'xxxhdpi') continue;
      await expectArtwork(`mipmap-${density}/${name}`, join(res, `mipmap-${density}`, `${name}.webp`), source);
    }
  }
  expectIncludes('the adaptive icon', read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')), [
    '<background android:drawable="@mipmap/ic_launcher_background"/>',
    '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
  ]);
  await expectArtwork('the Android splash logo', join(res, 'drawable-xxxhdpi/splashscreen_logo.png'), 'splash.png', {
    trim: true,
  });
  // The native splash hands over to the start-up screen without a change of colour.
  const startup = /splash: \{ flex: 1, backgroundColor: '(#[0-9A-Fa-f]{6})' \}/.exec(
    read(join(root, 'src/my_app/startup_root.tsx')),
  )?.[1];
  const colors = read(join(res, 'values/colors.xml'));
  if (startup === undefined || !colors.includes(`<color name="splashscreen_background">${startup}</color>`)) {
    fail(`the Android splash background is not the start-up screen's ${startup}`);
  }
  const { red, green, blue } =
    JSON.parse(read(join(iosAppDir, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'))).colors?.[0]
      ?.color?.components ?? {};
  const iosColour = `#${[red, green, blue]
    .map((c) =>
      Math.round(Number(c) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
  if (iosColour.toUpperCase() !== startup?.toUpperCase()) {
    fail(`the iOS splash background ${iosColour} is not the start-up screen's ${startup}`);
  }
  const r = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...PROFILES.production, EXPO_NO_TELEMETRY: '1' },
  });
  const favicon = r.status === 0 ? JSON.parse(r.stdout).web?.favicon : undefined;
  if (typeof favicon !== 'string') fail('the web build has no favicon');
  else await expectArtwork('the web favicon', join(dir, favicon), 'favicon.png');
}

/** package.json's version and the build number setting, on both platforms. */
function checkVersion(info) {
  const gradle = read(join(dir, 'android/app/build.gradle'));
  if (!gradle.includes(`versionCode ${SETTINGS.APP_BUILD_NUMBER}\n`)) {
    fail('build.gradle versionCode is not the build number');
  }
  if (!gradle.includes(`versionName "${PACKAGE.version}"`)) {
    fail('build.gradle versionName is not package.json version');
  }
  if (info.CFBundleShortVersionString !== PACKAGE.version) {
    fail('CFBundleShortVersionString is not package.json version');
  }
  if (info.CFBundleVersion !== SETTINGS.APP_BUILD_NUMBER) fail('CFBundleVersion is not the build number');
}

/** The light appearance holds on Android only through expo-system-ui's string; iOS reads Info.plist. */
function checkAppearance(info) {
  const strings = read(join(dir, 'android/app/src/main/res/values/strings.xml'));
  if (!strings.includes('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>')) {
    fail('strings.xml does not fix the light appearance (expo-system-ui)');
  }
  if (info.UIUserInterfaceStyle !== 'Light') fail('Info.plist does not fix the light appearance');
}

/** No permission text the app never needs (expo-secure-store's generic Face ID one), and no microphone. */
function checkIosPermissionTexts(info) {
  for (const key of ['NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription']) {
    if (key in info) fail(`Info.plist asks for ${key}, which the app never uses`);
  }
}

/** The app's privacy manifest names every required-reason API, with every reason, that a linked library's names. */
function checkPrivacyManifest(iosAppDir) {
  const file = join(iosAppDir, 'PrivacyInfo.xcprivacy');
  if (!existsSync(file)) return fail('there is no PrivacyInfo.xcprivacy');
  const app = plist.parse(read(file));
  if (app.NSPrivacyTracking !== false) fail('PrivacyInfo.xcprivacy does not say the app does not track');
  const declared = new Set(
    (app.NSPrivacyAccessedAPITypes ?? []).flatMap((t) =>
      t.NSPrivacyAccessedAPITypeReasons.map((r) => `${t.NSPrivacyAccessedAPIType} ${r}`),
    ),
  );
  const manifests = [];
  const walk = (d, depth) => {
    if (depth > 6 || !existsSync(d)) return;
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      // Example apps and simulator slices are not what the app links.
      if (entry.isDirectory() && !/node_modules|example|AwesomeProject|simulator|template/i.test(entry.name)) {
        walk(join(d, entry.name), depth + 1);
      } else if (entry.name === 'PrivacyInfo.xcprivacy') manifests.push(join(d, entry.name));
    }
  };
  for (const libDir of dependencyDirs()) if (libDir !== root) walk(join(libDir, 'ios'), 0);
  walk(join(root, 'node_modules/react-native/React'), 0);
  walk(join(root, 'node_modules/react-native/ReactCommon'), 0);
  walk(join(root, 'node_modules/react-native/third-party-podspecs'), 0);
  if (manifests.length < 5) fail(`only ${manifests.length} library privacy manifests found`);
  for (const m of manifests) {
    for (const t of plist.parse(read(m)).NSPrivacyAccessedAPITypes ?? []) {
      for (const reason of t.NSPrivacyAccessedAPITypeReasons ?? []) {
        const entry = `${t.NSPrivacyAccessedAPIType} ${reason}`;
        if (!declared.has(entry)) fail(`PrivacyInfo.xcprivacy lacks ${entry} (${m.slice(root.length + 1)})`);
      }
    }
  }
}

/** Plain HTTP (the local backend) only in a development build; push through the gateway its signing uses. */
function checkTransport(profile, info) {
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  const cleartext = /android:usesCleartextTraffic="(\w+)"/.exec(application)?.[1];
  const development = profile === 'development';
  if (cleartext !== String(development)) fail(`${profile}: android:usesCleartextTraffic is ${cleartext}`);
  const ats = info.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads !== false) fail(`${profile}: NSAppTransportSecurity allows arbitrary loads`);
  if ((ats.NSAllowsLocalNetworking === true) !== development) {
    fail(`${profile}: NSAllowsLocalNetworking is ${String(ats.NSAllowsLocalNetworking)}`);
  }
  const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'Info.plist')));
  const entitlementsFile = readdirSync(join(dir, 'ios', iosApp)).find((n) => n.endsWith('.entitlements'));
  const aps = plist.parse(read(join(dir, 'ios', iosApp, entitlementsFile)))['aps-environment'];
  if (aps !== (development ? 'development' : 'production')) fail(`${profile}: aps-environment is ${aps}`);
}

/** A misspelt profile or build number stops the build instead of making a store build of the local entry. */
function checkSettingGuards() {
  for (const [name, value] of [
    ['EXPO_PUBLIC_APP_ENV', 'prod'],
    ['APP_BUILD_NUMBER', '1.5'],
  ]) {
    const r = spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ...PROFILES.production, [name]: value, EXPO_NO_TELEMETRY: '1' },
    });
    if (r.status === 0 || !`${r.stderr}${r.stdout}`.includes(`${name} "${value}"`)) {
      fail(`app.config.ts accepts ${name}=${value}`);
    }
  }
}

/** The store build's own checks, after the wiring checks every build gets. */
async function checkStoreBuild() {
  const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'Info.plist')));
  const iosAppDir = join(dir, 'ios', iosApp);
  const info = plist.parse(read(join(iosAppDir, 'Info.plist')));
  checkPermissions();
  checkJPushAndroid();
  checkVersion(info);
  checkAppearance(info);
  checkIosPermissionTexts(info);
  checkPrivacyManifest(iosAppDir);
  checkTransport('production', info);
  checkSettingGuards();
  await checkArtwork(iosAppDir);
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

/** Generates both native projects for `profile` in a fresh copy; false when prebuild fails. */
function generate(profile) {
  dir = mkdtempSync(join(tmpdir(), `prebuild-${profile}-`));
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
      env: { ...process.env, ...PROFILES[profile], CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) fail(`expo prebuild (${profile}) exited with ${r.status}`);
  return r.status === 0;
}

function cleanUp() {
  if (dir === '') return;
  if (process.env.PREBUILD_KEEP === '1') console.log(`prebuild: kept ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
  dir = '';
}

try {
  if (generate('production')) {
    checkAndroid();
    checkIos();
    checkJsEngine();
    checkJPushIos();
    checkAutolinking();
    checkIdempotent();
    await checkStoreBuild();
  }
  cleanUp();
  if (generate('development')) {
    const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'Info.plist')));
    checkTransport('development', plist.parse(read(join(dir, 'ios', iosApp ?? '', 'Info.plist'))));
  }
  if (process.exitCode !== 1) {
    console.log('prebuild: android and ios projects generated and wired (production and development)');
  }
} catch (error) {
  fail(String(error));
} finally {
  cleanUp();
}
