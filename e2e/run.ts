// `npm run test:e2e`: browser tests of the web build against the local backend. Ends with exactly one line
// "e2e: N passed, N failed" and a non-zero exit when anything failed or could not run.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { type Finding, auditScreen, countNodes, describeFindings } from './accessibility';
import { EnvironmentError, buildWeb, ensureChromium, startBackend, type RunningBackend } from './environment';
import {
  ARTIFACTS_DIR,
  PHONE_VIEWPORT,
  makeAppMoves,
  makeBackendInfo,
  registeredTests,
  saveShot,
  setCurrentFile,
  startRecordingServer,
  type BackendInfo,
  type RegisteredTest,
  type RecordingServer,
} from './harness';

/**
 * Bounds only the test body: runOne wraps just t.fn in it, so the closing audit, the failure
 * screenshot and the trace come on top.
 */
const TEST_TIMEOUT_MS = 90_000;
const log = (line: string): void => console.log(`[e2e] ${line}`);

/**
 * Races the task against a timer that rejects. Losing the race ends the wait but does not cancel
 * the task; runOne closes the browser context afterwards.
 */
async function withTimeout<T>(task: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([task, timeout]);
  } finally {
    // Cleared on success and failure alike, or a finished test would leave its timer pending for
    // the rest of the limit.
    clearTimeout(timer);
  }
}

/** Imports every e2e/*.e2e.ts file; names on the command line pick tests by name or file. */
async function loadTests(filter: string[]): Promise<RegisteredTest[]> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  for (const file of files) {
    // Importing a test file runs its top-level test() calls, so the file name has to be set first.
    // The imports are awaited one by one because that name is shared state.
    setCurrentFile(file);
    await import(join(__dirname, file));
  }
  setCurrentFile('');
  const all = registeredTests();
  // A test is kept when at least one filter word is a case-sensitive substring of its name or
  // file: "shell" picks all of shell.e2e.ts.
  return filter.length === 0
    ? [...all]
    : all.filter((t) => filter.some((f) => t.name.includes(f) || t.file.includes(f)));
}

/** Parallel workers, each with a backend and a browser of its own (`E2E_WORKERS`; default a quarter of the cores, 1–4). */
function workerCount(tests: number): number {
  // Unset gives NaN, and "0", "-1" or "2.5" fail the check below too, so all of them fall back to
  // the default.
  const setting = Number(process.env.E2E_WORKERS);
  const wanted =
    Number.isInteger(setting) && setting > 0
      ? setting
      : Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
  // An explicit setting may exceed 4 but not the number of tests: 8 wanted for 3 tests gives 3. By
  // default 16 cores give 4, while 6 cores give 1.
  return Math.max(1, Math.min(wanted, tests));
}

/**
 * One tally is shared by all workers. They interleave only at awaits on a single thread, so plain
 * increments are enough. `failed` also counts an empty selection and a run that broke down.
 */
interface Tally {
  passed: number;
  failed: number;
  auditCounts: { test: string; screen: string; serious: number }[];
}

/** Runs one test in a fresh browser context; a failure keeps a screenshot and a Playwright trace. */
async function runOne(t: RegisteredTest, browser: Browser, server: BackendInfo, tally: Tally): Promise<void> {
  const started = Date.now();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Started before the page exists, so that the trace covers the test from its first action.
  await context.tracing.start({ screenshots: true, snapshots: true });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Console errors are only printed when the test fails for another reason; uncaught page errors
  // fail it by themselves.
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text().slice(0, 500));
  });
  // Collected here so that the finally block closes these servers even when the test throws
  // halfway.
  const recorders: RecordingServer[] = [];
  const findings: Finding[] = [];
  const audit = async (screen: string): Promise<void> => {
    // A page that is navigating away has nothing steady to audit; the next screen is audited by its own shot.
    const found = await auditScreen(page, screen).catch(() => [] as Finding[]);
    // Findings are gathered instead of thrown, so the test runs on and one failure lists the
    // violations of all its screens. A screen with none is still recorded, with 0.
    findings.push(...found);
    tally.auditCounts.push({ test: t.name, screen, serious: countNodes(found) });
  };
  let failure: unknown;
  try {
    await withTimeout(
      t.fn({
        page,
        context,
        server,
        app: makeAppMoves(page, server),
        shot: async (name) => {
          await audit(name);
          return saveShot(page, name);
        },
        startRecordingServer: async (pages) => {
          const r = await startRecordingServer(pages);
          recorders.push(r);
          return r;
        },
      }),
      TEST_TIMEOUT_MS,
      t.name,
    );
    if (pageErrors.length > 0) throw new Error(`uncaught errors in the page: ${pageErrors.join(' | ')}`);
    // Catches the state a test ends in without a shot of its own. A closed page or one that never
    // navigated has nothing to audit.
    if (!page.isClosed() && page.url() !== 'about:blank') await audit(`${t.name} (last screen)`);
    if (findings.length > 0) {
      throw new Error(`serious or critical accessibility violations:\n${describeFindings(findings)}`);
    }
    tally.passed += 1;
    log(`ok   ${t.name} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
  } catch (e) {
    // Also tells the finally block whether to keep the trace.
    failure = e;
    tally.failed += 1;
    // A page that can no longer be captured must not replace the real error, hence the fallback to
    // 'none'.
    const shot = await saveShot(page, `FAILED-${t.name}`).catch(() => 'none');
    const errors = [...pageErrors, ...consoleErrors].slice(0, 5).join('\n         ');
    log(
      `FAIL ${t.name}\n       ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n       screenshot: ${shot}` +
        (errors === '' ? '' : `\n       page errors:\n         ${errors}`),
    );
  } finally {
    await Promise.all(recorders.map((r) => r.close()));
    // Stopping without a path discards the recording.
    if (failure === undefined) await context.tracing.stop().catch(() => undefined);
    else {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      // Each run of characters other than word characters, CJK ideographs and hyphens becomes one
      // underscore: "skip leaves the splash" turns into "skip_leaves_the_splash".
      const trace = join(
        ARTIFACTS_DIR,
        `FAILED-${t.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)}.trace.zip`,
      );
      await context.tracing.stop({ path: trace }).then(
        () => log(`       trace: ${trace} (npx playwright-core show-trace <file>)`),
        () => undefined,
      );
    }
    await context.close();
  }
}

/**
 * Loads the tests, builds the web app once, lets the workers drain one queue and returns the exit
 * code. What needs releasing is declared outside the try, so a start that fails midway is still
 * cleaned up.
 */
async function main(): Promise<number> {
  const tally: Tally = { passed: 0, failed: 0, auditCounts: [] };
  const browsers: Browser[] = [];
  const backends: RunningBackend[] = [];
  let webDir: string | undefined;
  try {
    const tests = await loadTests(process.argv.slice(2));
    if (tests.length === 0) {
      // Counted as a failure, so a mistyped filter cannot end in exit code 0.
      tally.failed += 1;
      log('no tests found (e2e/*.e2e.ts)');
    }
    const executablePath = ensureChromium(log);
    const built = buildWeb(log);
    webDir = built;
    const workers = workerCount(tests.length);
    log(`${tests.length} tests on ${workers} worker(s)`);
    // A copy, since the workers consume it. shift() is synchronous, so no two workers get the same
    // test, and a slow test holds up only its own worker.
    const queue = [...tests];
    // Each worker's backend has a database of its own, so the dev endpoints one test arms (failures, clocks) never
    // reach a test running beside it.
    await Promise.all(
      Array.from({ length: workers }, async () => {
        const backend = await startBackend(built);
        // Registered before the browser launch, so a launch that fails still gets this backend
        // stopped.
        backends.push(backend);
        log(`backend on ${backend.origin} (pid ${backend.pid})`);
        const browser = await chromium.launch({ executablePath, headless: true });
        browsers.push(browser);
        const server: BackendInfo = makeBackendInfo(backend.origin, built);
        // Tests on one worker run one after another against the same backend, so a test that arms
        // a dev endpoint has to disarm it itself.
        for (let t = queue.shift(); t !== undefined; t = queue.shift()) await runOne(t, browser, server, tally);
      }),
    );
  } catch (e) {
    tally.failed += 1;
    if (e instanceof EnvironmentError) log(e.message);
    else log(`the browser tests could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    for (const backend of backends) log(`backend output:\n${backend.output()}`);
  } finally {
    // Torn down in reverse order of use: browsers, then the backends they talk to, then the build
    // directory the backends were started with.
    await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
    await Promise.all(backends.map((b) => b.stop()));
    if (webDir !== undefined) rmSync(webDir, { recursive: true, force: true });
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(join(ARTIFACTS_DIR, 'accessibility.json'), JSON.stringify(tally.auditCounts, null, 2));
  console.log(`e2e: ${tally.passed} passed, ${tally.failed} failed`);
  return tally.failed === 0 ? 0 : 1;
}

void main().then((code) => process.exit(code));
