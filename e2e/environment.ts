// What browser tests and the shell benchmark need around the browser: Chromium, a fresh web build, and the
// local backend on a free port. Everything started here is stopped by its process id.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const DIST_DIR = join(ROOT, 'dist');
const BACKEND_ENTRY = join(ROOT, 'server', 'src', 'main.ts');

export class EnvironmentError extends Error {}

/**
 * Returns the first name the shell can resolve, so the order of the names is the order of
 * preference.
 */
function which(names: string[]): string | undefined {
  for (const name of names) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path !== '') return path;
  }
  return undefined;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** CHROMIUM_PATH, else a Chromium on PATH; installs Debian's package when running as root. */
export function ensureChromium(log: (line: string) => void): string {
  const given = (process.env as Record<string, string | undefined>).CHROMIUM_PATH;
  if (given !== undefined && given !== '') {
    // A wrong explicit path stops the run instead of quietly falling back to a browser on PATH.
    if (!existsSync(given)) throw new EnvironmentError(`CHROMIUM_PATH points to a missing file: ${given}`);
    return given;
  }
  const found = which(CHROMIUM_NAMES);
  if (found !== undefined) return found;
  // Where getuid does not exist, as on Windows, the result is undefined, which also counts as not
  // root.
  if (process.getuid?.() !== 0) {
    throw new EnvironmentError(
      'Chromium is not installed and this user cannot install it. Install it (Debian: apt-get install -y ' +
        'chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary, then run the browser tests again.',
    );
  }
  log('Chromium is missing; installing Debian packages chromium and fonts-noto-cjk');
  const install = spawnSync(
    'sh',
    ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-noto-cjk'],
    { stdio: 'inherit' },
  );
  // Looked up again because the install has to yield a command on PATH as well as status 0.
  const installed = which(CHROMIUM_NAMES);
  if (install.status !== 0 || installed === undefined) {
    throw new EnvironmentError('Installing chromium with apt-get failed; see the output above.');
  }
  return installed;
}

function newestMtime(path: string): number {
  // Missing inputs count as time 0 and so never make a build look old.
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // A folder's own time is included, since adding or deleting an entry changes it even when no
  // remaining file is newer.
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const BUILD_INPUTS = ['src', 'packages', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

export function webBuildIsFresh(): boolean {
  const index = join(DIST_DIR, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  // index.html dates the whole build. If it was written at 1000, an input changed at 1000 still
  // counts as fresh and one at 1001 forces a new export.
  return BUILD_INPUTS.every((p) => newestMtime(join(ROOT, p)) <= built);
}

/**
 * Exports the web build into dist/ unless it is newer than every source, then copies it to a private folder
 * that this run serves: other test runs may rebuild dist/ meanwhile. Builds and copies are serialised across
 * processes with flock. Returns the private folder; the caller removes it.
 */
export function buildWeb(log: (line: string) => void): string {
  const fresh = webBuildIsFresh();
  log(fresh ? 'web build in dist/ is up to date' : 'building the web app (expo export -p web)');
  const served = mkdtempSync(join(tmpdir(), 'yunjianxiu-web-'));
  const lock = join(tmpdir(), 'yunjianxiu-web-build.lock');
  // sh -c gives the first argument after the script to $0, so "build" is just a name and the
  // private folder arrives as $1. After an export, the copy runs only if it succeeded.
  const script = `${fresh ? '' : 'npx expo export -p web --output-dir dist && '}cp -R dist/. "$1"`;
  const command = ['sh', '-c', script, 'build', served];
  // flock holds the lock file while sh runs, so export and copy happen as one step for other runs.
  // Where flock is not installed, the script runs without a lock.
  const [cmd, args] = which(['flock']) !== undefined ? ['flock', [lock, ...command]] : [command[0], command.slice(1)];
  const r = spawnSync(cmd, args, {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    rmSync(served, { recursive: true, force: true });
    throw new EnvironmentError('the web build failed; see the output above');
  }
  return served;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Port 0 lets the system choose. The number is handed out after the probe has closed, so the
      // backend can bind it.
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningBackend {
  origin: string;
  pid: number;
  /** Output of the backend, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

async function waitUntilServing(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new EnvironmentError(`the backend exited early:\n${output()}`);
    try {
      // Any HTTP answer means the backend is listening, whatever its status. A refused connection
      // or a try longer than 2 s lands in the catch and is repeated until the 60 s are over.
      const res = await fetch(`${origin}/api/v1/open`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new EnvironmentError(`the backend did not answer within 60 s:\n${output()}`);
}

/** Starts the local backend with a fresh in-memory database, serving the web build from `webDir`. */
export async function startBackend(webDir: string, extraEnv: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const host = '127.0.0.1';
  if (!existsSync(BACKEND_ENTRY)) throw new EnvironmentError('the local backend (server/src/main.ts) is missing');
  const child = spawn(process.execPath, ['--import', 'tsx', BACKEND_ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      WEB_DIR: webDir,
      DB: ':memory:',
      DEV_ENDPOINTS: '1',
      // Every browser context of a run is a new guest from this one address, far more than a person makes.
      GUEST_LIMIT_MINUTE: '100000',
      GUEST_LIMIT_HOUR: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (d: Buffer): void => {
    out = (out + d.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const origin = `http://${host}:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(child.pid, 'SIGTERM');
    const timer = setTimeout(
      () => child.pid !== undefined && child.exitCode === null && process.kill(child.pid, 'SIGKILL'),
      5000,
    );
    await exited;
    clearTimeout(timer);
  };
  try {
    await waitUntilServing(origin, child, () => out);
  } catch (e) {
    await stop();
    throw e;
  }
  return { origin, pid: child.pid ?? -1, output: () => out, stop };
}
