/**
 * Layer rules: one direction of imports, no cycles, the libraries and the server stand alone.
 *
 * Layers of the app, lowest first; a layer may import its own and lower ones only:
 *   records (`model/`, `*\/model/`), `constant/`, `generated/`
 *   `utils/` (with `utils/http/`), `storage/`, `env/`
 *   `api/`
 *   `authentication/`, `service/`
 *   `widgets/`
 *   pages (`page/`), the app-wide holders and root (`my_app/`), the router (`router/`)
 * Tests and `testing/` helpers wire whole stacks and stand outside the layers.
 */
const TESTS = '\\.test\\.tsx?$|/testing/';
/**
 * The `.*` may match nothing, so both src/model/a.ts and src/page/x/model/a.ts count as records.
 * The trailing slash demands a folder: src/my_app/user_model.ts is not a record, so importing it
 * from a lower layer needs an entry in UPWARD.
 */
const RECORDS = '^src/.*model/';

/**
 * The upward imports that stay, file to file, each with its reason. Any other upward import fails.
 * [from, to, why]
 */
const UPWARD = [
  [
    'src/utils/http/dio_util.ts',
    'src/api/apis.ts',
    'the shared client is built on the API base URL the settings chose',
  ],
  ['src/utils/oss/src/oss_manager.ts', 'src/api/oss_api.ts', 'the upload manager fetches its own upload credential'],
  ['src/utils/oss/src/oss_manager.ts', 'src/api/apis.ts', 'the bucket and endpoint come with the API settings'],
  ['src/storage/open_config_storage.ts', 'src/api/open_api.ts', 'the open configuration is loaded through its API'],
  [
    'src/service/advertisement/ad_service.ts',
    'src/router/link_routes.ts',
    'an advertisement opens a page under the same link rules as push',
  ],
  ['src/service/advertisement/ad_service.ts', 'src/router/app_navigator.ts', 'and through the navigator service'],
  [
    'src/authentication/bloc/authentication_bloc.ts',
    'src/my_app/user_model.ts',
    'signing in or out replaces the app-wide account record',
  ],
  [
    'src/authentication/third_party/src/jverify_client.web.tsx',
    'src/widgets/text_widget.tsx',
    "the web build's stand-in draws the one-tap SDK's own page",
  ],
  ['src/authentication/third_party/src/jverify_client.web.tsx', 'src/widgets/dudodor_icon.tsx', 'as above'],
  [
    'src/authentication/third_party/src/dev_cashier.tsx',
    'src/widgets/text_widget.tsx',
    "the web build's stand-in draws the payment SDKs' cashier",
  ],
];

/**
 * Turns a literal path into a pattern for that one file: src/api/apis.ts becomes
 * ^src/api/apis\.ts$. Without the escaping a dot would match any character, and without the
 * closing $ a .ts entry would also cover the .tsx file of the same name.
 */
const exact = (file) => `^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
/**
 * A file with several upward edges has several entries, so the Set keeps one of each: ten entries
 * give seven sources. Duplicates would make layer() emit the same named rule twice.
 */
const exceptionSources = [...new Set(UPWARD.map(([from]) => from))];

/** `from` may not import `to` (records always allowed); a file with named upward edges gets a rule of its own. */
function layer(name, comment, from, to) {
  // Every exception source leaves the general rule altogether, not just for its listed targets, so
  // its other imports are checked only by its own rule below. Dropping either half would leave
  // such a file unchecked or reject its permitted edges.
  const general = {
    name,
    severity: 'error',
    comment,
    from: { path: from, pathNot: [TESTS, ...exceptionSources.map(exact)] },
    to: { path: to, pathNot: RECORDS },
  };
  // Only sources inside this layer's `from` get a rule here. For oss_manager.ts that is the utils
  // call: oss_api.ts and apis.ts pass, while any other non-record file under src/api/ still fails.
  // An UPWARD entry whose source lies in no layer's `from` has no effect.
  const own = exceptionSources
    .filter((source) => new RegExp(from).test(source))
    .map((source) => ({
      name: `${name} (named edges of ${source})`,
      severity: 'error',
      comment: UPWARD.filter(([f]) => f === source)
        .map(([, t, why]) => `${t}: ${why}`)
        .join('; '),
      from: { path: exact(source) },
      to: {
        path: to,
        pathNot: [RECORDS, ...UPWARD.filter(([f]) => f === source).map(([, t]) => exact(t))],
      },
    }));
  // The result is a list, so callers must spread it into `forbidden`. The utils call yields four
  // rules (one general, three named), the services call five, and the api and widgets calls one
  // each.
  return [general, ...own];
}

// An import must pass every rule that matches it. The cycle rule reports a loop only when none of
// its edges is a dynamic import, so one lazy import() is enough to permit it. With
// tsPreCompilationDeps, type-only imports count as well, so an upward `import type` fails like any
// other. The extensions are tried in order: an import without one finds x.ts before x.web.ts.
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
      from: { path: RECORDS },
      to: { path: '^src/', pathNot: RECORDS },
    },
    {
      name: 'constants-import-constants',
      severity: 'error',
      comment: 'Colours, pictures and texts are values; they import only each other.',
      from: { path: '^src/(constant|generated)/' },
      to: { path: '^src/', pathNot: '^src/(constant|generated)/' },
    },
    ...layer(
      'utils-storage-env-below-api',
      'Utilities, storage and settings know no API area, service, screen or the root.',
      '^src/(utils|storage|env)/',
      '^src/(api|authentication|service|widgets|page|router|my_app)/',
    ),
    ...layer(
      'api-below-features',
      'The API layer is path + body -> record: it knows no sign-in state, service, screen or the root.',
      '^src/api/',
      '^src/(authentication|service|widgets|page|router|my_app)/',
    ),
    ...layer(
      'services-below-ui',
      'Sign-in state and services reach the screen only through the navigator and overlay services.',
      '^src/(authentication|service)/',
      '^src/(widgets|page|router|my_app)/',
    ),
    ...layer('widgets-not-pages', 'The UI kit knows no page.', '^src/widgets/', '^src/(page|router|my_app)/'),
    {
      name: 'route-table-only-from-the-root',
      severity: 'error',
      comment:
        'Only the root knows every screen: pages navigate by route name. A lazy import() of the later pages is how a ' +
        'page loads their code on demand (the web build keeps it out of the start script).',
      from: { path: '^src/(page|widgets)/', pathNot: TESTS },
      to: { path: '^src/router/(routes|later_screens|try_on_screens)\\.', dependencyTypesNot: ['dynamic-import'] },
    },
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
