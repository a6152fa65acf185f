// Metro: Expo defaults, plus .wasm as an asset so expo-sqlite's web worker can load its SQLite build (and tfjs its
// backend), and .bin for the face detector's weights.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
for (const ext of ['wasm', 'bin']) if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);

// A release bundle inlines the EXPO_PUBLIC_* values (the entry among them, see index.ts), but Metro's transform cache
// does not key on them: without this, a release export after a development one reuses the development entry.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion ?? '', createHash('sha256').update(publicEnv).digest('hex')].join(':');

// React Navigation's header asks UIManager for RNCMaskedView when its module is evaluated, which the new architecture
// answers with a console error; the app ships no masked view, so its stand-in (children as they are) is used.
const ELEMENTS = `${path.sep}@react-navigation${path.sep}elements${path.sep}`;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './MaskedViewNative.js' && context.originModulePath.includes(ELEMENTS)) {
    return { type: 'sourceFile', filePath: path.join(path.dirname(context.originModulePath), 'MaskedView.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
