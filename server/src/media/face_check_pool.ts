/**
 * Face checks on a pool of worker threads (piscina), so a photo being decoded and searched for faces never holds up
 * the requests of everyone else. Each worker loads the detector once. Checks beyond the workers wait in a bounded
 * queue; past it the caller is told at once that the checks are busy. A worker that crashes, or runs one check past
 * the time-out, is replaced by the pool, and that check counts as a detector failure: the photo goes through
 * unchecked, like any other failure of the detector.
 */
import path from 'node:path';
import { Piscina } from 'piscina';
import type { FaceCheck } from './face_detect';
import type { FaceCheckResult, FaceCheckTask, FaceCheckWorkerData } from './face_check_worker';

export interface FaceCheckPoolOptions {
  threads: number;
  /** Checks waiting for a worker at most. */
  queue: number;
  /** A check not answered this long after it arrived is given up and its worker replaced. */
  timeoutMs: number;
  /** Start every worker and load its detector now, instead of on the first photos. */
  warm: boolean;
  /** A stand-in detector module for the workers (tests), with the data it is started with. */
  detector?: { module: string; data?: unknown };
}

/** All workers are busy and the queue is full. */
export class FaceChecksBusy extends Error {
  constructor() {
    super('face checks busy');
  }
}

/** The file is not a whole readable picture. */
export class PhotoUnreadable extends Error {
  constructor() {
    super('not a whole picture');
  }
}

const WORKER_FILE = path.join(__dirname, 'face_check_worker.ts');
/** Workers started on demand stay this long without work, so the detector is not loaded again per photo. */
const IDLE_MS = 10 * 60_000;

export class FaceCheckPool {
  private readonly pool: Piscina<FaceCheckTask, FaceCheckResult>;

  constructor(private readonly options: FaceCheckPoolOptions) {
    const workerData: FaceCheckWorkerData = options.detector
      ? { detector: options.detector.module, detectorData: options.detector.data }
      : {};
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: options.warm ? options.threads : 0,
      maxThreads: options.threads,
      idleTimeout: IDLE_MS,
      // One photo at a time per worker: the detector keeps its thread busy anyway.
      concurrentTasksPerWorker: 1,
      // Workers yield the processor to the thread answering requests.
      niceIncrement: 5,
      // An idle worker keeps its event loop, so a detector still loading in the background goes on loading.
      atomics: 'disabled',
      workerData,
    });
    // A worker failing with no check to fail (one crashing while idle) is replaced by the pool; unheard, the event
    // would take the server down.
    this.pool.on('error', () => undefined);
  }

  /** Checks waiting for a worker. */
  get queued(): number {
    return this.pool.queueSize;
  }

  /**
   * Checks the photo in `file`. Throws `PhotoUnreadable` for a file that is not a whole picture and `FaceChecksBusy`
   * when the queue is full; a detector that cannot load, crashes or hangs lets the photo through (`onDetectorError`
   * hears why).
   */
  async check(file: string, onDetectorError: (err: unknown) => void): Promise<FaceCheck> {
    if (this.pool.queueSize >= this.options.queue) throw new FaceChecksBusy();
    let result: FaceCheckResult;
    try {
      result = await this.pool.run({ file }, { signal: AbortSignal.timeout(this.options.timeoutMs) });
    } catch (err) {
      onDetectorError(err);
      return { verdict: 'ok', box: null, width: 0, height: 0, scores: [] };
    }
    if (!result.readable) throw new PhotoUnreadable();
    const { readable: _readable, detectorError, ...check } = result;
    if (detectorError !== undefined) onDetectorError(new Error(detectorError));
    return check;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
