/**
 * The face check as a worker thread of the pool runs it: decode and detection happen here, off the thread that
 * answers requests. The module's default export settles once the detector has loaded, so the pool hands a worker
 * photos only when it is ready; a detector that failed to load is tried again by the next check (fail-open).
 */
import { createRequire } from 'node:module';
import { workerData } from 'node:worker_threads';
import { checkFace, detectRgb, loadDetector, type DetectRgb, type FaceCheck } from './face_detect';

export interface FaceCheckTask {
  file: string;
}

/** `readable: false` when the file is not a whole picture; `detectorError` when the photo went through unchecked. */
export type FaceCheckResult = { readable: false } | (FaceCheck & { readable: true; detectorError?: string });

/** What the pool's workers are started with: a stand-in detector module (tests) and the data it is given. */
export interface FaceCheckWorkerData {
  detector?: string;
  detectorData?: unknown;
}

interface Detector {
  loadDetector: (data: unknown) => Promise<unknown>;
  detectRgb: DetectRgb;
}

async function check(detect: DetectRgb, { file }: FaceCheckTask): Promise<FaceCheckResult> {
  let detectorError: string | undefined;
  let result: FaceCheck;
  try {
    result = await checkFace(
      file,
      (err) => {
        detectorError = err instanceof Error ? (err.stack ?? err.message) : String(err);
      },
      detect,
    );
  } catch {
    return { readable: false };
  }
  return { readable: true, ...result, ...(detectorError === undefined ? {} : { detectorError }) };
}

async function start(): Promise<(task: FaceCheckTask) => Promise<FaceCheckResult>> {
  const { detector: module, detectorData } = (workerData ?? {}) as FaceCheckWorkerData;
  // Required, not imported: in a worker thread only the CommonJS hooks of tsx are in place.
  const detector: Detector = module ? (createRequire(__filename)(module) as Detector) : { loadDetector, detectRgb };
  // A failed load is logged by the first check, which tries again.
  await detector.loadDetector(detectorData).catch(() => undefined);
  return (task) => check(detector.detectRgb, task);
}

export default start();
