/** Layer rules: one direction of imports, no cycles, the libraries and the server stand alone. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles hide initialisation order bugs (a lazy import() runs after both sides are evaluated).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'model-imports-nothing',
      severity: 'error',
      comment: 'Records are plain values and import nothing of the app.',
      from: { path: '^src/.*model/' },
      to: { path: '^src/', pathNot: '^src/.*model/' },
    },
    {
      name: 'api-http-not-pages',
      severity: 'error',
      comment:
        'The API layer may use the records kept beside a feature (page/<area>/model), never its screens or holders.',
      from: { path: '^src/(api|utils/http)/' },
      to: { path: '^src/page/', pathNot: '^src/page/.*model/' },
    },
    { name: 'widgets-not-pages', severity: 'error', from: { path: '^src/widgets/' }, to: { path: '^src/page/' } },
    { name: 'packages-stand-alone', severity: 'error', from: { path: '^packages/' }, to: { path: '^src/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^server/' }, to: { path: '^(src|packages)/' } },
    { name: 'app-not-server', severity: 'error', from: { path: '^(src|packages)/' }, to: { path: '^server/' } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-native)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.web.ts', '.native.ts'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
