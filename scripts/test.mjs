// Runs every check and suite in order and ends with one line "N passed, N failed" summed over all suites.
// Static checks (typecheck, lint, format, dependency rules, native bundles, native projects) count as one test each.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, existsSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Step names from the command line, compared exactly; with none given, every step runs. `node
 * scripts/test.mjs unit e2e` runs those two, while a name that matches no step leaves both
 * counters at 0, which ends in exit code 1.
 */
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const timings = [];

/**
 * Resolves even when the command exits non-zero, so the caller decides what counts as a failure. A
 * child ended by a signal closes with a null code, which becomes 1. Without `capture` the child
 * writes straight to the terminal and `out` stays empty.
 */
function run(cmd, args, { capture = false, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => {
        out += d;
        process.stdout.write(d);
      });
      // Passed on for the reader but kept out of `out`, so error output cannot mix with the totals
      // parsed from stdout.
      child.stderr.on('data', (d) => process.stderr.write(d));
    }
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

/**
 * `fn` must resolve to { passed, failed }. The top-level awaits run steps one at a time, and a
 * skipped step adds neither counts nor a timing.
 */
async function step(name, fn) {
  if (only.length > 0 && !only.includes(name)) return;
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = await fn();
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  timings.push(`${name} ${secs}s`);
  passed += result.passed;
  failed += result.failed;
  console.log(`=== ${name}: ${result.passed} passed, ${result.failed} failed (${secs}s) ===`);
}

const npx = (args, opts) => run('npx', args, opts);
const check = async (args) => ((await npx(args)).code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

await step('typecheck', () =>
  check(['tsc', '--noEmit', '-p', '.']).then(async (a) => {
    // A server project with its own tsconfig is a second check, so this step can add two to the
    // totals.
    const b = existsSync('server/tsconfig.json')
      ? await check(['tsc', '--noEmit', '-p', 'server'])
      : { passed: 0, failed: 0 };
    return { passed: a.passed + b.passed, failed: a.failed + b.failed };
  }),
);
await step('lint', async () => {
  const lint = await check(['eslint', '--max-warnings=0', '.']);
  // The logging guard's own cases: what it refuses and what it lets through.
  const guard = (await run('node', ['--test', 'scripts/eslint/log_guard.test.mjs'])).code === 0;
  return { passed: lint.passed + (guard ? 1 : 0), failed: lint.failed + (guard ? 0 : 1) };
});
await step('format', () => check(['prettier', '--check', '--log-level', 'warn', '.']));
await step('depcruise', () =>
  check(['depcruise', '--config', '.dependency-cruiser.cjs', 'src', 'packages', 'server', 'e2e', 'bench']),
);

// Unused files, exports and dependencies; then what the shipped code alone leaves unused.
await step('knip', async () => {
  const all = await check(['knip', '--no-progress']);
  const shipped = await check(['knip', '--production', '--no-progress']);
  return { passed: all.passed + shipped.passed, failed: all.failed + shipped.failed };
});

// A fresh install leaves git status clean: the committed lock is what npm writes for the manifests.
await step('lock', () =>
  run('node', ['scripts/check_lock.mjs']).then(({ code }) =>
    code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
  ),
);

await step('ports', () =>
  run('node', ['scripts/check_ports.mjs']).then(({ code }) =>
    code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
  ),
);

await step('unit', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'jest-'));
  const file = join(dir, 'result.json');
  // The fixed time zone keeps date results the same on every machine; the report goes to a file
  // because stdout is not captured here.
  const { code } = await npx(['jest', '--ci', '--json', `--outputFile=${file}`], { env: { TZ: 'Asia/Shanghai' } });
  // No report means Jest stopped before writing one, counted as a single failure.
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  const suiteErrors = r.numRuntimeErrorTestSuites ?? 0;
  // A suite that could not run may hold no failed test, so it is added separately: 2 failed tests
  // and 1 broken suite give 3. A non-zero exit that neither number explains still counts as 1.
  const f = r.numFailedTests + suiteErrors + (code !== 0 && r.numFailedTests === 0 && suiteErrors === 0 ? 1 : 0);
  return { passed: r.numPassedTests, failed: f };
});

await step('server', async () => {
  if (!existsSync('server/test')) return { passed: 0, failed: 0 };
  const { code, out } = await run(
    'node',
    // Node 20 finds only .js files in a directory, so the test files are listed.
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=tap',
      '--test-concurrency=1',
      ...readdirSync('server/test')
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => join('server/test', f)),
    ],
    {
      capture: true,
    },
  );
  // Reads the TAP summary, such as `# pass 41`; a missing line counts as 0.
  const pass = Number(/^# pass (\d+)/m.exec(out)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(out)?.[1] ?? 0);
  return { passed: pass, failed: fail + (code !== 0 && fail === 0 ? 1 : 0) };
});

await step('e2e', async () => {
  if (!existsSync('e2e/run.ts')) return { passed: 0, failed: 0 };
  const { code, out } = await run('node', ['--import', 'tsx', 'e2e/run.ts'], { capture: true });
  // The runner must print a line like `e2e: 12 passed, 1 failed`. Without it both counts are 0 and
  // only a non-zero exit code records a failure.
  const m = /^e2e: (\d+) passed, (\d+) failed/m.exec(out);
  const pass = Number(m?.[1] ?? 0);
  const fail = Number(m?.[2] ?? 0);
  return { passed: pass, failed: fail + (code !== 0 && fail === 0 ? 1 : 0) };
});

await step('native', () => check(['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', 'dist-native']));
// The store build's JS: release bundles exported with the production profile.
await step('release', async () =>
  (await run('node', ['scripts/release_bundle_check.mjs'])).code === 0
    ? { passed: 1, failed: 0 }
    : { passed: 0, failed: 1 },
);
// Both release bundles in a Hermes engine with a fake phone: gate → "同意" → splash → "跳过" → tab page.
await step('hermes', async () =>
  (await run('node', ['scripts/hermes/check_release_bundles.mjs'])).code === 0
    ? { passed: 1, failed: 0 }
    : { passed: 0, failed: 1 },
);
await step('prebuild', async () =>
  (await run('node', ['scripts/prebuild_check.mjs'])).code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
);

console.log(`\n${timings.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// A run in which nothing passed also exits with 1, so an empty selection cannot look like success.
process.exit(failed === 0 && passed > 0 ? 0 : 1);
