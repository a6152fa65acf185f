import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import { settingsFromEnv } from '../src/config';
import { Limiter } from '../src/util/limiter';

/** A job that runs until `finish` is called. */
function held() {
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
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    await turn();
    assert.deepEqual(started, [0, 1]);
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
