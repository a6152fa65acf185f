/**
 * Runs the bundled ffmpeg with an argument array (never through a shell), a time limit and a bounded parallelism.
 *
 * The processes are started by a small helper process, not by this one: starting a process copies the starter's
 * memory map, and with the face-check workers' detectors loaded that took about 10 ms of the request thread per
 * merge. The helper is started once, while this process is still small, and asked over its IPC channel.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { Limiter } from '../util/limiter';

const TIMEOUT_MS = 60_000;

/** ffmpeg processes at once, for the whole server process: each encodes on several threads of its own. */
const slots = new Limiter(2);

export function setFfmpegParallel(n: number): void {
  slots.setLimit(n);
}

interface Job {
  id: number;
  file: string;
  args: string[];
  timeoutMs: number;
}

type Outcome =
  { id: number; code: number | null; signal: string | null; stderr: string } | { id: number; error: string };

// Plain JavaScript, so the helper needs no TypeScript loader. It ends when this process goes.
const RUNNER = `
const { spawn } = require('node:child_process');
const running = new Set();
process.on('message', ({ id, file, args, timeoutMs }) => {
  let stderr = '';
  let sent = false;
  const reply = (outcome) => {
    if (sent) return;
    sent = true;
    clearTimeout(timer);
    process.send({ id, ...outcome });
  };
  const child = spawn(file, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  child.on('exit', () => running.delete(child));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  child.stderr.on('data', (chunk) => { stderr = (stderr + chunk.toString('utf8')).slice(-2000); });
  child.on('error', (err) => reply({ error: String(err && err.message) }));
  child.on('close', (code, signal) => reply({ code, signal, stderr }));
});
process.on('disconnect', () => {
  for (const child of running) child.kill('SIGKILL');
  process.exit(0);
});
`;

let runner: ChildProcess | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();

/** The helper, started on first use (or now, to start it while this process is small). */
export function ffmpegRunner(): ChildProcess {
  if (runner && runner.exitCode === null && runner.signalCode === null && runner.connected) return runner;
  const child = spawn(process.execPath, ['-e', RUNNER], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  child.on('message', (outcome: Outcome) => {
    const job = pending.get(outcome.id);
    if (!job) return;
    pending.delete(outcome.id);
    idle(child);
    if ('error' in outcome) job.reject(new Error(`ffmpeg did not start: ${outcome.error}`));
    else if (outcome.code === 0) job.resolve();
    else job.reject(new Error(`ffmpeg failed (${outcome.signal ?? outcome.code}): ${outcome.stderr.trim()}`));
  });
  child.on('exit', () => {
    if (runner === child) runner = undefined;
    // What it was running is lost with it; the next call starts a new helper.
    for (const [id, job] of pending) {
      pending.delete(id);
      job.reject(new Error('the ffmpeg helper ended'));
    }
  });
  child.on('error', () => undefined);
  runner = child;
  idle(child);
  return child;
}

/** An idle helper does not keep this process alive. */
function idle(child: ChildProcess): void {
  if (pending.size > 0) return;
  child.unref();
  child.channel?.unref();
}

export function ffmpeg(args: string[]): Promise<void> {
  return slots.run(
    () =>
      new Promise<void>((resolve, reject) => {
        const child = ffmpegRunner();
        const job: Job = {
          id: nextId++,
          file: ffmpegInstaller.path,
          args: ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args],
          timeoutMs: TIMEOUT_MS,
        };
        pending.set(job.id, { resolve, reject });
        child.ref();
        child.channel?.ref();
        child.send(job, (err) => {
          if (!err || !pending.delete(job.id)) return;
          idle(child);
          reject(err);
        });
      }),
  );
}
