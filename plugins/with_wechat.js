// @ts-check
// WeChat open SDK (react-native-wechat-lib) native wiring, which the library does not generate itself:
// - Android: the SDK answers through `<package>.wxapi.WXEntryActivity` (sign-in, share, mini program) and
//   `<package>.wxapi.WXPayEntryActivity` (payment), exported so WeChat can start them; both hand the intent to the
//   library (WeChatLibModule.handleIntent) and close. WeChat is named in <queries> (package visibility).
// - iOS: the AppID as URL scheme (WeChat's fallback return path), the universal link's domain as associated
//   domain, the schemes the SDK tests, and the universal-link hand-off in the AppDelegate. The library reads answers
//   only from opened URLs (WechatLib.mm handleOpenURL: on RCTOpenURLNotification → WXApi handleOpenURL:delegate:self),
//   while current WeChat versions answer sign-in, payment and share through the universal link: the AppDelegate
//   hands that activity to WXApi with the library's module as the delegate, whose onResp: sends the JS event that
//   settles the waiting promise. Swift after the SDK's published API, not compiled on this machine. The library's podspec
//   compiles against the SDK headers it bundles but links no SDK binary, so the SDK pod goes into the Podfile.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withPodfile,
} = require('expo/config-plugins');
const { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const {
  addAssociatedDomain,
  addBridgingImports,
  addPods,
  addQueriedPackages,
  addQueriesSchemes,
  addUrlScheme,
  androidPackage,
  handOffEveryOpenedUrl,
  upsertActivity,
} = require('./native_wiring');

/** @typedef {import('expo/config-plugins').ConfigPlugin<{ appId: string; universalLink: string }>} WeChatPlugin */

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_QUERIES_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
// The SDK release line whose headers react-native-wechat-lib 3.0.4 bundles (2.0.x).
const WECHAT_POD = "pod 'WechatOpenSDK-XCFramework', '~> 2.0.4'";
const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

/**
 * @param {string} appId
 * @param {string} universalLink
 * @returns {string} the universal link's host
 */
function checkOptions(appId, universalLink) {
  if (!/^wx[0-9a-zA-Z]{16}$/.test(appId)) throw new Error(`the WeChat AppID "${appId}" is not "wx" and 16 characters`);
  const m = /^https:\/\/([^/?#:]+)(\/[^?#]*)?$/.exec(universalLink);
  if (m === null) throw new Error(`the WeChat universal link "${universalLink}" is not an https address`);
  return m[1].toLowerCase();
}

/**
 * @param {string} pkg
 * @param {string} name
 */
function entryActivitySource(pkg, name) {
  return `package ${pkg}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log
import com.wechatlib.WeChatLibModule

// WeChat starts this activity with its answer; the library turns it into a JS event. An answer that arrives
// before JS registered the app with the SDK is dropped instead of crashing the activity.
class ${name} : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handOff(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handOff(intent)
    finish()
  }

  private fun handOff(intent: Intent?) {
    if (intent == null) return
    try {
      WeChatLibModule.handleIntent(intent)
    } catch (e: RuntimeException) {
      Log.w("${name}", "WeChat answer not handled", e)
    }
  }
}
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWeChatAndroid = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const pkg = androidPackage(mod);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const shared = { 'android:exported': 'true', 'android:theme': '@android:style/Theme.Translucent.NoTitleBar' };
    upsertActivity(application, {
      'android:name': `${pkg}.wxapi.WXEntryActivity`,
      'android:launchMode': 'singleTask',
      'android:taskAffinity': pkg,
      ...shared,
    });
    upsertActivity(application, {
      'android:name': `${pkg}.wxapi.WXPayEntryActivity`,
      'android:launchMode': 'singleTop',
      ...shared,
    });
    addQueriedPackages(mod.modResults, [WECHAT_PACKAGE]);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const pkg = androidPackage(mod);
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/java', ...pkg.split('.'), 'wxapi');
      mkdirSync(dir, { recursive: true });
      for (const name of ENTRY_ACTIVITIES) writeFileSync(path.join(dir, `${name}.kt`), entryActivitySource(pkg, name));
      return Promise.resolve(mod);
    },
  ]);
};

const UNIVERSAL_LINK_TEMPLATE =
  /return super\.application\(application, continue: userActivity, restorationHandler: restorationHandler\) \|\| result\n/;
const UNIVERSAL_LINK_MARK = 'WXApi.handleOpenUniversalLink';

/**
 * WeChat returns through its universal link; its SDK reads the activity and hands the answer to the library's module
 * (RCT_EXPORT_MODULE() of WechatLib, so named "WechatLib"), the WXApiDelegate that turns answers into JS events.
 * Before JS has used WeChat the module does not exist and no answer is awaited.
 * @param {string} source AppDelegate.swift
 * @returns {string}
 */
function handOffWeChatUniversalLink(source) {
  if (source.includes(UNIVERSAL_LINK_MARK)) return source;
  if (!UNIVERSAL_LINK_TEMPLATE.test(source)) {
    throw new Error('AppDelegate.swift: the universal-link hand-off of the template is missing');
  }
  return source.replace(
    UNIVERSAL_LINK_TEMPLATE,
    [
      '// WeChat answers through its universal link; the library module is the SDK delegate that sends them to JS.',
      '    let wechatLib = reactNativeFactory?.rootViewFactory.reactHost?.moduleRegistry',
      '      .module(forName: "WechatLib", lazilyLoadIfNecessary: false) as? WXApiDelegate',
      `    let wechat = wechatLib.map { ${UNIVERSAL_LINK_MARK}(userActivity, delegate: $0) } ?? false`,
      '    return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result || wechat',
      '',
    ].join('\n'),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ appId: string; host: string }>} */
const withWeChatIos = (config, { appId, host }) => {
  config = withInfoPlist(config, (mod) => {
    addUrlScheme(mod.modResults, 'weixin', appId);
    addQueriesSchemes(mod.modResults, WECHAT_QUERIES_SCHEMES);
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    addAssociatedDomain(mod.modResults, host);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('the WeChat plug-in expects a Swift AppDelegate');
    mod.modResults.contents = handOffWeChatUniversalLink(handOffEveryOpenedUrl(mod.modResults.contents));
    return mod;
  });
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = addPods(
      mod.modResults.contents,
      'The WeChat SDK binary react-native-wechat-lib compiles against.',
      [WECHAT_POD],
    );
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const projectDir = path.join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName ?? '');
      const header = existsSync(projectDir)
        ? readdirSync(projectDir).find((n) => n.endsWith('-Bridging-Header.h'))
        : undefined;
      if (header === undefined) throw new Error('the Swift bridging header of the app target is missing');
      const file = path.join(projectDir, header);
      writeFileSync(file, addBridgingImports(readFileSync(file, 'utf8'), ['#import "WXApi.h"']));
      return Promise.resolve(mod);
    },
  ]);
};

/** @type {WeChatPlugin} */
const withWeChat = (config, { appId, universalLink }) => {
  const host = checkOptions(appId, universalLink);
  return withWeChatIos(withWeChatAndroid(config), { appId, host });
};

module.exports = { withWeChat, handOffWeChatUniversalLink, WECHAT_PACKAGE, WECHAT_QUERIES_SCHEMES, WECHAT_POD };
