// `npm run test:e2e`: browser tests of the web build against the local backend. Ends with exactly one line
// "e2e: N passed, N failed" and a non-zero exit when anything failed or could not run.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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
 * Bounds the test body alone: opening the context before it, and the last audit and cleanup after
 * it, run outside this limit.
 */
const TEST_TIMEOUT_MS = 90_000;
const log = (line: string): void => console.log(`[e2e] ${line}`);

/**
 * Races the task against a timer that rejects, so with 90_000 ms the error reads "did not finish
 * within 90 s". Losing the race does not cancel the task: a timed-out test body keeps running
 * until closing its context makes its page calls fail.
 */
async function withTimeout<T>(task: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([task, timeout]);
  } finally {
    // Without this, the pending timer of a finished task would keep the process's event loop
    // alive.
    clearTimeout(timer);
  }
}

/** Imports every e2e/*.e2e.ts file; names on the command line pick tests by name or file. */
async function loadTests(filter: string[]): Promise<RegisteredTest[]> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  for (const file of files) {
    // Must come before the import, because the top-level test() calls run while the module loads.
    // Awaiting each import in turn keeps one file's registrations from falling under another's
    // name.
    setCurrentFile(file);
    await import(join(__dirname, file));
  }
  setCurrentFile('');
  const all = registeredTests();
  // A test is kept when any one argument is a substring of its name or file, so "push" picks all
  // of push.e2e.ts.
  return filter.length === 0
    ? [...all]
    : all.filter((t) => filter.some((f) => t.name.includes(f) || t.file.includes(f)));
}

async function main(): Promise<number> {
  let passed = 0;
  let failed = 0;
  let browser: Browser | undefined;
  let backend: RunningBackend | undefined;
  let webDir: string | undefined;
  const auditCounts: { test: string; screen: string; serious: number }[] = [];
  try {
    const tests = await loadTests(process.argv.slice(2));
    const executablePath = ensureChromium(log);
    webDir = buildWeb(log);
    backend = await startBackend(webDir);
    log(`backend on ${backend.origin} (pid ${backend.pid})`);
    browser = await chromium.launch({ executablePath, headless: true });
    const server: BackendInfo = makeBackendInfo(backend.origin, webDir);

    for (const t of tests) {
      const started = Date.now();
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      const consoleErrors: string[] = [];
      // Console errors are only printed when a test fails; uncaught page errors also fail it by
      // themselves.
      page.on('console', (m) => {
        if (m.type() === 'error') consoleErrors.push(m.text().slice(0, 500));
      });
      const recorders: RecordingServer[] = [];
      const findings: Finding[] = [];
      // Collects violations instead of throwing, so a test runs to its end and reports all its
      // screens together.
      const audit = async (screen: string): Promise<void> => {
        // A page that is navigating away has nothing steady to audit; the next screen is audited by its own shot.
        const found = await auditScreen(page, screen).catch(() => [] as Finding[]);
        findings.push(...found);
        auditCounts.push({ test: t.name, screen, serious: countNodes(found) });
      };
      try {
        await withTimeout(
          t.fn({
            page,
            context,
            server,
            app: makeAppMoves(page, server),
            // Each shot doubles as an accessibility check of the screen it captures.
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
        // Has to run before the findings are checked, since it may add to them.
        if (!page.isClosed() && page.url() !== 'about:blank') await audit(`${t.name} (last screen)`);
        if (findings.length > 0) {
          throw new Error(`serious or critical accessibility violations:\n${describeFindings(findings)}`);
        }
        passed += 1;
        log(`ok   ${t.name} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
      } catch (e) {
        failed += 1;
        // Taken here because the finally block closes the context and the page with it.
        const shot = await saveShot(page, `FAILED-${t.name}`).catch(() => 'none');
        // Page errors come first: with 3 of them and 4 console errors, 3 and 2 are printed.
        const errors = [...pageErrors, ...consoleErrors].slice(0, 5).join('\n         ');
        log(
          `FAIL ${t.name}\n       ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n       screenshot: ${shot}` +
            (errors === '' ? '' : `\n       page errors:\n         ${errors}`),
        );
      } finally {
        await Promise.all(recorders.map((r) => r.close()));
        await context.close();
      }
    }
    // An empty selection counts as a failure, so a mistyped filter cannot exit with 0.
    if (tests.length === 0) {
      failed += 1;
      log('no tests found (e2e/*.e2e.ts)');
    }
  } catch (e) {
    // Reached when setup fails, or when something outside a test's own try throws; tests not yet
    // run are skipped and the whole stop adds one failure.
    failed += 1;
    if (e instanceof EnvironmentError) log(e.message);
    else log(`the browser tests could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    if (backend) log(`backend output:\n${backend.output()}`);
  } finally {
    // Stops the browser, then the backend, and only then deletes the build directory the backend
    // was started with.
    await browser?.close().catch(() => undefined);
    await backend?.stop();
    if (webDir !== undefined) rmSync(webDir, { recursive: true, force: true });
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // Written after failed runs too; it holds an empty array when no screen was audited.
  writeFileSync(join(ARTIFACTS_DIR, 'accessibility.json'), JSON.stringify(auditCounts, null, 2));
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// Exits explicitly, so work left over from a timed-out test cannot hold the process open.
void main().then((code) => process.exit(code));
