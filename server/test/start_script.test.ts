// `npm start` (scripts/start.mjs) stopped by Ctrl-C or a SIGTERM takes the backend with it: the port is free again
// and nothing of its process group is left running.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Two levels up from this directory, where the relative path scripts/start.mjs resolves.
 */
const ROOT = path.join(__dirname, '..', '..');

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only in the close
 * callback, so the probe has let go of the port before the caller uses it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Tests all output gathered so far, since a line may arrive split over several chunks. If the
 * child exits first, the promise rejects with that output; an exit after the match changes
 * nothing, as a promise settles once.
 */
function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (pattern.test(output)) resolve(output);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`start exited (${code}) before it was up:\n${output}`)));
  });
}

/** Processes whose process group is `pgid`. */
function groupMembers(pgid: number): number[] {
  // The `=` signs suppress the column headers, so each line is two numbers: " 812  812" becomes
  // [812, 812]. The blank last line gives [0] with no group and is filtered out.
  const table = execFileSync('ps', ['-eo', 'pid=,pgid='], { encoding: 'utf8' });
  return table
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([pid, group]) => group === pgid && pid !== undefined)
    .map(([pid]) => pid!);
}

/**
 * ps exits with a failure status when no process matches, which makes execFileSync throw. The
 * catch turns that into an empty list.
 */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['--ppid', String(pid), '-o', 'pid='], { encoding: 'utf8' })
      .split('\n')
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`stopped by ${signal}, stops the backend and frees its port`, async (t) => {
      const web = mkdtempSync(path.join(tmpdir(), 'start-web-'));
      t.after(() => rmSync(web, { recursive: true, force: true }));
      writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>');
      const port = await freePort();
      // Runs the script with node directly, so `start.pid` is the script itself and the signal
      // reaches it with no shell or npm in between.
      const start = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB: ':memory:', WEB_DIR: web },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listens from the start so that an early exit is not missed. The code is null when a signal
      // killed the process, so the later check for 0 also proves that the script handled the
      // signal and exited itself.
      const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
      t.after(() => {
        if (start.exitCode === null) start.kill('SIGKILL');
      });
      await waitForOutput(start, /listening on http:\/\/127\.0\.0\.1:\d+/);
      assert.equal(await portOpen(port), true);
      // Looked up before the signal, while the parent link still exists. The pid is used below as
      // a process group id, as the backend is expected to lead its own group.
      const backend = childrenOf(start.pid!);
      assert.equal(backend.length, 1, 'one backend process under npm start');
      const group = backend[0]!;

      start.kill(signal);
      assert.equal(await exited, 0);
      assert.equal(await portOpen(port), false, 'the port is free again');
      assert.deepEqual(groupMembers(group), [], "nothing of the backend's process group is left");
    });
  }
});
