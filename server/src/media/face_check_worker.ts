/**
 * The face check as a worker thread of the pool runs it: decode and detection happen here, off the thread that
 * answers requests. The module's default export settles once the detector has loaded, so the pool hands a worker
 * photos only when it is ready; a detector that failed to load is tried again by the next check (fail-open).
 */
import { createRequire } from 'node:module';
import { workerData } from 'node:worker_threads';
import { checkFace, detectRgb, loadDetector, type DetectRgb, type FaceCheck } from './face_detect';
import { loadLandmarkNet, photoLandmarks } from './landmarks';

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

const describe = (err: unknown): string => (err instanceof Error ? (err.stack ?? err.message) : String(err));

async function check(detect: DetectRgb, landmarks: boolean, { file }: FaceCheckTask): Promise<FaceCheckResult> {
  let detectorError: string | undefined;
  let result: FaceCheck;
  try {
    result = await checkFace(
      file,
      (err) => {
        detectorError = describe(err);
      },
      detect,
    );
  } catch {
    return { readable: false };
  }
  // The landmarks need the detector's box; merges align the face by them, and a face without them by its box.
  if (landmarks && result.verdict === 'ok' && result.box !== null) {
    try {
      result.landmarks = await photoLandmarks(file, result.box, result.width, result.height);
    } catch (err) {
      result.landmarkError = describe(err);
    }
  }
  return { readable: true, ...result, ...(detectorError === undefined ? {} : { detectorError }) };
}

async function start(): Promise<(task: FaceCheckTask) => Promise<FaceCheckResult>> {
  const { detector: module, detectorData } = (workerData ?? {}) as FaceCheckWorkerData;
  // Required, not imported: in a worker thread only the CommonJS hooks of tsx are in place.
  const detector: Detector = module ? (createRequire(__filename)(module) as Detector) : { loadDetector, detectRgb };
  // A failed load is logged by the first check, which tries again.
  await detector.loadDetector(detectorData).catch(() => undefined);
  // A stand-in detector (tests) finds no real face to put landmarks on.
  const landmarks = module === undefined;
  if (landmarks) await loadLandmarkNet().catch(() => undefined);
  return (task) => check(detector.detectRgb, landmarks, task);
}

export default start();
