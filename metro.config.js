// Metro: Expo defaults, plus .wasm as an asset so expo-sqlite's web worker can load its SQLite build (and tfjs its
// backend), and .bin for the face detector's weights.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
for (const ext of ['wasm', 'bin']) if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);

module.exports = config;
