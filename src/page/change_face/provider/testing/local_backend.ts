// Starts the local backend as its own process (the app never imports the server) on a free port with a fresh
// in-memory database, for integration tests and benchmarks.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import path from 'node:path';

export interface LocalBackend {
  origin: string;
  /** The API base URL ("<origin>/api/v1"). */
  apiBase: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..', '..', '..', '..');

export function startLocalBackend(env: Record<string, string> = {}, timeoutMs = 60_000): Promise<LocalBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    // One face-check worker: test files run side by side, each with a backend of its own.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB: ':memory:', FACE_CHECK_THREADS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  return new Promise<LocalBackend>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`local backend did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m === null) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      // Keep draining so a chatty server never blocks on a full pipe.
      child.stdout.resume();
      child.stderr.resume();
      resolve({ origin: m[1], apiBase: `${m[1]}/api/v1`, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code ?? 'a signal'}:\n${output}`));
    });
  });
}

/** GET of a whole resource with Node's own HTTP client. */
export function download(url: string): Promise<{ status: number; contentType: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: res.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * A portrait for face uploads: the first page picture of the catalogue's first work, a drawn head that the
 * backend's face check accepts, so no photo of a real person is needed.
 */
export async function portraitPhoto(origin: string): Promise<Buffer> {
  const picture = await download(`${origin}/media/page/1.jpg`);
  if (picture.status !== 200 || !picture.contentType.startsWith('image/jpeg')) {
    throw new Error(`the catalogue picture answered ${picture.status} ${picture.contentType}`);
  }
  return picture.body;
}
