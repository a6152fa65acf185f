// The face check's cost, on a 1080 × 1440 photo of a drawn head:
//  1. in headless Chromium, face-api's tiny face detector on tfjs wasm as the web app runs it (the library, model and
//     wasm binaries served from their npm packages over loopback): model load, first check and the median check
//     (JPEG decode + detection), held against 150 ms;
//  2. in the backend's process: detector load, and per photo the whole check (full decode + detection) next to the
//     full decode alone;
//  3. over HTTP: createFace requests/s with the check, next to account reads (/user/getUser) of the same server in
//     the same run as the floor.
// Prints figures and the goal each is held against; asserts nothing.
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { ensureChromium } from '../e2e/environment';
import { checkFace, loadDetector } from '../server/src/media/face_detect';
import { headPhoto } from '../server/test/face_photos';
import { startLocalBackend } from '../src/page/change_face/provider/testing/local_backend';
import { median, ms } from './support/browser_timing';
import { api, uploadPhoto } from './support/storage_upload';

/**
 * Counts the recorded checks in both the browser part and the backend-process part. Each part adds
 * one more pass before or outside its median, so the default of 20 means 21 checks in each.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/**
 * Length of one HTTP load run, in seconds. Two runs follow each other, so the default of 10 keeps
 * the server under load for about 20 s.
 */
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = 8;
const SIZE = { width: 1080, height: 1440 };
const log = (line: string): void => console.log(`[bench] ${line}`);

/**
 * URL path to package file. The keys must match what the page script asks for: its import of
 * /face-api.esm.js, the manifest and weights under /model, and the binaries under /wasm/. The
 * paths are resolved while this module loads, so a package file that cannot be resolved stops the
 * bench before anything is measured.
 */
const files: Record<string, { file: string; type: string }> = {
  '/face-api.esm.js': { file: require.resolve('@vladmandic/face-api/dist/face-api.esm.js'), type: 'text/javascript' },
  '/model/tiny_face_detector_model-weights_manifest.json': {
    file: require.resolve('@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'),
    type: 'application/json',
  },
  '/model/tiny_face_detector_model.bin': {
    file: require.resolve('@vladmandic/face-api/model/tiny_face_detector_model.bin'),
    type: 'application/octet-stream',
  },
};
// tfjs picks one binary by the features it detects. The page script turns multithreading off, so
// the choice falls between the plain and the SIMD build.
for (const name of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm']) {
  files[`/wasm/${name}`] = {
    file: require.resolve(`@tensorflow/tfjs-backend-wasm/dist/${name}`),
    type: 'application/wasm',
  };
}

// Runs in the page: the same steps as the app's web detector (one wasm thread, weights decoded from the manifest).
const pageScript = `
import * as faceapi from '/face-api.esm.js';
window.bench = async (runs) => {
  const t0 = performance.now();
  const tf = faceapi.tf;
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  tf.setWasmPaths('/wasm/');
  await tf.setBackend('wasm');
  await tf.ready();
  await faceapi.nets.tinyFaceDetector.loadFromUri('/model');
  const load = performance.now() - t0;
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 });
  const jpeg = new Uint8Array(await (await fetch('/photo.jpg')).arrayBuffer());
  const check = async () => {
    const s = performance.now();
    const bitmap = await createImageBitmap(new Blob([jpeg], { type: 'image/jpeg' }));
    const pixels = tf.browser.fromPixels(bitmap);
    bitmap.close();
    const found = await faceapi.detectAllFaces(pixels, options);
    pixels.dispose();
    return { ms: performance.now() - s, scores: found.map((f) => f.score) };
  };
  const first = await check();
  const times = [];
  for (let i = 0; i < runs; i++) times.push((await check()).ms);
  return { load, first: first.ms, scores: first.scores, times, backend: tf.getBackend() };
};
window.benchReady = true;
`;

/**
 * Serves the page, the photo and the library files from one loopback origin, then calls
 * window.bench in the page. The times are taken by the page's own clock, so Playwright's round
 * trips are not in them. Importing face-api is outside the load figure too, since that clock
 * starts inside bench, after the module has been evaluated.
 */
async function browserFigures(photo: Buffer): Promise<void> {
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><html><body><script type="module">${pageScript}</script></body></html>`);
      return;
    }
    if (url === '/photo.jpg') {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(photo);
      return;
    }
    // Matches the raw request URL exactly, so a path with a query string gets a 404.
    const hit = Object.hasOwn(files, url) ? files[url] : undefined;
    if (hit === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': hit.type });
    res.end(fs.readFileSync(hit.file));
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: ensureChromium(log), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The flag is set by the module's last statement, after its import has resolved. Calling bench
    // before that would find it undefined, and a failed import shows up here as a timeout.
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    // The callback is serialized and run in the page, where this module's constants do not exist,
    // so RUNS has to travel as an argument.
    const r = await page.evaluate(
      (runs) =>
        (
          window as unknown as {
            bench: (n: number) => Promise<{
              load: number;
              first: number;
              scores: number[];
              times: number[];
              backend: string;
            }>;
          }
        ).bench(runs),
      RUNS,
    );
    // Covers only the repeated checks; the first one is logged by itself. The scores also come
    // from that first check, one per face found, and the list is blank if none was found.
    const m = median(r.times);
    log(
      `Chromium (${r.backend}): model load ${ms(r.load)}, first check ${ms(r.first)}, ` +
        `median check ${ms(m)} over ${RUNS} (goal ≤ 150 ms: ${m <= 150 ? 'OK' : 'OVER'}); scores ${r.scores
          .map((s) => s.toFixed(2))
          .join(', ')}`,
    );
  } finally {
    // The browser goes first because server.close() only stops new connections and lets open ones
    // finish.
    await browser.close();
    server.close();
  }
}

async function processFigures(photo: Buffer): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-face-bench-'));
  try {
    const file = path.join(dir, 'photo.jpg');
    fs.writeFileSync(file, photo);
    // Loading is awaited before the loop so that it gets a figure of its own.
    const t0 = performance.now();
    await loadDetector();
    const load = performance.now() - t0;
    const checks: number[] = [];
    const decodes: number[] = [];
    let verdict = '';
    // Pass 0 runs but is not recorded, so 20 runs take 21 passes and leave 20 samples in each
    // list.
    for (let i = 0; i < RUNS + 1; i++) {
      const s = performance.now();
      const r = await checkFace(file, (err) => {
        throw err;
      });
      if (i > 0) checks.push(performance.now() - s);
      // Built after the check's time is taken, so formatting is not measured. Each pass overwrites
      // it, and the log shows the last one.
      verdict = `${r.verdict} ${r.scores.map((x) => x.toFixed(2)).join(', ')}`;
      const d = performance.now();
      // Decodes the same file right after its check, so both medians see similar conditions. The
      // raw output forces every pixel to be decoded without the cost of encoding again, and
      // rotate() without an angle applies the EXIF orientation.
      await sharp(file, { failOn: 'truncated' }).rotate().raw().toBuffer();
      if (i > 0) decodes.push(performance.now() - d);
    }
    log(
      `backend process: detector load ${ms(load)}; per photo the check ${ms(median(checks))} ` +
        `(full decode alone ${ms(median(decodes))}); verdict ${verdict}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Creates a user, uploads the photo once and reuses the returned key in every createFace request,
 * so upload time stays out of the figures.
 */
async function httpFigures(photo: Buffer): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-face-bench-'));
  const backend = await startLocalBackend({ DATA_DIR: dataDir });
  try {
    const { origin } = backend;
    const token = (await api<{ user_token: string }>(origin, '/user/createUser', {})).user_token;
    const key = await uploadPhoto(origin, token, photo);
    // The first call loads the detector; the runs below measure the check warm.
    await api(origin, '/face/createFace', { face_name: null, image_url: key }, token);
    // Each connection sends its next request only after the previous response, so throughput
    // follows latency: 8 connections at a mean of 100 ms give about 80 requests/s.
    const run = (p: string, body: unknown): Promise<autocannon.Result> =>
      autocannon({
        url: `${origin}/api/v1${p}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
        connections: CONNECTIONS,
        duration: DURATION_S,
      });
    // The two loads run one after the other; run together they would compete for the same server
    // and the floor would sink.
    const floor = await run('/user/getUser', { reflush_token: false });
    const faces = await run('/face/createFace', { face_name: null, image_url: key });
    const line = (name: string, r: autocannon.Result): string =>
      `${name.padEnd(16)} ${r.requests.average.toFixed(1).padStart(8)} req/s   p50 ${r.latency.p50} ms   p99 ${
        r.latency.p99
      } ms   errors ${r.errors + r.timeouts + r.non2xx}`;
    log(`HTTP, ${CONNECTIONS} connections, ${DURATION_S} s each:`);
    log(line('/user/getUser', floor));
    log(line('/face/createFace', faces));
    // Four decimals keep a small ratio readable: 25 against 2000 requests/s prints as 0.0125×.
    log(
      `createFace with the check: ${(faces.requests.average / floor.requests.average).toFixed(4)}× the account-read ` +
        `floor (one detection per request; the check runs in the server's one JS thread)`,
    );
  } finally {
    // The backend has to stop before its data directory is removed from under it.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One JPEG goes through all three parts, which keeps their figures comparable. They run in
 * sequence so that none takes CPU time from another, and a failure in one skips the rest.
 */
async function main(): Promise<void> {
  const photo = await headPhoto(SIZE);
  log(`photo: drawn head, ${SIZE.width} × ${SIZE.height}, ${(photo.length / 1024).toFixed(0)} KB JPEG`);
  await browserFigures(photo);
  await processFigures(photo);
  await httpFigures(photo);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
