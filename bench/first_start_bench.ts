// A first start of the web app next to a blank Expo app (bench/floor_app) that walks the same steps, both built
// and served by the local backend in this run:
//  1. the initial JS (every script index.html loads before first paint), raw / gzip / brotli, and the ratio;
//  2. first start, navigation → privacy gate → "同意" → splash → "跳过" → tab page painted, each button tapped the
//     moment it appears: medians and the ratio (headless Chromium, phone viewport, loopback);
//  3. the same walk on a throttled link (10 Mbit/s, 40 ms, 4× slower CPU);
//  4. what the server sends: content encoding and cache headers of index.html and the scripts;
//  5. the Android Hermes bundle of both (`expo export -p android`).
// Prints figures and the goal each ratio is held against; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';

import { buildWeb, ensureChromium, ROOT, type RunningBackend, startBackend } from '../e2e/environment';
import { PHONE_VIEWPORT } from '../e2e/harness';
import { median, ms } from './support/browser_timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 3);
const FLOOR_DIR = join(__dirname, 'floor_app');
const STEP_TIMEOUT_MS = 60_000;
const log = (line: string): void => console.log(`[bench] ${line}`);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number, goal: number): string =>
  `${(a / b).toFixed(2)}× (goal ≤ ${goal.toFixed(1)}×) ${a / b <= goal ? 'OK' : 'OVER'}`;

// Runs in the page before the app: taps "同意" and "跳过" as soon as they exist and notes the first frame painted
// with the tab bar in it.
const instrument = `
  const seen = () => {
    const agree = document.querySelector('[data-testid="authorization-agree"]');
    if (agree && window.__agreed === undefined) { window.__agreed = performance.now(); agree.click(); }
    const skip = document.querySelector('[data-testid="splash-skip"]');
    if (skip && window.__skipped === undefined) { window.__skipped = performance.now(); skip.click(); }
    if (document.querySelector('[data-testid="bottom-tab-bar"]') && window.__tabsSeen === undefined) {
      window.__tabsSeen = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__tabsPainted = performance.now(); }));
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Walk {
  /** The gate's "同意" appeared. */
  gate: number;
  skip: number;
  tabs: number;
  /** Bytes of script that crossed the wire (encoded) before the tab page. */
  scriptBytes: number;
}

interface Throttle {
  mbit: number;
  latencyMs: number;
  cpu: number;
}

async function walk(browser: Browser, origin: string, throttle?: Throttle): Promise<Walk> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true });
  try {
    const page = await context.newPage();
    if (throttle !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: (throttle.mbit * 1e6) / 8,
        uploadThroughput: (throttle.mbit * 1e6) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    }
    await page.addInitScript(instrument);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __tabsPainted?: number }).__tabsPainted !== undefined, undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __tabsPainted: number; __skipped: number; __agreed: number };
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.initiatorType === 'script' || e.name.endsWith('.js'),
      );
      const scriptBytes = scripts.reduce((sum, e) => sum + e.encodedBodySize, 0);
      return { gate: w.__agreed, skip: w.__skipped, tabs: w.__tabsPainted, scriptBytes };
    });
  } finally {
    await context.close();
  }
}

/** Runs of both apps interleaved, so drift hits both alike. */
async function walks(
  browser: Browser,
  app: string,
  floor: string,
  runs: number,
  throttle?: Throttle,
): Promise<{ app: Walk[]; floor: Walk[] }> {
  await walk(browser, app); // warms the server's own caches (media, compiled routes, compressed files)
  await walk(browser, floor);
  const out = { app: [] as Walk[], floor: [] as Walk[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.app.push(await walk(browser, app, throttle));
      out.floor.push(await walk(browser, floor, throttle));
    } else {
      out.floor.push(await walk(browser, floor, throttle));
      out.app.push(await walk(browser, app, throttle));
    }
  }
  return out;
}

const describeWalk = (name: string, ws: Walk[]): string =>
  `${name}: gate ${ms(median(ws.map((w) => w.gate)))}, skip ${ms(median(ws.map((w) => w.skip)))}, ` +
  `tab page painted ${ms(median(ws.map((w) => w.tabs)))}, scripts on the wire ${kb(median(ws.map((w) => w.scriptBytes)))}`;

interface InitialJs {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/** Every script index.html loads itself (script tags and script preloads), before any lazy chunk. */
function initialJs(webDir: string): InitialJs {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|preload)"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1].replace(/^\//, ''));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(webDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files, raw, gzip, brotli };
}

function allJs(webDir: string): { count: number; raw: number } {
  const dir = join(webDir, '_expo/static/js/web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  return { count: files.length, raw: files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0) };
}

function exportTo(cwd: string, platform: 'web' | 'android', log: (line: string) => void): string {
  const out = mkdtempSync(join(tmpdir(), `yunjianxiu-bench-${platform}-`));
  log(`expo export -p ${platform} in ${cwd === ROOT ? 'the app' : 'the floor app'}`);
  const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export -p ${platform} failed in ${cwd}`);
  return out;
}

function hermesBytes(exportDir: string): number {
  const dir = join(exportDir, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

async function wire(origin: string, webDir: string): Promise<void> {
  // The largest script index.html loads: the app's own bundle.
  const [script] = initialJs(webDir).files.sort(
    (a, b) => statSync(join(webDir, b)).size - statSync(join(webDir, a)).size,
  );
  for (const [path, encoding] of [
    ['/', 'br, gzip'],
    [`/${script}`, 'br, gzip'],
    [`/${script}`, 'gzip'],
    [`/${script}`, 'identity'],
  ] as const) {
    const res = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': encoding } });
    const body = await res.arrayBuffer();
    log(
      `  GET ${path === '/' ? '/ (index.html)' : 'initial script'} accept-encoding "${encoding}": ` +
        `content-encoding ${res.headers.get('content-encoding') ?? 'none'}, ${kb(body.byteLength)} decoded, ` +
        `cache-control "${res.headers.get('cache-control') ?? ''}"`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = ensureChromium(log);
  const appWeb = buildWeb(log);
  const floorWeb = exportTo(FLOOR_DIR, 'web', log);
  const backends: RunningBackend[] = [];
  let browser: Browser | undefined;
  try {
    const app = initialJs(appWeb);
    const floor = initialJs(floorWeb);
    const every = allJs(appWeb);
    log(
      `initial web JS, app: ${app.files.length} script(s), ${app.raw} B raw, ${app.gzip} B gzip, ${app.brotli} B brotli` +
        ` (all chunks: ${every.count} files, ${every.raw} B raw)`,
    );
    log(`initial web JS, floor: ${floor.raw} B raw, ${floor.gzip} B gzip, ${floor.brotli} B brotli`);
    log(`ratio initial JS gzip app / floor: ${ratio(app.gzip, floor.gzip, 2.5)}`);

    const appServer = await startBackend(appWeb);
    backends.push(appServer);
    const floorServer = await startBackend(floorWeb);
    backends.push(floorServer);
    browser = await chromium.launch({ executablePath, headless: true });

    const quick = await walks(browser, appServer.origin, floorServer.origin, RUNS);
    log(`first start, loopback, median of ${RUNS}:`);
    log(`  ${describeWalk('app', quick.app)}`);
    log(`  ${describeWalk('floor', quick.floor)}`);
    const appTabs = median(quick.app.map((w) => w.tabs));
    const floorTabs = median(quick.floor.map((w) => w.tabs));
    log(`ratio first start app / floor: ${ratio(appTabs, floorTabs, 1.5)}`);

    const throttle = { mbit: 10, latencyMs: 40, cpu: 4 };
    const slow = await walks(browser, appServer.origin, floorServer.origin, THROTTLED_RUNS, throttle);
    log(`first start, 10 Mbit/s, 40 ms, 4× slower CPU, median of ${THROTTLED_RUNS}:`);
    log(`  ${describeWalk('app', slow.app)}`);
    log(`  ${describeWalk('floor', slow.floor)}`);
    log(
      `ratio throttled first start app / floor: ${(median(slow.app.map((w) => w.tabs)) / median(slow.floor.map((w) => w.tabs))).toFixed(2)}×`,
    );

    log('what the server sends (app):');
    await wire(appServer.origin, appWeb);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const b of backends) await b.stop();
    rmSync(appWeb, { recursive: true, force: true });
    rmSync(floorWeb, { recursive: true, force: true });
  }

  if (process.env.BENCH_SKIP_NATIVE === '1') return;
  const appAndroid = exportTo(ROOT, 'android', log);
  const floorAndroid = exportTo(FLOOR_DIR, 'android', log);
  try {
    const a = hermesBytes(appAndroid);
    const f = hermesBytes(floorAndroid);
    log(`Android Hermes bundle: app ${a} B, floor ${f} B, ${(a / f).toFixed(2)}×`);
  } finally {
    rmSync(appAndroid, { recursive: true, force: true });
    rmSync(floorAndroid, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
