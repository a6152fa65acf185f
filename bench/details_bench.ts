// Details page and image try-on in the browser, against the local backend on a free port with a fresh database:
//  - tap on a cover → first page picture painted, next to the round trips of the page's three requests;
//  - "确定" on the crop page → merged picture painted, next to the engine's own request times.
// Each run uses a fresh browser context (cold caches); figures are medians. Prints ratios, asserts nothing.
import { rmSync } from 'node:fs';
import { type Page, chromium } from 'playwright-core';

import { buildWeb, ensureChromium, startBackend } from '../e2e/environment';
import { armTap, median, ms, tapTime } from './support/browser_timing';
import { PHONE_VIEWPORT, STEP_TIMEOUT_MS, makeAppMoves, makeBackendInfo } from '../e2e/harness';
import { headPhoto } from '../server/test/face_photos';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const log = (line: string): void => console.log(`[bench] ${line}`);

/**
 * Both times are milliseconds on the page's own performance clock, the one paintedAt reads too, so
 * they can be subtracted from each other within one page but not across pages.
 */
interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** performance.now() of the first animation frame in which the picture under `selector` is decoded. */
async function paintedAt(page: Page, selector: string, timeout = STEP_TIMEOUT_MS): Promise<number> {
  // The function runs in the page once per animation frame. While it returns false the wait goes
  // on, and the first timestamp is truthy and ends it, so the figure is exact to about one frame.
  // A broken picture also reports complete, which is why naturalWidth must be above 0.
  const handle = await page.waitForFunction(
    (sel) => {
      const img = document.querySelector<HTMLImageElement>(`${sel} img`);
      return img !== null && img.complete && img.naturalWidth > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

async function resources(page: Page, since: number): Promise<Timing[]> {
  // The entries are copied into plain objects because a result of evaluate is serialised on its
  // way back to Node. The filter drops requests begun before the tap, such as the ones that filled
  // the grid.
  return page.evaluate(
    (t0) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t0)
        .map((e) => ({
          name: e.name,
          startTime: e.startTime,
          responseEnd: (e as PerformanceResourceTiming).responseEnd,
        })),
    since,
  );
}

/**
 * The timeline is ordered by start time, so the first match is the earliest such request since the
 * tap.
 */
function pick(entries: Timing[], part: string): Timing | undefined {
  return entries.find((e) => e.name.includes(part));
}

/**
 * A request that started at 120 and ended at 165 gives 45. A missing one gives NaN, not 0, so it
 * spoils the sums built on it instead of passing for an instant answer.
 */
const trip = (t: Timing | undefined): number => (t === undefined ? Number.NaN : t.responseEnd - t.startTime);

/** A photo of one of the catalogue's drawn heads, which the face check accepts. */
function facePhoto(): Promise<Buffer> {
  return headPhoto({ width: 900, height: 1200 });
}

interface RunFigures {
  tapToPaint: number;
  tapToFirstRequest: number;
  lastAnswerToPaint: number;
  /**
   * Kept in the order getWorks, listRelatedWorks, getWorksOperation; main reads them by index.
   */
  detailsTrips: [number, number, number];
  detailsSpan: number;
  pageImage: number;
  confirmToPaint: number;
  cropMs: number;
  engineTrips: { sts: number; upload: number; createFace: number; merge: number };
  mergedImage: number;
}

async function oneRun(page: Page, origin: string, face: Buffer, index: number): Promise<RunFigures> {
  const app = makeAppMoves(page, makeBackendInfo(origin));
  await app.reachTabs();
  await app.pushNamed('/hairTypeListPage', { params: {}, title: '全部' });
  const covers = page.locator('[data-testid^="hair-type-cell-"]');
  await covers.first().waitFor({ timeout: STEP_TIMEOUT_MS });

  // Tap on a cover → first page picture painted.
  await armTap(page, '[data-testid^="hair-type-cell-"]');
  // Runs rotate over the first three covers: run 0 and run 3 both take cover 0, run 4 takes cover
  // 1.
  await covers.nth(index % 3).click();
  const painted = await paintedAt(page, '[data-testid="details_page_image"]');
  const tap = await tapTime(page);
  const afterTap = await resources(page, tap);
  const trips = ['/works/getWorks', '/works/listRelatedWorks', '/works/getWorksOperation'].map((p) =>
    pick(afterTap, p),
  );
  // From the earliest start to the latest end. Starts at 10, 12 and 15 with ends at 60, 90 and 70
  // span 80, while the round trips add up to 183. One missing request turns the span into NaN.
  const detailsSpan =
    Math.max(...trips.map((t) => t?.responseEnd ?? Number.NaN)) -
    Math.min(...trips.map((t) => t?.startTime ?? Number.NaN));

  // "确定" on the crop page → merged picture painted.
  await page.getByTestId('details_face_button').click();
  await page.getByTestId('select_photo_hint').click();
  // The wait is registered before the click that opens the chooser and awaited after it;
  // registered later, it could miss the event.
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('select_photo_album').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: face });
  await page.getByTestId('crop_frame').waitFor({ timeout: STEP_TIMEOUT_MS });
  await armTap(page, '[data-testid="crop_confirm"]');
  await page.getByTestId('crop_confirm').click();
  const merged = await paintedAt(page, '[data-testid="merged_image"]', 60_000);
  const confirm = await tapTime(page);
  const afterConfirm = await resources(page, confirm);
  // The storage upload is a POST to the bucket itself, outside the API.
  const upload = afterConfirm.find((e) => {
    // Matches a path with a single segment after /oss/, so /oss/photos/ counts but
    // /oss/photos/a.jpg does not.
    const p = new URL(e.name).pathname;
    return !p.startsWith('/api/') && /^\/oss\/[^/]+\/?$/.test(p);
  });
  const sts = pick(afterConfirm, '/oss/getStsToken');
  const createFace = pick(afterConfirm, '/face/createFace');
  const merge = pick(afterConfirm, '/mergeface/mergeFaceWithWorksPage');
  // The token request may be absent, so undefined entries are dropped and the upload alone can
  // mark the end of cropping.
  const firstEngineRequest = Math.min(...[sts, upload].filter((t) => t !== undefined).map((t) => t.startTime));
  const firstSent = Math.min(...trips.map((t) => t?.startTime ?? Number.NaN));
  const lastAnswer = Math.max(...trips.map((t) => t?.responseEnd ?? Number.NaN));
  // tapToFirstRequest, detailsSpan and lastAnswerToPaint add up to tapToPaint within one run. An
  // absent token request counts as 0 because nothing was spent on it; the other engine steps are
  // required and give NaN when missing.
  return {
    tapToPaint: painted - tap,
    tapToFirstRequest: firstSent - tap,
    lastAnswerToPaint: painted - lastAnswer,
    detailsTrips: [trip(trips[0]), trip(trips[1]), trip(trips[2])],
    detailsSpan,
    pageImage: trip(pick(afterTap, '/media/page/')),
    confirmToPaint: merged - confirm,
    cropMs: firstEngineRequest - confirm,
    engineTrips: {
      sts: sts === undefined ? 0 : trip(sts),
      upload: trip(upload),
      createFace: trip(createFace),
      merge: trip(merge),
    },
    mergedImage: trip(afterConfirm.find((e) => e.name.includes('/media/merged/') || e.name.includes('merged'))),
  };
}

async function main(): Promise<void> {
  const executablePath = ensureChromium(log);
  const served = buildWeb(log);
  const backend = await startBackend(served, { NEW_USER_BALANCE: '100000' });
  const browser = await chromium.launch({ executablePath, headless: true });
  // Drawn once, before the runs, so they all upload the same bytes and its cost stays out of the
  // timings.
  const face = await facePhoto();
  const runs: RunFigures[] = [];
  try {
    // Runs go one after another, so they don't compete for the processor or the backend.
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      try {
        runs.push(await oneRun(await context.newPage(), backend.origin, face, i));
      } finally {
        await context.close();
      }
    }
  } finally {
    // The browser goes first, then the backend, and only then the folder it was started with. The
    // figures are already in runs, so printing can wait until after this.
    await browser.close();
    await backend.stop();
    rmSync(served, { recursive: true, force: true });
  }

  // Takes the median of each figure on its own, so two printed medians may come from different
  // runs and need not add up.
  const m = (f: (r: RunFigures) => number): number => median(runs.map(f));
  const tapToPaint = m((r) => r.tapToPaint);
  const [work, related, operation] = [0, 1, 2].map((i) => m((r) => r.detailsTrips[i]));
  // The maximum is taken inside each run, then the median. Trips of (10, 30, 20), (40, 10, 20) and
  // (10, 20, 50) give 30, 40 and 50, so 40, whereas the largest of the per-request medians would
  // be 20.
  const slowest = m((r) => Math.max(...r.detailsTrips));
  const sum = m((r) => r.detailsTrips.reduce((a, b) => a + b, 0));
  console.log(`details page, median of ${runs.length} runs (browser, cold caches, local backend):`);
  console.log(`  tap on a cover → first page picture painted: ${ms(tapToPaint)}`);
  console.log(
    `  the three requests: getWorks ${ms(work)}, listRelatedWorks ${ms(related)}, getWorksOperation ${ms(operation)}`,
  );
  console.log(
    `  sum ${ms(sum)}, slowest ${ms(slowest)}, span (sent together) ${ms(m((r) => r.detailsSpan))}; page picture ${ms(m((r) => r.pageImage))}`,
  );
  console.log(
    `  where the rest goes: tap → first request sent ${ms(m((r) => r.tapToFirstRequest))} (push and first render), last answer → painted ${ms(m((r) => r.lastAnswerToPaint))} (render, picture fetch and decode)`,
  );
  // A page painted after 180 ms with a slowest request of 120 ms prints 1.50x.
  console.log(
    `  ratio tap→paint / slowest round trip: ${(tapToPaint / slowest).toFixed(2)}x; / sum: ${(tapToPaint / sum).toFixed(2)}x`,
  );

  const confirmToPaint = m((r) => r.confirmToPaint);
  // Summed, not reduced to the slowest, because the steps depend on each other: creating the face
  // needs the uploaded key, and merging needs the face id.
  const engineSum = m((r) => r.engineTrips.sts + r.engineTrips.upload + r.engineTrips.createFace + r.engineTrips.merge);
  console.log(`image try-on, median of ${runs.length} runs:`);
  console.log(`  "确定" on the crop page → merged picture painted: ${ms(confirmToPaint)}`);
  console.log(
    `  engine requests: sts ${ms(m((r) => r.engineTrips.sts))}, upload ${ms(m((r) => r.engineTrips.upload))}, createFace ${ms(m((r) => r.engineTrips.createFace))}, merge ${ms(m((r) => r.engineTrips.merge))}; sum ${ms(engineSum)}`,
  );
  console.log(
    `  crop + JPEG encode before the first request: ${ms(m((r) => r.cropMs))}; merged picture download ${ms(m((r) => r.mergedImage))}`,
  );
  // The numerator also holds cropping, encoding and the download of the merged picture, which the
  // engine sum leaves out.
  console.log(`  ratio confirm→paint / engine requests: ${(confirmToPaint / engineSum).toFixed(2)}x`);
}

// An error in a run arrives here after the cleanup in main, so no figures are printed and the exit
// code is 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
