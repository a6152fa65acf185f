// Local backend throughput and merge latency, against a fresh server process on loopback.
//  1. Two catalogue reads at 100 connections for 10 s (requests/s, p50, p99), and the median image merge: each run
//     merges a face of its own into the same (already drawn) page, so no run is answered from an earlier result.
//  2. Catalogue reads (8 readers of /works/getWorks) idle, then while 8 and 32 clients upload faces without pause,
//     while 8 clients merge pictures and while 8 clients merge videos: p50, p99 and requests/s of the reads.
//  3. createFace per second at 8 and 32 connections (each connection a user of its own re-checking its photo).
// Prints each figure next to its goal and the machine's core count; asserts nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { headPhoto } from '../server/test/face_photos';
import { api, uploadPhoto } from './support/storage_upload';

const ROOT = path.resolve(__dirname, '..');
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = 100;
const READERS = 8;
const MERGES = 20;
const VIDEO_CLIPS = 3;
/** Pages an image merger goes through with one face before it takes the next. */
const PAGES = 200;
/**
 * createFace per second at 32 connections with the face check on the request thread, measured with this bench on
 * 15 cores before the check moved to worker threads (later runs there gave 8.9–9.4).
 */
const CREATE_FACE_BEFORE = 9.9;
const BUSY_PAUSE_MS = 100;
const CORES = os.availableParallelism();

interface Server {
  origin: string;
  stop: () => Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the real origin is known only from the line the
 * server prints; the promise settles on that line or on an early exit.
 */
function startServer(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DEV_ENDPOINTS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the line being looked for.
      // The listener stays on after the match, which keeps the pipe drained; further matches call
      // resolve again without effect.
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        const origin = m[1];
        resolve({
          origin,
          stop: () =>
            new Promise<void>((done) => {
              // The listener is attached before the signal goes out, so the exit cannot be missed.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    // Matters only before the origin is found: once the promise has resolved, the exit caused by
    // stop() makes this reject a no-op.
    child.once('exit', (code) => {
      reject(new Error(`server exited early (${code ?? 'signal'})`));
    });
  });
}

function load(origin: string, p: string, body: unknown, connections = CONNECTIONS): Promise<autocannon.Result> {
  return autocannon({
    url: `${origin}/api/v1${p}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections,
    duration: DURATION_S,
  });
}

interface Reads {
  p50: number;
  p99: number;
  perSecond: number;
  errors: number;
}

/** Catalogue reads by READERS connections for DURATION_S, latencies to the hundredth of a millisecond. */
function readWorks(origin: string): Promise<Reads> {
  const times: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: `${origin}/api/v1/works/getWorks`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ works_id: 12 }),
        connections: READERS,
        duration: DURATION_S,
      },
      (err, r) => {
        if (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
          return;
        }
        times.sort((a, b) => a - b);
        const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
        resolve({
          p50: at(0.5),
          p99: at(0.99),
          perSecond: r.requests.average,
          errors: r.errors + r.timeouts + r.non2xx,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms: number) => times.push(ms));
  });
}

function report(name: string, r: autocannon.Result): void {
  const errors = r.errors + r.timeouts + r.non2xx;
  // Both conditions must hold: 6000 req/s with a single non-2xx answer still prints MISSES.
  const verdict = r.requests.average >= 5000 && errors === 0 ? 'meets' : 'MISSES';
  console.log(
    `${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ` +
      `errors ${errors}   (target ≥ 5000 req/s, 0 errors: ${verdict})`,
  );
}

/** A phone-sized photo of one of the catalogue's drawn heads, which the face check accepts. */
function facePhoto(): Promise<Buffer> {
  return headPhoto({ width: 1080, height: 1440 });
}

interface User {
  token: string;
  key: string;
}

async function userWithPhoto(origin: string, photo: Buffer, balance = 0): Promise<User> {
  const { user_token: token } = await api<{ user_token: string }>(origin, '/user/createUser', {});
  if (balance > 0) await api(origin, '/dev/user/balance', { balance }, token);
  return { token, key: await uploadPhoto(origin, token, photo) };
}

/** A new face of the user's photo: each one has merge results of its own. */
async function newFace(origin: string, user: User): Promise<number> {
  const body = { face_name: null, image_url: user.key };
  return (await api<{ face_id: number }>(origin, '/face/createFace', body, user.token)).face_id;
}

interface Tally {
  ok: number;
  busy: number;
  failed: number;
}

/** `clients` loops each calling `job` back to back until `running()` turns false. */
async function closedLoop(
  clients: number,
  running: () => boolean,
  job: (client: number, round: number) => Promise<Response>,
): Promise<Tally> {
  const tally: Tally = { ok: 0, busy: 0, failed: 0 };
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let round = 0; running(); round++) {
        try {
          const res = await job(client, round);
          await res.arrayBuffer();
          if (res.status === 200) tally.ok++;
          else if (res.status === 503) {
            tally.busy++;
            // Like the app, a client told the server is busy tries again a little later, not at once.
            await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSE_MS));
          } else tally.failed++;
        } catch {
          tally.failed++;
        }
      }
    }),
  );
  return tally;
}

const post = (origin: string, p: string, body: unknown, token: string): Promise<Response> =>
  fetch(`${origin}/api/v1${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });

/** Catalogue reads for DURATION_S while `clients` run `job` without pause; the load's own count beside them. */
async function readsUnder(
  origin: string,
  clients: number,
  job: (client: number, round: number) => Promise<Response>,
): Promise<{ reads: Reads; load: Tally; seconds: number }> {
  let running = true;
  const t0 = performance.now();
  const loadDone = closedLoop(clients, () => running, job);
  const reads = await readWorks(origin);
  running = false;
  const loadTally = await loadDone;
  return { reads, load: loadTally, seconds: (performance.now() - t0) / 1000 };
}

const fmt = (r: Reads): string =>
  `p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(7)} ms   ` +
  `${r.perSecond.toFixed(0).padStart(6)} req/s   errors ${r.errors}`;

const tallyText = (name: string, t: Tally, seconds: number): string =>
  `${name} ${(t.ok / seconds).toFixed(1)}/s (busy ${t.busy}, failed ${t.failed})`;

async function mergeMedian(origin: string, photo: Buffer): Promise<{ cold: number; times: number[] }> {
  const user = await userWithPhoto(origin, photo, MERGES + 10);
  const faces = [];
  for (let i = 0; i <= MERGES; i++) faces.push(await newFace(origin, user));
  const merge = async (faceId: number | undefined): Promise<number> => {
    const t0 = performance.now();
    await api(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: 1 }, user.token);
    return performance.now() - t0;
  };
  const cold = await merge(faces[0]);
  const times: number[] = [];
  for (const face of faces.slice(1)) times.push(await merge(face));
  return { cold, times };
}

/** Mergers that each keep asking for a result nobody has yet: a new page per picture, a new clip or face per video. */
async function mergers(origin: string, photo: Buffer, kind: 'image' | 'video') {
  const users = await Promise.all(Array.from({ length: 8 }, () => userWithPhoto(origin, photo, 1_000_000)));
  // Video faces are made beforehand (three clips each), so the check of new faces does not weigh on the reads.
  const perVideoUser = 6;
  const faces = await Promise.all(
    users.map(async (u) => {
      const list = [];
      for (let i = 0; i < (kind === 'video' ? perVideoUser : 1); i++) list.push(await newFace(origin, u));
      return list;
    }),
  );
  return async (client: number, round: number): Promise<Response> => {
    const user = users[client];
    const own = faces[client];
    const index = Math.floor(round / (kind === 'image' ? PAGES : VIDEO_CLIPS));
    while (own.length <= index) own.push(await newFace(origin, user));
    if (kind === 'image') {
      const page = 1 + (round % PAGES);
      return post(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: own[index], page_id: page }, user.token);
    }
    return post(origin, '/mergeface/mergeVideFace', { face_id: own[index] }, user.token);
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-bench-'));
  const server = await startServer(dataDir);
  try {
    const { origin } = server;
    console.log(`server at ${origin}; ${CORES} cores; ${DURATION_S} s per figure`);
    const photo = await facePhoto();
    // The first check loads the detector; the figures below are of a warm server.
    await newFace(origin, await userWithPhoto(origin, photo));

    report('/search/searchHairStyle', await load(origin, '/search/searchHairStyle', { page: 1, limit: 20 }));
    report('/works/getWorks', await load(origin, '/works/getWorks', { works_id: 12 }));
    const { cold, times } = await mergeMedian(origin, photo);
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    console.log(
      `image merge (${MERGES} faces, one page) median ${median.toFixed(1)} ms   min ${(sorted[0] ?? NaN).toFixed(1)} ms   ` +
        `max ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms   first (page drawn) ${cold.toFixed(1)} ms   ` +
        `(target ≤ 150 ms: ${median <= 150 ? 'meets' : 'MISSES'})`,
    );

    console.log(`\ncatalogue reads, ${READERS} readers of /works/getWorks`);
    const idle = await readWorks(origin);
    console.log(`  idle                     ${fmt(idle)}`);
    const uploaders = async (n: number) => {
      const users = await Promise.all(Array.from({ length: n }, () => userWithPhoto(origin, photo)));
      const r = await readsUnder(origin, n, (client) => {
        const u = users[client];
        return post(origin, '/face/createFace', { face_name: null, image_url: u.key }, u.token);
      });
      console.log(
        `  ${`${n} face uploaders`.padEnd(24)} ${fmt(r.reads)}   ${tallyText('createFace', r.load, r.seconds)}`,
      );
      return r.reads;
    };
    await uploaders(8);
    const under32 = await uploaders(32);
    for (const kind of ['image', 'video'] as const) {
      const r = await readsUnder(origin, 8, await mergers(origin, photo, kind));
      console.log(`  ${`8 ${kind} mergers`.padEnd(24)} ${fmt(r.reads)}   ${tallyText('merges', r.load, r.seconds)}`);
    }
    const ratio = under32.p99 / idle.p99;
    console.log(
      `  read p99 under 32 uploaders ${under32.p99.toFixed(2)} ms = ${ratio.toFixed(2)}× idle ` +
        `(goal ≤ 1.5×: ${ratio <= 1.5 ? 'meets' : 'MISSES'})`,
    );

    console.log('\ncreateFace alone');
    for (const n of [8, 32]) {
      const users = await Promise.all(Array.from({ length: n }, () => userWithPhoto(origin, photo)));
      let running = true;
      const t0 = performance.now();
      const timer = setTimeout(() => (running = false), DURATION_S * 1000);
      const t = await closedLoop(
        n,
        () => running,
        (client) => {
          const u = users[client];
          return post(origin, '/face/createFace', { face_name: null, image_url: u.key }, u.token);
        },
      );
      clearTimeout(timer);
      const rate = t.ok / ((performance.now() - t0) / 1000);
      const goal =
        n === 32
          ? `   (goal ≥ 5 × ${CREATE_FACE_BEFORE}/s measured before on 15 cores = ${(5 * CREATE_FACE_BEFORE).toFixed(1)}/s; ` +
            `${CORES} cores here: ${rate >= 5 * CREATE_FACE_BEFORE ? 'meets' : 'MISSES'})`
          : '';
      console.log(
        `  ${String(n).padStart(2)} connections  ${rate.toFixed(1)}/s (busy ${t.busy}, failed ${t.failed})${goal}`,
      );
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives a failing exit code; a missed target is just printed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
