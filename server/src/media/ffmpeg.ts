/** Runs the bundled ffmpeg with an argument array (never through a shell), a time limit and a bounded parallelism. */
import { spawn } from 'node:child_process';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { Limiter } from '../util/limiter';

const TIMEOUT_MS = 60_000;

/** ffmpeg processes at once, for the whole server process: each encodes on several threads of its own. */
const slots = new Limiter(2);

export function setFfmpegParallel(n: number): void {
  slots.setLimit(n);
}

export function ffmpeg(args: string[]): Promise<void> {
  return slots.run(
    () =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(ffmpegInstaller.path, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => {
          stderr = (stderr + chunk.toString('utf8')).slice(-2000);
        });
        const timer = setTimeout(() => child.kill('SIGKILL'), TIMEOUT_MS);
        child.on('error', (err) => {
          clearTimeout(timer);
          reject(err);
        });
        child.on('close', (code, signal) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error(`ffmpeg failed (${signal ?? code}): ${stderr.trim()}`));
        });
      }),
  );
}
