// Purchase and video download in the browser, against the local backend on a free port with a fresh database:
//  - tap on "支付(¥…)" in the payment sheet → new balance stored in the account record (what every balance view
//    shows), next to the order validator's own minimum wait (first order query about 1 s after the payment app
//    answered) measured in the same run;
//  - "下载" on the video page → file handed to the browser, as throughput, next to a raw fetch of the same file.
// Fresh browser context per run; figures are medians. Prints ratios, asserts nothing.
import { rmSync } from 'node:fs';
import { type Page, chromium } from 'playwright-core';

import { buildWeb, ensureChromium, startBackend } from '../e2e/environment';
import { armTap, median as lowMedian, ms as msText, tapTime } from './support/browser_timing';
import { PHONE_VIEWPORT, STEP_TIMEOUT_MS, makeAppMoves, makeBackendInfo } from '../e2e/harness';
import { addFace, api, openTryOn, registerAs, storedLogin } from '../e2e/purchase_moves';

/** A phone on a fair mobile network, for a second pair of download figures. */
const MOBILE = { offline: false, latency: 40, downloadThroughput: 1.5 * 1024 * 1024, uploadThroughput: 512 * 1024 };

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const log = (line: string): void => console.log(`[bench] ${line}`);

interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

// A run whose tap or answer was not seen gives NaN; the median is of the runs that were measured.
const median = (xs: number[]): number => lowMedian(xs.filter((x) => Number.isFinite(x)));
const ms = (x: number): string => msText(x, 0);
const mbps = (bytes: number, millis: number): string => `${(bytes / 1024 / 1024 / (millis / 1000)).toFixed(1)} MB/s`;

async function resources(page: Page, since: number): Promise<Timing[]> {
  return page.evaluate(
    (t0) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t0)
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: r.name, startTime: r.startTime, responseEnd: r.responseEnd, transferSize: r.encodedBodySize };
        }),
    since,
  );
}

const first = (entries: Timing[], part: string): Timing | undefined => entries.find((e) => e.name.includes(part));

interface RunFigures {
  payToBalance: number;
  cashierScripted: number;
  validatorWait: number;
  requests: number;
  videoBytes: number;
  appDownload: number;
  rawDownload: number;
  rawNoStore: number;
  appMobile: number;
  rawMobile: number;
}

async function oneRun(page: Page, origin: string, index: number): Promise<RunFigures> {
  const server = makeBackendInfo(origin);
  const app = makeAppMoves(page, server);
  const t = { page, app, server };
  await app.reachTabs();
  // No magic left, before the account is loaded again, so the stored record starts at 0.
  await api(t, '/dev/user/balance', (await storedLogin(page)).token, { balance: 0 });
  await registerAs(t, `1390000${String(1000 + index)}`);
  await openTryOn(t);
  await page.waitForFunction(() => {
    const p = JSON.parse(localStorage.getItem('profile_key') ?? '{}') as { userInfo?: { balance?: number } };
    return p.userInfo?.balance === 0;
  });
  if (await page.getByTestId('add-face').isVisible()) await addFace(page);
  await page.getByTestId('change-face-button').click();
  await page.getByTestId('purchase-pack-0').waitFor({ timeout: 60_000 });
  await page.getByTestId('purchase-pay').click();
  await page.getByTestId('payment-sheet-pay').waitFor({ timeout: STEP_TIMEOUT_MS });

  // "支付" → the simulated Alipay (answered by script at once) → validated → balance stored.
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(5000);
    performance.clearResourceTimings();
  });
  await armTap(page, '[data-testid="payment-sheet-pay"]', '__pay');
  await armTap(page, '[data-testid="dev-cashier-success"]', '__cashier');
  await page.getByTestId('payment-sheet-pay').click();
  await page.getByTestId('dev-cashier-success').click({ timeout: STEP_TIMEOUT_MS });
  const balanceAt = (await (
    await page.waitForFunction(
      () => {
        const p = JSON.parse(localStorage.getItem('profile_key') ?? '{}') as { userInfo?: { balance?: number } };
        return (p.userInfo?.balance ?? 0) > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    )
  ).jsonValue()) as number;
  const pay = await tapTime(page, '__pay');
  const cashier = await tapTime(page, '__cashier');
  const after = await resources(page, pay);
  const payload = first(after, '/pay/createAliPayPayment');
  const simulated = first(after, '/dev/alipay/pay');
  const query = first(after, '/order/getOrder');

  // The merge, then "下载" on the video page.
  await page.getByText(/^支付成功/).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('change-face-button').click();
  await page.getByTestId('change_face_video_result_page').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, undefined, {
    timeout: 30_000,
  });
  const videoUrl = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
  await armTap(page, '[data-testid="video-download"]', '__download');
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('video-download').click();
  await download;
  const savedAt = (await (
    await page.waitForFunction(
      () => (document.body.innerText.includes('已成功保存到相册') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: STEP_TIMEOUT_MS },
    )
  ).jsonValue()) as number;
  const downloadTap = await tapTime(page, '__download');
  // No named helpers inside evaluate: the bundler would wrap them in a function the page does not have.
  const raw = await page.evaluate(async (url) => {
    const t0 = performance.now();
    const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
    const t1 = performance.now();
    await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
    const t2 = performance.now();
    return { plain: t1 - t0, noStore: t2 - t1, bytes };
  }, videoUrl);

  // The same two downloads on a mobile-like link, cache off.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
  // Over the link, not out of the HTTP cache the player filled.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await armTap(page, '[data-testid="video-download"]', '__download2');
  const download2 = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByText('已成功保存到相册').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('video-download').click();
  await download2;
  const savedAt2 = (await (
    await page.waitForFunction(
      () => (document.body.innerText.includes('已成功保存到相册') ? performance.now() : false),
      undefined,
      { polling: 'raf', timeout: STEP_TIMEOUT_MS },
    )
  ).jsonValue()) as number;
  const appMobile = savedAt2 - (await tapTime(page, '__download2'));
  const rawMobile = await page.evaluate(async (url) => {
    const t0 = performance.now();
    await (await fetch(url)).arrayBuffer();
    return performance.now() - t0;
  }, videoUrl);

  return {
    appMobile,
    rawMobile,
    payToBalance: balanceAt - pay,
    cashierScripted: cashier - (payload?.responseEnd ?? Number.NaN),
    validatorWait: (query?.startTime ?? Number.NaN) - (simulated?.responseEnd ?? Number.NaN),
    requests: after.filter((e) => e.name.includes('/api/v1/') && e.startTime < balanceAt).length,
    videoBytes: raw.bytes,
    appDownload: savedAt - downloadTap,
    rawDownload: raw.plain,
    rawNoStore: raw.noStore,
  };
}

async function main(): Promise<void> {
  const executablePath = ensureChromium(log);
  const served = buildWeb(log);
  const backend = await startBackend(served);
  const browser = await chromium.launch({ executablePath, headless: true });
  const runs: RunFigures[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        acceptDownloads: true,
      });
      try {
        runs.push(await oneRun(await context.newPage(), backend.origin, i));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(served, { recursive: true, force: true });
  }

  const m = (f: (r: RunFigures) => number): number => median(runs.map(f));
  const total = m((r) => r.payToBalance);
  const wait = m((r) => r.validatorWait);
  const cashier = m((r) => r.cashierScripted);
  console.log(`payment (Alipay, simulated), median of ${runs.length} runs (browser, local backend):`);
  console.log(`  tap on "支付(¥…)" → new balance in the account record: ${ms(total)}`);
  console.log(`  of which the simulated Alipay sheet, answered by script: ${ms(cashier)}`);
  console.log(`  validator's own wait (payment app answered → first order query): ${ms(wait)}`);
  console.log(`  API requests on the way: ${m((r) => r.requests)}`);
  console.log(
    `  ratio total / validator wait: ${(total / wait).toFixed(2)}x; without the scripted sheet: ${((total - cashier) / wait).toFixed(2)}x`,
  );
  const bytes = m((r) => r.videoBytes);
  const appMs = m((r) => r.appDownload);
  const rawMs = m((r) => r.rawDownload);
  const noStoreMs = m((r) => r.rawNoStore);
  console.log(`video download, median of ${runs.length} runs (${(bytes / 1024).toFixed(0)} KiB file):`);
  console.log(
    `  "下载" → saved (progress overlay, streamed fetch, file handed to the browser): ${ms(appMs)} = ${mbps(bytes, appMs)}`,
  );
  console.log(
    `  raw fetch of the same URL (HTTP cache, as the app uses): ${ms(rawMs)} = ${mbps(bytes, rawMs)}; without the HTTP cache: ${ms(noStoreMs)} = ${mbps(bytes, noStoreMs)}`,
  );
  console.log(`  ratio app / raw (same cache): ${(appMs / rawMs).toFixed(2)}x`);
  const appMobile = m((r) => r.appMobile);
  const rawMobile = m((r) => r.rawMobile);
  console.log(
    `  on a mobile-like link (1.5 MB/s, 40 ms, no cache): app ${ms(appMobile)} = ${mbps(bytes, appMobile)}, raw ${ms(rawMobile)} = ${mbps(bytes, rawMobile)}, ratio ${(appMobile / rawMobile).toFixed(2)}x`,
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
