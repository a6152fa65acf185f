/*
 * Checks two kinds of limit: how many jobs run side by side on the machine's cores, and what
 * happens to ffmpeg runs when the helper process behind them ends. The limiter test ends its jobs
 * by hand, so each freed slot can be watched, and the settings test compares parsed values with
 * the core count. The ffmpeg test kills a real helper while a run is in progress.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { settingsFromEnv } from '../src/config';
import { ffmpeg, ffmpegRunner } from '../src/media/ffmpeg';
import { Limiter } from '../src/util/limiter';

/** A job that runs until `finish` is called. */
function held() {
  // The placeholder never runs: a promise's executor is called synchronously, so `finish` is
  // replaced before `held` returns.
  let finish: (fail?: boolean) => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    finish = (fail) => (fail ? reject(new Error('failed')) : resolve());
  });
  return { done, finish: (fail?: boolean) => finish(fail) };
}

describe('limits sized to the cores', () => {
  it('runs at most its limit of jobs at once, the rest in their order, and frees the slot of a failed one', async () => {
    const limiter = new Limiter(2);
    const jobs = [held(), held(), held(), held()];
    const started: number[] = [];
    const runs = jobs.map((job, i) =>
      limiter
        .run(() => {
          started.push(i);
          return job.done;
        })
        .catch(() => 'failed'),
    );
    // `setImmediate` fires after the pending promise callbacks have drained, so a freed slot has
    // been taken again by the time this resolves.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    await turn();
    assert.deepEqual(started, [0, 1]);
    // Job 0 still holds the other slot, so job 2 can start only if the failure gave its slot back.
    jobs[1]?.finish(true);
    await turn();
    assert.deepEqual(started, [0, 1, 2]);
    jobs[0]?.finish();
    await turn();
    assert.deepEqual(started, [0, 1, 2, 3]);
    jobs[2]?.finish();
    jobs[3]?.finish();
    assert.deepEqual(await Promise.all(runs), [undefined, 'failed', undefined, undefined]);
  });

  it('defaults the workers and merges to half the cores, at least one, and refuses a pool of none', () => {
    // One core gives floor(0.5) = 0, raised to 1; eight cores give 4 workers and a queue of 32.
    const half = Math.max(1, Math.floor(os.availableParallelism() / 2));
    const defaults = settingsFromEnv({}, '/repo');
    assert.equal(defaults.faceCheckThreads, half);
    assert.equal(defaults.faceCheckQueue, 8 * half);
    assert.equal(defaults.mergeImageParallel, half);
    assert.equal(defaults.faceCheckWarm, true);
    const set = settingsFromEnv({ FACE_CHECK_THREADS: '3', FACE_CHECK_QUEUE: '0', FFMPEG_PARALLEL: '2' }, '/repo');
    assert.deepEqual([set.faceCheckThreads, set.faceCheckQueue, set.ffmpegParallel], [3, 0, 2]);
    assert.throws(() => settingsFromEnv({ FACE_CHECK_THREADS: '0' }, '/repo'), /FACE_CHECK_THREADS/);
  });
});

describe('ffmpeg through its helper process', () => {
  it('fails the runs of a helper that ends, and runs the next ones in a new helper', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-ffmpeg-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const frame = (name: string) => [
      '-f',
      'lavfi',
      '-i',
      'color=c=black:s=16x16',
      '-frames:v',
      '1',
      path.join(dir, name),
    ];
    await ffmpeg(frame('first.png'));
    const first = ffmpegRunner();
    // Three seconds of frames at their own pace: still running when its helper goes.
    const running = ffmpeg(['-re', '-f', 'lavfi', '-i', 'color=c=black:s=16x16:d=3', '-f', 'null', '-']);
    first.kill('SIGKILL');
    await assert.rejects(running, /helper ended/);
    await ffmpeg(frame('second.png'));
    // A different process id shows that the second frame did not come from the killed helper.
    assert.notEqual(ffmpegRunner().pid, first.pid);
    assert.ok(fs.statSync(path.join(dir, 'second.png')).size > 0);
  });
});
