// The Android and iOS release bundles evaluated in a real (older) Hermes engine with a fake phone around them
// (host.js), walking a first start: privacy gate → tap "同意" → splash → tap "跳过" → tab page. Fails on any error
// thrown while evaluating, in a task or a microtask, or reported to React Native's error handler; on "main" not
// registered during evaluation; on a screen that never comes; and on start-up native calls out of order.
import { ROOT, exportReleaseBundle, lazyEvaluation, lowerForOldHermes, runInHermes } from './release_bundle.mjs';

/** @type {import('./release_bundle.mjs').WalkStep[]} */
export const APP_WALK = [
  {
    waitFor: ['温馨提示', '同意', '暂不使用', '《用户服务协议》', '《隐私保护政策》'],
    buttons: ['同意', '暂不使用'],
    tap: '同意',
  },
  { waitFor: ['跳过'], tap: '跳过' },
  { waitFor: ['发型库', '我的'] },
];

/** What a first start may ask the phone before the user agrees: nothing that reaches the network or an SDK. */
const BEFORE_AGREEMENT =
  /^(ScreenOrientation\.lockAsync|StatusBarManager\.\w+|AsyncStorage\.multiGet|Umeng\.onPage\w+)$/;
const PUSH = /^(JPush|JCore)\./;

/**
 * The problems in one run's report; empty when the walk went as a phone's would.
 * @param {import('./release_bundle.mjs').HostReport} report
 * @returns {string[]}
 */
export function problems(report) {
  const out = [];
  for (const e of report.errors)
    out.push(`${e.kind}: ${e.message}${e.stack ? `\n    ${e.stack.replace(/\n/g, '\n    ')}` : ''}`);
  if (report.exitCode !== 0) out.push(`hermes exited with ${report.exitCode}: ${report.stderr.slice(0, 2000)}`);
  if (report.registeredWhileEvaluating !== true) out.push('"main" was not registered while the bundle was evaluated');
  if (report.splashCommit === null) out.push('the splash background (#E8F7F4) was never committed');
  else if (report.steps.length > 0 && report.splashCommit >= report.steps[0].commit) {
    out.push('the splash background was not committed before the privacy gate');
  }
  if (!report.done) {
    out.push(
      `the walk stopped (${report.finished}) waiting for ${JSON.stringify(report.waitingFor)}; on screen:\n` +
        `    ${(report.lastScreen ?? '').replace(/\n/g, ' | ')}`,
    );
  }
  const calls = report.calls.filter((c) => !c.startsWith('?'));
  const agreed = calls.indexOf('tap:同意');
  const before = agreed < 0 ? calls : calls.slice(0, agreed);
  const unexpected = before.filter((c) => !BEFORE_AGREEMENT.test(c));
  if (unexpected.length > 0) out.push(`before "同意" the app asked for ${unexpected.join(', ')}`);
  if (before[0] !== 'ScreenOrientation.lockAsync')
    out.push(`the first native call is ${before[0]}, not the orientation lock`);
  const firstRead = before.indexOf('AsyncStorage.multiGet');
  if (firstRead < 0) out.push('the stored agreement was never read');
  const statusBar = before.filter((c) => c.startsWith('StatusBarManager.'));
  if (report.platform === 'android') {
    if (statusBar.length === 0) out.push('Android: the status bar was not set up');
    else if (before.indexOf(statusBar[0]) > firstRead)
      out.push('Android: storage was read before the status bar was set up');
  } else if (statusBar.length > 0) {
    out.push(`iOS: the status bar was changed (${statusBar.join(', ')})`);
  }
  const after = agreed < 0 ? [] : calls.slice(agreed + 1);
  if (!after.includes('Umeng.init')) out.push('analytics were not started after "同意"');
  if (before.some((c) => PUSH.test(c))) out.push('push was set up before "同意"');
  return out;
}

/** @param {import('./release_bundle.mjs').HostReport} report */
export function describe(report) {
  const steps = report.steps.map((s) => `${s.shown[0]} (commit ${s.commit})`).join(' → ');
  const lazy = lazyEvaluation(report);
  return (
    `${report.platform}: ${steps}; evaluation: start script ${report.evaluation.startScriptMs} ms, app module ` +
    `${lazy.appModuleMs} ms (${lazy.appModules} modules), other modules first needed later ${lazy.otherMs} ms\n` +
    `  native calls: ${report.calls.filter((c) => !c.startsWith('?')).join(', ')}`
  );
}

function main() {
  let failures = 0;
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    const bundle = lowerForOldHermes(exportReleaseBundle(ROOT, platform, 'index.ts'));
    const [report] = runInHermes({ bundle, platform, walk: APP_WALK });
    const found = problems(report);
    console.log(`hermes: ${describe(report)}`);
    if (found.length > 0) {
      failures += 1;
      for (const p of found) console.error(`hermes: ${platform}: ${p}`);
    }
    console.log(
      `hermes: ${platform} ${found.length === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  }
  process.exit(failures === 0 ? 0 : 1);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
