// Catalogue lists in the browser (web build, local backend on a free port with a fresh database):
//  1. A hair-type grid of 10,000 works (the list request is answered in the browser with 10,000 rows): a
//     scripted fling, then the number of mounted cells, and the p95 frame time during the fling — next to the same
//     fling over a plain scroll view holding 1,000 rows (the DOM a react-native-web ScrollView renders: one
//     overflow container with every row mounted), as a ratio.
//  2. Tap on a category card → first cover of its grid painted, next to that grid request's own round trip.
// Prints figures and ratios; asserts nothing.
import { rmSync } from 'node:fs';
import { type Page, type Route, chromium } from 'playwright-core';

import { buildWeb, ensureChromium, startBackend } from '../e2e/environment';
import { armTap, median, ms, tapTime } from './support/browser_timing';
import { PHONE_VIEWPORT, STEP_TIMEOUT_MS, makeAppMoves, makeBackendInfo } from '../e2e/harness';

const WORKS = 10_000;
const BASELINE_ROWS = 1_000;
const COLUMNS = 3;
const TAP_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const log = (line: string): void => console.log(`[bench] ${line}`);

interface FlingFigures {
  frames: number;
  /** Frames in which mounted cells covered less than 99 % of the visible height (blank space showed). */
  blankFrames: number;
  longTasks: number;
  longTaskMs: number;
  p50: number;
  p95: number;
  max: number;
  scrolled: number;
  mountedCells: number;
  mountedRows: number;
}

/**
 * Flings the scroll container `selector` three times (each starting at 140 px a frame, slowing by 1.5 % a
 * frame), moving scrollTop once per animation frame, and records the frame intervals.
 */
async function fling(page: Page, selector: string, cellSelector: string): Promise<FlingFigures> {
  return page.evaluate(
    async ({ sel, cells, columns }) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (el === null) throw new Error(`no scroll container ${sel}`);
      const scroller = getComputedStyle(el).overflowY === 'visible' ? (el.firstElementChild as HTMLElement) : el;
      const frames: number[] = [];
      let blankFrames = 0;
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const start = scroller.scrollTop;
      for (let round = 0; round < 3; round++) {
        await new Promise<void>((resolve) => {
          let v = 140;
          let last = performance.now();
          const step = (now: number): void => {
            frames.push(now - last);
            last = now;
            // How much of the visible height the mounted cells cover after the last scroll step.
            const view = scroller.getBoundingClientRect();
            const spans = Array.from(document.querySelectorAll(cells))
              .map((cell) => cell.getBoundingClientRect())
              .filter((r) => r.bottom > view.top && r.top < view.bottom)
              .map((r) => [Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)] as const)
              .sort((a, b) => a[0] - b[0]);
            let covered = 0;
            let reach = view.top;
            for (const [top, bottom] of spans) {
              if (bottom > reach) {
                covered += bottom - Math.max(top, reach);
                reach = bottom;
              }
            }
            if (covered < 0.99 * view.height) blankFrames += 1;
            scroller.scrollTop += v;
            v *= 0.985;
            if (v > 2) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
      }
      // Let the list settle its window after the last frame before counting.
      await new Promise((r) => setTimeout(r, 600));
      observer.disconnect();
      const sorted = frames.slice(1).sort((a, b) => a - b);
      const q = (p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
      const mountedCells = document.querySelectorAll(cells).length;
      return {
        frames: sorted.length,
        blankFrames,
        longTasks: longTasks.length,
        longTaskMs: longTasks.reduce((a, b) => a + b, 0),
        p50: q(0.5),
        p95: q(0.95),
        max: sorted[sorted.length - 1],
        scrolled: scroller.scrollTop - start,
        mountedCells,
        mountedRows: Math.ceil(mountedCells / columns),
      };
    },
    { sel: selector, cells: cellSelector, columns: COLUMNS },
  );
}

/** A plain scroll view of `rows` rows of three covers, every row mounted, over the page. */
async function mountBaseline(page: Page, origin: string, rows: number): Promise<void> {
  await page.evaluate(
    ({ count, base, columns }) => {
      const width = window.innerWidth / columns;
      const height = width / (125 / 156);
      const scroller = document.createElement('div');
      scroller.id = 'baseline-scroll';
      scroller.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;display:flex;flex-direction:column;background:#fff;z-index:9999';
      for (let r = 0; r < count; r++) {
        const row = document.createElement('div');
        row.style.cssText = `display:flex;flex-direction:row;flex-shrink:0;height:${height}px`;
        for (let c = 0; c < columns; c++) {
          const cell = document.createElement('div');
          cell.className = 'baseline-cell';
          cell.style.cssText = `position:relative;overflow:hidden;width:${width}px;height:${height}px;background:#F0F2F3`;
          const img = document.createElement('img');
          img.src = `${base}/media/cover/${((r * columns + c) % 320) + 1}.jpg`;
          img.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
          cell.appendChild(img);
          row.appendChild(cell);
        }
        scroller.appendChild(row);
      }
      document.body.appendChild(scroller);
    },
    { count: rows, base: origin, columns: COLUMNS },
  );
}

/** Answers the grid request with every one of `total` works on page 1 and nothing after it. */
async function serveHugeList(page: Page, origin: string, total: number): Promise<void> {
  const rows = Array.from({ length: total }, (_, i) => ({
    works_id: i + 1,
    page_count: 1,
    works_type: 1,
    cover_image: `${origin}/media/cover/${(i % 320) + 1}.jpg`,
  }));
  const firstPage = JSON.stringify({ rows, total });
  await page.route('**/api/v1/search/listSearchWorks', async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: body.page === 1 ? firstPage : JSON.stringify({ rows: [], total }),
    });
  });
}

/** performance.now() of the first animation frame in which a cover of the grid is decoded. */
async function firstCoverPainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid^="hair-type-cell-"] img');
      return img !== null && img.complete && img.naturalWidth > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: STEP_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function roundTrip(page: Page, part: string, since: number): Promise<number> {
  return page.evaluate(
    ({ p, t0 }) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.startTime >= t0 && e.name.includes(p)) as
        PerformanceResourceTiming | undefined;
      return entry === undefined ? Number.NaN : entry.responseEnd - entry.startTime;
    },
    { p: part, t0: since },
  );
}

async function sentAfter(page: Page, part: string, since: number): Promise<number> {
  return page.evaluate(
    ({ p, t0 }) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.startTime >= t0 && e.name.includes(p));
      return entry === undefined ? Number.NaN : entry.startTime - t0;
    },
    { p: part, t0: since },
  );
}

function describeFling(name: string, f: FlingFigures): void {
  console.log(
    `  ${name}: ${f.frames} frames, frame p50 ${ms(f.p50)}, p95 ${ms(f.p95)}, max ${ms(f.max)}; ` +
      `long tasks ${f.longTasks} (${ms(f.longTaskMs)}); frames showing blank space ${f.blankFrames}; ` +
      `scrolled ${Math.round(f.scrolled)} px; mounted ${f.mountedCells} cells (${f.mountedRows} rows)`,
  );
}

async function main(): Promise<void> {
  const executablePath = ensureChromium(log);
  const served = buildWeb(log);
  const backend = await startBackend(served);
  const origin = backend.origin;
  const browser = await chromium.launch({ executablePath, headless: true });
  const newPage = async (): Promise<{ page: Page; close: () => Promise<void> }> => {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // tsx keeps function names by wrapping named functions in __name(); the page scripts below need it too.
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    return { page: await context.newPage(), close: () => context.close() };
  };
  try {
    // 1. The 10,000-work grid against the plain scroll view.
    const grid = await newPage();
    let virtualised: FlingFigures;
    let plain: FlingFigures;
    try {
      const app = makeAppMoves(grid.page, makeBackendInfo(origin));
      await app.open();
      await app.reachTabs();
      await serveHugeList(grid.page, origin, WORKS);
      await app.pushNamed('/hairTypeListPage', { params: {}, title: '全部' });
      await grid.page.locator('[data-testid="hair-type-cover-image"]').first().waitFor({ timeout: STEP_TIMEOUT_MS });
      await grid.page.waitForTimeout(800);
      virtualised = await fling(grid.page, '[data-testid="hair-type-grid"]', '[data-testid^="hair-type-cell-"]');
      // A second, deeper series: the mounted count must not grow with the distance scrolled.
      const deeper = await fling(grid.page, '[data-testid="hair-type-grid"]', '[data-testid^="hair-type-cell-"]');
      await mountBaseline(grid.page, origin, BASELINE_ROWS);
      await grid.page.waitForTimeout(1500);
      plain = await fling(grid.page, '#baseline-scroll', '.baseline-cell');
      console.log(
        `hair-type grid of ${WORKS.toLocaleString('en')} works vs a plain scroll view of ${BASELINE_ROWS} rows:`,
      );
      describeFling('virtualised grid, first fling series', virtualised);
      describeFling('virtualised grid, second series (deeper)', deeper);
      describeFling(`plain scroll view (${BASELINE_ROWS} rows)`, plain);
      console.log(
        `  ratio p95 frame, grid / plain: ${(virtualised.p95 / plain.p95).toFixed(2)}x; ` +
          `mounted cells, grid / plain: ${(deeper.mountedCells / plain.mountedCells).toFixed(3)}x ` +
          `(${deeper.mountedCells} of ${WORKS} works mounted)`,
      );
    } finally {
      await grid.close();
    }

    // 2. Tap on a category → first cover painted, against the grid request's round trip.
    const taps: { paint: number; trip: number; cover: number; sent: number }[] = [];
    for (let i = 0; i < TAP_RUNS; i++) {
      const run = await newPage();
      try {
        const app = makeAppMoves(run.page, makeBackendInfo(origin));
        await app.open();
        await app.reachTabs();
        const card = run.page.getByTestId(`hair-style-item-${(i % 4) + 1}`);
        await card.waitFor({ timeout: STEP_TIMEOUT_MS });
        await armTap(run.page, '[data-testid^="hair-style-item-"]');
        await card.click();
        const painted = await firstCoverPainted(run.page);
        const tap = await tapTime(run.page);
        taps.push({
          paint: painted - tap,
          trip: await roundTrip(run.page, '/search/listSearchWorks', tap),
          cover: await roundTrip(run.page, '/media/cover/', tap),
          sent: await sentAfter(run.page, '/search/listSearchWorks', tap),
        });
      } finally {
        await run.close();
      }
    }
    const paint = median(taps.map((t) => t.paint));
    const trip = median(taps.map((t) => t.trip));
    const cover = median(taps.map((t) => t.cover));
    console.log(`tap on a category → first cover painted, median of ${taps.length} runs (fresh contexts):`);
    console.log(
      `  tap → first cover painted: ${ms(paint)} (tap → grid request sent: ${ms(median(taps.map((t) => t.sent)))})`,
    );
    console.log(`  /search/listSearchWorks round trip: ${ms(trip)}; first cover picture round trip: ${ms(cover)}`);
    console.log(
      `  ratio tap→paint / request round trip: ${(paint / trip).toFixed(2)}x; ` +
        `/ (request + cover picture): ${(paint / (trip + cover)).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(served, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
