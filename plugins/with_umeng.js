// @ts-check
// The Umeng analytics SDK for the app's own Expo module (packages/umeng_analytics_sdk): this plug-in is the one
// place naming the SDK's coordinates. Android: Maven Central artifacts, their versions in gradle.properties, which
// the module's build.gradle reads. iOS: the CocoaPods pods the module's podspec depends on, pinned in the Podfile.
const { withGradleProperties, withPodfile } = require('expo/config-plugins');

const { addPods } = require('./native_wiring');

const UMENG_GRADLE = { umengCommonVersion: '9.6.7', umengAsmsVersion: '1.8.6' };
const UMENG_PODS = ["pod 'UMCommon', '~> 7.4'", "pod 'UMDevice', '~> 3.0'"];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUmeng = (config) => {
  config = withGradleProperties(config, (mod) => {
    for (const [key, value] of Object.entries(UMENG_GRADLE)) {
      const existing = mod.modResults.find((item) => item.type === 'property' && item.key === key);
      if (existing !== undefined && existing.type === 'property') existing.value = value;
      else mod.modResults.push({ type: 'property', key, value });
    }
    return mod;
  });
  return withPodfile(config, (mod) => {
    mod.modResults.contents = addPods(
      mod.modResults.contents,
      'The Umeng analytics SDK of the UmengAnalyticsSdk module.',
      UMENG_PODS,
    );
    return mod;
  });
};

module.exports = { withUmeng, UMENG_GRADLE, UMENG_PODS };
