// A first start of the web app next to a blank Expo app (bench/floor_app) that walks the same steps, both built
// and served by the local backend in this run:
//  1. the initial JS (every script index.html loads before first paint), raw / gzip / brotli, and the ratio;
//  2. first start, navigation → privacy gate → "同意" → splash → "跳过" → tab page, each button tapped the moment
//     it appears, to two moments: the tab bar painted, and the catalogue's pictures drawn (every picture in the
//     viewport loaded and decoded, none still a placeholder, and a frame painted with them): medians and the ratios
//     of paired runs (headless Chromium, phone viewport, loopback);
//  3. the same walk on a throttled link (10 Mbit/s, 40 ms, 4× slower CPU);
//  4. Lighthouse's mobile audit of the gate page (a first start), app and floor interleaved: performance score,
//     total blocking time, first contentful paint, and the opportunities it lists for the app;
//  5. what the server sends: content encoding and cache headers of index.html and the scripts;
//  6. the Android Hermes bundle of both (`expo export -p android`), the app's plain-JS bundle by package (Reanimated,
//     worklets and gesture-handler named), and the modules a first start on a phone evaluates before the gate (the
//     start-path probe under the phone presets of the unit tests), with any gesture or animation library among them.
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
import { type LighthouseFigures, startAuditBrowser } from './support/lighthouse_audit';
import { packageOf, readBundle, startModules } from './support/phone_bundle';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const FLOOR_DIR = join(__dirname, 'floor_app');
const STEP_TIMEOUT_MS = 60_000;
const log = (line: string): void => console.log(`[bench] ${line}`);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number, goal: number): string =>
  `${(a / b).toFixed(2)}× (goal ≤ ${goal.toFixed(1)}×) ${a / b <= goal ? 'OK' : 'OVER'}`;

// Runs in the page before the app: taps "同意" and "跳过" as soon as they exist, notes the first frame painted with
// the tab bar in it, and from then on looks every frame for the catalogue's pictures: category rows on the page,
// no placeholder in the viewport, every picture in it loaded; once they are decoded, the next frame painted.
const instrument = `
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const picturesLoaded = () => {
    if (document.querySelector('[data-testid^="hair-style-item-"]') === null) return undefined;
    if ([...document.querySelectorAll('[data-testid="image-placeholder"]')].some(inView)) return undefined;
    const pictures = [...document.images].filter(inView);
    if (pictures.length === 0 || !pictures.every((img) => img.complete && img.naturalWidth > 0)) return undefined;
    return pictures;
  };
  const lookForPictures = () => {
    const pictures = picturesLoaded();
    if (pictures === undefined) { requestAnimationFrame(lookForPictures); return; }
    window.__pictureCount = pictures.length;
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__picturesDrawn = performance.now(); })),
    );
  };
  const seen = () => {
    const agree = document.querySelector('[data-testid="authorization-agree"]');
    if (agree && window.__agreed === undefined) { window.__agreed = performance.now(); agree.click(); }
    const skip = document.querySelector('[data-testid="splash-skip"]');
    if (skip && window.__skipped === undefined) { window.__skipped = performance.now(); skip.click(); }
    if (document.querySelector('[data-testid="bottom-tab-bar"]') && window.__tabsSeen === undefined) {
      window.__tabsSeen = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__tabsPainted = performance.now(); }));
      requestAnimationFrame(lookForPictures);
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Walk {
  /** The gate's "同意" appeared. */
  gate: number;
  skip: number;
  tabs: number;
  /** A frame was painted with the catalogue's pictures in the viewport decoded. */
  pictures: number;
  pictureCount: number;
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
    await page.waitForFunction(
      () => {
        const w = window as { __tabsPainted?: number; __picturesDrawn?: number };
        return w.__tabsPainted !== undefined && w.__picturesDrawn !== undefined;
      },
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    return await page.evaluate(() => {
      const w = window as unknown as {
        __tabsPainted: number;
        __picturesDrawn: number;
        __pictureCount: number;
        __skipped: number;
        __agreed: number;
      };
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.initiatorType === 'script' || e.name.endsWith('.js'),
      );
      const scriptBytes = scripts.reduce((sum, e) => sum + e.encodedBodySize, 0);
      return {
        gate: w.__agreed,
        skip: w.__skipped,
        tabs: w.__tabsPainted,
        pictures: w.__picturesDrawn,
        pictureCount: w.__pictureCount,
        scriptBytes,
      };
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
  `tab bar painted ${ms(median(ws.map((w) => w.tabs)))}, ` +
  `pictures drawn ${ms(median(ws.map((w) => w.pictures)))} (${median(ws.map((w) => w.pictureCount))} in view), ` +
  `scripts on the wire ${kb(median(ws.map((w) => w.scriptBytes)))}`;

/** Median and range of the ratios of runs taken side by side, which the same drift touched alike. */
function pairedRatio(app: number[], floor: number[]): { median: number; low: number; high: number } {
  const ratios = app.map((a, i) => a / floor[i]);
  return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) };
}

function logRatios(label: string, ws: { app: Walk[]; floor: Walk[] }, goal: number): void {
  // Where the app's time goes, step by step; the step after "同意" is the app module's evaluation and the services.
  const step = (list: Walk[], from: (w: Walk) => number, to: (w: Walk) => number): string =>
    ms(median(list.map((w) => to(w) - from(w))));
  for (const [name, walksOf] of [
    ['app', ws.app],
    ['floor', ws.floor],
  ] as const) {
    log(
      `  ${name} step by step: to the gate ${ms(median(walksOf.map((w) => w.gate)))}, "同意" → splash ` +
        `${step(
          walksOf,
          (w) => w.gate,
          (w) => w.skip,
        )}, "跳过" → tab bar ${step(
          walksOf,
          (w) => w.skip,
          (w) => w.tabs,
        )}, ` +
        `tab bar → pictures ${step(
          walksOf,
          (w) => w.tabs,
          (w) => w.pictures,
        )}`,
    );
  }
  for (const [what, pick] of [
    ['gate shown', (w: Walk) => w.gate],
    ['tab bar painted', (w: Walk) => w.tabs],
    ['pictures drawn', (w: Walk) => w.pictures],
  ] as const) {
    const r = pairedRatio(ws.app.map(pick), ws.floor.map(pick));
    const verdict =
      what === 'pictures drawn' ? ` (goal ≤ ${goal.toFixed(1)}×) ${r.median <= goal ? 'OK' : 'OVER'}` : '';
    log(
      `ratio ${label} to the ${what}, app / floor: paired median ${r.median.toFixed(2)}×${verdict}, ` +
        `range ${r.low.toFixed(2)}–${r.high.toFixed(2)}×; ratio of medians ${(median(ws.app.map(pick)) / median(ws.floor.map(pick))).toFixed(2)}×`,
    );
  }
}

const fmtScore = (x: number): string => (Number.isNaN(x) ? 'none' : x.toFixed(2));

/** Lighthouse on the gate page of both apps, interleaved; medians of each figure. */
async function lighthouse(executablePath: string, app: string, floor: string): Promise<void> {
  const browser = await startAuditBrowser(executablePath);
  try {
    const runs = { app: [] as LighthouseFigures[], floor: [] as LighthouseFigures[] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const which of order) {
        const url = `${which === 'app' ? app : floor}/`;
        let figures = await browser.audit(url);
        // A run Lighthouse itself lost (no navigation seen, a protocol time-out on a busy machine) is run again;
        // a page it cannot score (NO_FCP) is a result.
        for (let retry = 0; retry < 2 && figures.error !== undefined && figures.error !== 'NO_FCP'; retry++) {
          log(`  Lighthouse lost a run of the ${which} (${figures.error}); running it again`);
          figures = await browser.audit(url);
        }
        runs[which].push(figures);
      }
    }
    const summary = (fs: LighthouseFigures[]) => ({
      score: median(fs.map((f) => (Number.isNaN(f.score) ? -1 : f.score))),
      tbt: median(fs.map((f) => f.tbtMs)),
      fcp: median(fs.map((f) => f.fcpMs)),
      lcp: median(fs.map((f) => f.lcpMs)),
      si: median(fs.map((f) => f.speedIndexMs)),
      errors: fs.map((f) => f.error).filter((e) => e !== undefined),
    });
    const a = summary(runs.app);
    const f = summary(runs.floor);
    const describe = (name: string, s: typeof a): string =>
      `${name}: score ${fmtScore(s.score < 0 ? Number.NaN : s.score)}, TBT ${ms(s.tbt, 0)}, FCP ${ms(s.fcp, 0)}, ` +
      `LCP ${ms(s.lcp, 0)}, Speed Index ${ms(s.si, 0)}` +
      (s.errors.length > 0 ? `, not scored in ${s.errors.length} run(s): ${[...new Set(s.errors)].join(', ')}` : '');
    log(`Lighthouse mobile preset, gate page of a first start, median of ${LIGHTHOUSE_RUNS}:`);
    log(`  ${describe('app', a)}`);
    log(`  ${describe('floor', f)}`);
    const verdict = (ok: boolean): string => (ok ? 'OK' : 'OVER');
    log(
      `  app performance score ${fmtScore(a.score < 0 ? Number.NaN : a.score)} (goal ≥ 0.90) ${verdict(a.score >= 0.9)}`,
    );
    // A blocking time of 0 on both is as good as it gets; the ratio is then held as met.
    const tbtRatio = f.tbt === 0 ? (a.tbt === 0 ? 1 : Number.POSITIVE_INFINITY) : a.tbt / f.tbt;
    log(`  TBT app / floor ${tbtRatio.toFixed(2)}× (goal ≤ 2.0×) ${verdict(tbtRatio <= 2)}`);
    log(`  FCP app / floor ${(a.fcp / f.fcp).toFixed(2)}× (goal ≤ 1.2×) ${verdict(a.fcp / f.fcp <= 1.2)}`);
    const last = runs.app[runs.app.length - 1];
    log(`  top opportunities Lighthouse lists for the app (last run):`);
    if (last.opportunities.length === 0) log('    none');
    for (const o of last.opportunities.slice(0, 5)) {
      log(`    ${o.title}: about ${ms(o.savingsMs, 0)}, ${kb(o.savingsBytes)}`);
    }
    // Where the blocking time comes from: the scripts' main-thread time and the longest tasks.
    const short = (url: string): string => url.replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
    log(
      `  main-thread time by script, app (last run, Lighthouse's 4× CPU): ${last.scripts
        .slice(0, 4)
        .map((x) => `${short(x.url)} ${ms(x.totalMs, 0)} (parse ${ms(x.parseMs, 0)})`)
        .join(', ')}`,
    );
    log(`  longest tasks, app: ${last.longTasks.map((t) => `${ms(t.durationMs, 0)} ${short(t.url)}`).join(', ')}`);
  } finally {
    await browser.close();
  }
}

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

function exportTo(cwd: string, platform: 'web' | 'android', log: (line: string) => void, extra: string[] = []): string {
  const out = mkdtempSync(join(tmpdir(), `yunjianxiu-bench-${platform}-`));
  log(`expo export -p ${platform} ${extra.join(' ')} in ${cwd === ROOT ? 'the app' : 'the floor app'}`);
  const r = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out, ...extra], {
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
    logRatios('first start', quick, 1.5);

    const throttle = { mbit: 10, latencyMs: 40, cpu: 4 };
    const slow = await walks(browser, appServer.origin, floorServer.origin, THROTTLED_RUNS, throttle);
    log(`first start, 10 Mbit/s, 40 ms, 4× slower CPU, median of ${THROTTLED_RUNS}:`);
    log(`  ${describeWalk('app', slow.app)}`);
    log(`  ${describeWalk('floor', slow.floor)}`);
    logRatios('throttled first start', slow, 1.5);

    await lighthouse(executablePath, appServer.origin, floorServer.origin);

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
  phoneStartPath();
}

const GESTURE_AND_ANIMATION = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];

function phoneStartPath(): void {
  const plain = exportTo(ROOT, 'android', log, ['--no-bytecode', '--source-maps']);
  try {
    const dir = join(plain, '_expo/static/js/android');
    const bundle = readdirSync(dir).find((f) => f.endsWith('.js'));
    if (bundle === undefined) throw new Error('no plain-JS Android bundle');
    const byPackage = readBundle(join(dir, bundle));
    const total = [...byPackage.values()].reduce((sum, b) => sum + b, 0);
    const gestures = GESTURE_AND_ANIMATION.reduce((sum, name) => sum + (byPackage.get(name) ?? 0), 0);
    log(
      `Android plain-JS bundle: ${kb(total)}; Reanimated + worklets + gesture-handler ${kb(gestures)} ` +
        `(${((gestures / total) * 100).toFixed(0)} %)`,
    );
    const top = [...byPackage.entries()].sort((x, y) => y[1] - x[1]).slice(0, 8);
    log(`  largest: ${top.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`);
  } finally {
    rmSync(plain, { recursive: true, force: true });
  }
  const modules = startModules(ROOT);
  for (const os of ['ios', 'android'] as const) {
    const { harness, evaluated } = modules[os];
    const counts = new Map<string, number>();
    for (const file of evaluated) counts.set(packageOf(file), (counts.get(packageOf(file)) ?? 0) + 1);
    const own = evaluated.filter((f) => !f.includes('node_modules/')).length;
    const found = GESTURE_AND_ANIMATION.filter((name) => counts.has(name));
    log(
      `${os}: modules evaluated from the entry point to the gate: ${evaluated.length} (${own} of the app's own), ` +
        `besides ${harness} the test preset loads itself; gesture/animation libraries among them: ` +
        (found.length === 0 ? 'none' : found.join(', ')),
    );
    const top = [...counts.entries()].sort((x, y) => y[1] - x[1]).slice(0, 6);
    log(`  by package: ${top.map(([name, n]) => `${name} ${n}`).join(', ')}`);
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
