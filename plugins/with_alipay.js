// @ts-check
// Alipay SDK (@uiw/react-native-alipay) native wiring, which the library does not generate itself:
// - iOS: Alipay returns to the app through the app's own URL scheme (app.json "scheme", which the JS side passes
//   to setAlipayScheme) with the result in the URL; the library reads it from the notification RCTLinkingManager
//   posts, so the AppDelegate has to hand every opened URL on. The schemes the SDK tests.
// - Android: the SDK runs in-process (PayTask); the Alipay apps are named in <queries> so it can find them.
const { withAndroidManifest, withAppDelegate, withInfoPlist } = require('expo/config-plugins');

const { addQueriedPackages, addQueriesSchemes, addUrlScheme, handOffEveryOpenedUrl } = require('./native_wiring');

const ALIPAY_PACKAGES = ['com.eg.android.AlipayGphone', 'hk.alipay.wallet'];
const ALIPAY_QUERIES_SCHEMES = ['alipay', 'alipays'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAlipay = (config) => {
  const first = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  const scheme = typeof first === 'string' ? first : '';
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*$/.test(scheme)) {
    throw new Error(`the app scheme "${scheme}" that Alipay returns to must start with a letter`);
  }
  config = withInfoPlist(config, (mod) => {
    addUrlScheme(mod.modResults, 'alipay', scheme);
    addQueriesSchemes(mod.modResults, ALIPAY_QUERIES_SCHEMES);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('the Alipay plug-in expects a Swift AppDelegate');
    mod.modResults.contents = handOffEveryOpenedUrl(mod.modResults.contents);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    addQueriedPackages(mod.modResults, ALIPAY_PACKAGES);
    return mod;
  });
};

module.exports = { withAlipay, ALIPAY_PACKAGES, ALIPAY_QUERIES_SCHEMES };
