// A release bundle (`expo export:embed --dev false`) run in the `hermes` binary of the pinned hermes-engine-cli with
// the fake phone of host.js around it. That engine is older than the Hermes V1 that React Native 0.86 ships, so the
// bundle first goes through the smallest lowering it needs (see LOWERING); nothing in the app changes for it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
const require = createRequire(join(ROOT, 'package.json'));
const HOST = join(import.meta.dirname, 'host.js');

// What the old engine rejects and Hermes V1 runs natively:
// - class syntax (`class`, fields, private members, static blocks): its parser has no classes at all;
// - `let`/`const` in loops: it compiles block scopes as function scopes, so closures made in a loop would share one
//   binding (a wrong result, not a syntax error);
// - async arrow functions (async function expressions it runs): turned into function expressions that keep the
//   arrow's `this` and `arguments`.
// Of the built-ins it lacks, the start needs only TextEncoder, which host.js stands in for. Its RegExp compiler also
// refuses named groups; the bundle builds those at run time only (react-navigation's deep-link path patterns), which a
// first start without a link never reaches, so there is nothing to lower for them.
const LOWERING = () => [
  require.resolve('@babel/plugin-transform-class-static-block'),
  require.resolve('@babel/plugin-transform-private-property-in-object'),
  require.resolve('@babel/plugin-transform-private-methods'),
  require.resolve('@babel/plugin-transform-class-properties'),
  require.resolve('@babel/plugin-transform-classes'),
  require.resolve('@babel/plugin-transform-block-scoping'),
];

/** `async () => {}` as `async function () {}` bound to the arrow's `this` (Babel's own arrow rewrite). */
function asyncArrowsToFunctions() {
  return {
    visitor: {
      ArrowFunctionExpression(path) {
        if (path.node.async) path.arrowFunctionToExpression({ allowInsertArrow: false });
      },
    },
  };
}

function hermesBinary(name) {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), dir, name);
}

/** Bundles `cwd`'s app for `platform` as a release build embeds it; returns the JS bundle's text. */
export function exportReleaseBundle(cwd, platform, entryFile) {
  const out = mkdtempSync(join(tmpdir(), `hermes-${platform}-`));
  try {
    const r = spawnSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        platform,
        '--dev',
        'false',
        '--entry-file',
        entryFile,
        '--bundle-output',
        join(out, 'bundle.js'),
        '--assets-dest',
        join(out, 'assets'),
      ],
      { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (r.status !== 0) throw new Error(`expo export:embed -p ${platform} failed in ${cwd}:\n${r.stderr}`);
    return readFileSync(join(out, 'bundle.js'), 'utf8');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The bundle in syntax the old engine runs (see LOWERING). */
export function lowerForOldHermes(code) {
  const babel = require('@babel/core');
  const result = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    comments: false,
    assumptions: { setPublicClassFields: true, privateFieldsAsProperties: false },
    plugins: [asyncArrowsToFunctions, ...LOWERING()],
  });
  if (result?.code == null) throw new Error('lowering produced no code');
  return result.code;
}

// The SDK libraries' legacy modules: where each platform's native source declares the module and its methods, and the
// name it registers there (Android getName(), iOS RCT_EXPORT_MODULE).
const SDK_MODULES = [
  {
    pkg: 'jpush-react-native',
    android: ['android/src/main/java/cn/jiguang/plugins/push/JPushModule.java', 'JPushModule'],
    ios: ['ios/RCTJPushModule/RCTJPushModule.m', 'JPushModule'],
  },
  {
    pkg: 'jcore-react-native',
    android: ['android/src/main/java/cn/jiguang/plugins/core/JCoreModule.java', 'JCoreModule'],
    ios: ['ios/RCTJCoreModule/RCTJCoreModule.m', 'JCoreModule'],
  },
  {
    pkg: 'jverification-react-native',
    android: ['android/src/main/java/cn/jiguang/plugins/verification/JVerificationModule.java', 'JVerificationModule'],
    ios: ['ios/RCTJVerificationModule/RCTJVerificationModule.m', 'JVerificationModule'],
  },
  {
    pkg: '@uiw/react-native-alipay',
    android: ['android/src/main/java/com/uiwjs/RNAlipayModule.java', 'RNAlipay'],
    ios: ['ios/RNAlipay.m', 'RNAlipay'],
  },
  {
    pkg: '@react-native-ml-kit/face-detection',
    android: ['android/src/main/java/com/rnmlkit/facedetection/FaceDetectionModule.java', 'FaceDetection'],
    ios: ['ios/FaceDetection.m', 'FaceDetection'],
  },
  {
    pkg: 'react-native-wechat-lib',
    android: ['android/src/main/java/com/wechatlib/WeChatLibModule.java', 'RCTWeChat'],
    ios: ['ios/WechatLib.mm', 'WechatLib'],
    answers: 'WeChat',
  },
];

/** Each SDK module's registered name on `platform` → the methods its native source exports there. */
export function sdkModules(platform) {
  const out = {};
  for (const sdk of SDK_MODULES) {
    const [file, name] = sdk[platform];
    const source = readFileSync(join(dirname(require.resolve(`${sdk.pkg}/package.json`)), file), 'utf8');
    const pattern =
      platform === 'android'
        ? /@ReactMethod(?:\([^)]*\))?\s+public\s+[\w<>]+\s+(\w+)\s*\(/g
        : /RCT_(?:EXPORT|REMAP)_METHOD\(\s*(\w+)/g;
    const methods = [...new Set([...source.matchAll(pattern)].map((m) => m[1]))];
    if (methods.length === 0) throw new Error(`no methods found in ${sdk.pkg}/${file}`);
    out[name] = { methods, answers: sdk.answers ?? name };
  }
  return out;
}

/** React Native's version as PlatformConstants reports it (ReactNativeVersion.java / RCTVersion.m). */
function reactNativeVersion() {
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  return { major, minor, patch, prerelease: null };
}

/**
 * React Native's feature flags as its C++ provider answers them in a release build of this app: the defaults, with
 * the overrides of the stable release level that the app's native entry selects (ReactCommon/react/featureflags).
 */
export function nativeFeatureFlags() {
  const dir = join(dirname(require.resolve('react-native/package.json')), 'ReactCommon/react/featureflags');
  const flags = {};
  for (const file of ['ReactNativeFeatureFlagsDefaults.h', 'ReactNativeFeatureFlagsOverridesOSSStable.h']) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/\b(?:bool|double|int)\s+(\w+)\(\)\s+override\s*\{\s*return\s+([^;]+);/g)) {
      const raw = m[2].trim();
      flags[m[1]] = raw === 'true' ? true : raw === 'false' ? false : Number(raw);
    }
  }
  if (Object.keys(flags).length < 20) throw new Error(`read only ${Object.keys(flags).length} feature flags`);
  return flags;
}

/**
 * @typedef {{ waitFor: string[], buttons?: string[], tap?: string }} WalkStep
 * @typedef {{
 *   platform: string,
 *   errors: { kind: string, message: string, stack: string }[],
 *   calls: string[],
 *   steps: { shown: string[], buttons: string[], atMs: number, commit: number }[],
 *   registeredWhileEvaluating: boolean | null,
 *   evaluation: { startScriptMs: number, lazyGroups: { ms: number, modules: number }[] },
 *   commits: number,
 *   splashCommit: number | null,
 *   done: boolean,
 *   finished?: string,
 *   waitingFor?: string[],
 *   lastScreen?: string,
 *   exitCode: number | null,
 *   stderr: string,
 *   wallMs: number,
 * }} HostReport
 */

/**
 * Evaluates `bundle` (already lowered) in the old engine with the fake host walking `walk`, `runs` times; returns
 * each run's report (see host.js). The host and bundle are compiled to bytecode first, as a release build ships
 * them, so the times are evaluation only.
 */
/**
 * The app module's evaluation in a report: the largest group of modules first required after the bundle ran, and
 * the time of all the others.
 * @param {HostReport} report
 */
export function lazyEvaluation(report) {
  const groups = [...report.evaluation.lazyGroups].sort((a, b) => b.modules - a.modules);
  const [app = { ms: 0, modules: 0 }, ...rest] = groups;
  return { appModuleMs: app.ms, appModules: app.modules, otherMs: rest.reduce((sum, g) => sum + g.ms, 0) };
}

/**
 * @param {{ bundle: string, platform: 'android' | 'ios', walk: WalkStep[], runs?: number }} options
 * @returns {HostReport[]}
 */
export function runInHermes({ bundle, platform, walk, runs = 1 }) {
  const dir = mkdtempSync(join(tmpdir(), 'hermes-run-'));
  try {
    const host = lowerForOldHermes(readFileSync(HOST, 'utf8'));
    const config = {
      platform,
      walk,
      featureFlags: nativeFeatureFlags(),
      reactNativeVersion: reactNativeVersion(),
      sdkModules: sdkModules(platform),
    };
    const script =
      `globalThis.__HOST_CONFIG__ = ${JSON.stringify(config)};\n${host}\n${bundle}\n` +
      'globalThis.__hermesHost.afterBundle();\n';
    writeFileSync(join(dir, 'run.js'), script);
    const compiled = spawnSync(
      hermesBinary('hermesc'),
      ['-O', '-w', '-emit-binary', '-out', join(dir, 'run.hbc'), join(dir, 'run.js')],
      {
        encoding: 'utf8',
      },
    );
    if (compiled.status !== 0) {
      const errors = compiled.stderr.split('\n').filter((l) => l.includes(' error: '));
      throw new Error(
        `hermesc failed:\n${errors
          .map((l) => l.slice(0, 300))
          .join('\n')
          .slice(0, 4000)}`,
      );
    }
    const reports = [];
    for (let i = 0; i < runs; i++) {
      const started = Date.now();
      const r = spawnSync(hermesBinary('hermes'), ['-Xmicrotask-queue', '-Xes6-proxy', join(dir, 'run.hbc')], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        timeout: 300_000,
      });
      const line = r.stdout.split('\n').find((l) => l.startsWith('HOST-REPORT '));
      if (line === undefined) {
        throw new Error(`hermes exited with ${r.status} and no report:\n${(r.stderr + r.stdout).slice(0, 4000)}`);
      }
      /** @type {HostReport} */
      const report = JSON.parse(line.slice('HOST-REPORT '.length));
      report.exitCode = r.status;
      report.wallMs = Date.now() - started;
      report.stderr = r.stderr;
      reports.push(report);
    }
    return reports;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
