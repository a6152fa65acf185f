module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache(true);
  return {
    // The web never hands worklets to a native runtime: their native-only data (source text, source maps) is left out.
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
    // Jest runs CommonJS: lazily loaded modules (`import()`) become a deferred require there. Metro splits them.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
