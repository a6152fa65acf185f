// The browser: face-api's tiny face detector on tfjs (wasm), imported on demand with the try-on screens.
import { type FaceDetector, type FaceVerdict, runFaceCheck } from './face_check.ts';

export * from './face_check.ts';

let detector: Promise<FaceDetector> | undefined;

function load(): Promise<FaceDetector> {
  detector ??= import('./face_check_web_detector').then((m) => m.createWebFaceDetector());
  // A failed load is tried again at the next check.
  detector.catch(() => {
    detector = undefined;
  });
  return detector;
}

export function checkFace(jpeg: Uint8Array): Promise<FaceVerdict> {
  return runFaceCheck(jpeg, load);
}

export function prepareFaceCheck(): void {
  load().catch(() => undefined);
}
