// Local backend throughput and merge latency, against a fresh server process on loopback.
// Prints requests/s and p50/p99 of two catalogue reads at 100 connections for 10 s, and the median image merge.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { headPhoto } from '../server/test/face_photos';
import { api, uploadPhoto } from './support/storage_upload';

const ROOT = path.resolve(__dirname, '..');
/**
 * Applies to each endpoint separately, so the default of 10 makes about 20 s of load in all.
 */
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = 100;
const MERGES = 20;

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

async function load(origin: string, p: string, body: unknown): Promise<autocannon.Result> {
  return autocannon({
    url: `${origin}/api/v1${p}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: DURATION_S,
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

/** A photo of one of the catalogue's drawn heads, which the face check accepts. */
function facePhoto(): Promise<Buffer> {
  return headPhoto({ width: 512, height: 512 });
}

async function mergeTimes(origin: string): Promise<{ cold: number; times: number[] }> {
  const user = await api<{ user_token: string }>(origin, '/user/createUser', {});
  const token = user.user_token;
  // Gives 30 for the 21 merge calls below, so the balance does not run out at one per call.
  await api(origin, '/dev/user/balance', { balance: MERGES + 10 }, token);
  const key = await uploadPhoto(origin, token, await facePhoto());
  const face = await api<{ face_id: number }>(origin, '/face/createFace', { face_name: null, image_url: key }, token);
  const merge = async (pageId: number): Promise<number> => {
    const t0 = performance.now();
    await api(origin, '/mergeface/mergeFaceWithWorksPage', { face_id: face.face_id, page_id: pageId }, token);
    return performance.now() - t0;
  };
  // Timed apart so that the first call's drawing of the page stays out of the median.
  const cold = await merge(1);
  const times: number[] = [];
  // Each call is awaited before the next starts, so the merges do not queue behind one another.
  for (let i = 0; i < MERGES; i++) times.push(await merge(1));
  return { cold, times };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-bench-'));
  const server = await startServer(dataDir);
  try {
    console.log(`server at ${server.origin}; ${CONNECTIONS} connections, ${DURATION_S} s each`);
    // The loads and the merges run one after another, so none competes with another for the
    // server.
    report('/search/searchHairStyle', await load(server.origin, '/search/searchHairStyle', { page: 1, limit: 20 }));
    report('/works/getWorks', await load(server.origin, '/works/getWorks', { works_id: 12 }));
    const { cold, times } = await mergeTimes(server.origin);
    const sorted = [...times].sort((a, b) => a - b);
    // With 20 times this takes index 10, the upper of the two middle values.
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    console.log(
      `image merge (${MERGES} runs)       median ${median.toFixed(1)} ms   min ${(sorted[0] ?? NaN).toFixed(1)} ms   ` +
        `max ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms   first (page drawn) ${cold.toFixed(1)} ms   ` +
        `(target ≤ 150 ms: ${median <= 150 ? 'meets' : 'MISSES'})`,
    );
  } finally {
    // Waits for the process to exit before its data directory is deleted.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives a failing exit code; a missed target is just printed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
