// @ts-check
// JPush on Android (jpush-react-native, jcore-react-native, jverification-react-native): their manifests take the app
// key and channel from the Gradle manifest placeholders JPUSH_APPKEY and JPUSH_CHANNEL (the libraries' READMEs set
// them in the app's defaultConfig); the push SDK's own manifest also names the package as JPUSH_PKGNAME. Meta-data
// of the same names written into the app's manifest would leave the placeholders unfilled and fail the merge.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// JPush: manifest placeholders';
// The end of defaultConfig, after applicationId is set.
const DEFAULT_CONFIG_END = /(\n(\s*)defaultConfig\s*\{\n[\s\S]*?)(\n\2\})/;

/**
 * A Groovy single-quoted string: no interpolation, only the backslash and the quote escaped.
 * @param {string} value
 */
function groovyString(value) {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * Adds the placeholders at the end of the app's defaultConfig (once); `+=` keeps those other plug-ins add.
 * @param {string} gradle android/app/build.gradle
 * @param {{ appKey: string; channel: string }} options
 * @returns {string}
 */
function addJPushPlaceholders(gradle, { appKey, channel }) {
  if (gradle.includes(MARK)) return gradle;
  const m = DEFAULT_CONFIG_END.exec(gradle);
  if (m === null) throw new Error('android/app/build.gradle: defaultConfig { … } not found');
  const indent = `${m[2]}    `;
  const lines = [
    `${indent}${MARK}, read by the JPush and JVerification manifests.`,
    `${indent}manifestPlaceholders += [`,
    `${indent}    JPUSH_PKGNAME: applicationId,`,
    `${indent}    JPUSH_APPKEY: ${groovyString(appKey)},`,
    `${indent}    JPUSH_CHANNEL: ${groovyString(channel)}`,
    `${indent}]`,
  ].join('\n');
  return gradle.replace(DEFAULT_CONFIG_END, (_all, body, _i, end) => `${body}\n${lines}${end}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ appKey: string; channel: string }>} */
const withJPushAndroid = (config, options) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('the JPush plug-in expects a Groovy app/build.gradle');
    mod.modResults.contents = addJPushPlaceholders(mod.modResults.contents, options);
    return mod;
  });

module.exports = { withJPushAndroid, addJPushPlaceholders };
