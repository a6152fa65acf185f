// App shell start-up in headless Chromium against the local backend (fresh in-memory database, free port):
//  1. Cold start of a returning user (agreement stored, nothing cached, no account yet): navigation start →
//     first paint of the tab page, with the splash skipped the moment its button appears; next to the network
//     round trips that start-up cannot avoid (/user/createUser, then /open), measured in the same run from the
//     same browser; and their ratio.
//  2. The gzipped size of the web bundle.
// Prints figures; asserts nothing.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';

import { buildWeb, ensureChromium, startBackend } from '../e2e/environment';
import { median, ms } from './support/browser_timing';
import { PHONE_VIEWPORT, STEP_TIMEOUT_MS } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROUND_TRIPS = 21;
const log = (line: string): void => console.log(`[bench] ${line}`);

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

// Runs in the page before the app: skips the gate (a returning user), taps skip as soon as it exists, and
// notes the time of the first frame painted with the tab bar in it.
const instrument = `
  localStorage.setItem('user_authorization_key', 'true');
  const seen = () => {
    const skip = document.querySelector('[data-testid="splash-skip"]');
    if (skip && !window.__skipped) { window.__skipped = performance.now(); skip.click(); }
    if (document.querySelector('[data-testid="bottom-tab-bar"]') && window.__tabsSeen === undefined) {
      window.__tabsSeen = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__tabsPainted = performance.now(); }));
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface StartFigures {
  paint: number;
  skipShown: number;
  /** The bundle's download finished (resource timing). */
  bundleLoaded: number;
}

async function coldStart(browser: Browser, origin: string): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __tabsPainted?: number }).__tabsPainted !== undefined, undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __tabsPainted: number; __skipped: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/_expo/static/js/')) as PerformanceResourceTiming[];
      const bundleLoaded = Math.max(0, ...scripts.map((e) => e.responseEnd));
      return { paint: w.__tabsPainted, skipShown: w.__skipped, bundleLoaded };
    });
  } finally {
    await context.close();
  }
}

/** The two requests of a first start, timed from the page (same origin, same browser network stack). */
async function roundTrips(browser: Browser, origin: string): Promise<{ createUser: number; open: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/api/v1/open`);
    // A string, so the bundler's helpers never reach the page.
    return await page.evaluate<{ createUser: number; open: number }>(`(async (n) => {
      const time = async (run) => {
        const t0 = performance.now();
        const res = await run();
        await res.arrayBuffer();
        return performance.now() - t0;
      };
      const createUser = [];
      const open = [];
      for (let i = 0; i < n; i++) {
        createUser.push(await time(() => fetch('/api/v1/user/createUser', {
          method: 'POST', headers: { 'content-type': 'application/json', source: 'web_unknown', app_version: '1.0.0' },
          body: '{}',
        })));
        open.push(await time(() => fetch('/api/v1/open', { cache: 'no-store' })));
      }
      const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
      return { createUser: med(createUser), open: med(open) };
    })(${ROUND_TRIPS})`);
  } finally {
    await context.close();
  }
}

function bundleSizes(webDir: string): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  const files =
    scripts.length > 0
      ? scripts
      : readdirSync(join(webDir, '_expo/static/js/web')).map((f) => `_expo/static/js/web/${f}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(webDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

async function main(): Promise<void> {
  const executablePath = ensureChromium(log);
  const webDir = buildWeb(log);
  const backend = await startBackend(webDir);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true });
    await coldStart(browser, backend.origin); // warms the server's own caches (media, compiled routes)
    const starts: StartFigures[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, backend.origin));
    const trips = await roundTrips(browser, backend.origin);
    const paint = median(starts.map((s) => s.paint));
    const skipShown = median(starts.map((s) => s.skipShown));
    const floor = trips.createUser + trips.open;
    log(`cold start → tab page painted (splash skipped at once), median of ${RUNS}: ${ms(paint)}`);
    log(
      `  bundle downloaded at ${ms(median(starts.map((s) => s.bundleLoaded)))}, skip button tappable at ${ms(skipShown)}`,
    );
    log(
      `round trips of a first start, median of ${ROUND_TRIPS}: /user/createUser ${ms(trips.createUser)}, /open ${ms(trips.open)}`,
    );
    log(`ratio cold start / round trips: ${(paint / floor).toFixed(1)}×`);
    const size = bundleSizes(webDir);
    log(`web bundle: ${size.files} script(s), ${kb(size.raw)} raw, ${kb(size.gzip)} gzipped`);
  } finally {
    await browser?.close().catch(() => undefined);
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
