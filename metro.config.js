// Metro: Expo defaults, plus .wasm as an asset so expo-sqlite's web worker can load its SQLite build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

module.exports = config;
