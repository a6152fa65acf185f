// Phones: ML Kit's on-device face detector (bundled model) through @react-native-ml-kit/face-detection. Its native
// module reads a picture from a file URL, so the cropped JPEG is written to the app's cache for the check and
// removed right after.
import { File, Paths } from 'expo-file-system';

import { type FaceBox, type FaceDetector, type FaceVerdict, runFaceCheck } from './face_check.ts';
import { LogUtil } from './log_util';
import { randomUuid } from './uuid';

export * from './face_check.ts';

/** The detector's options, all named: the Android module reads each key of the map. */
const kOptions = {
  performanceMode: 'fast',
  landmarkMode: 'none',
  contourMode: 'none',
  classificationMode: 'none',
  // Faces narrower than a tenth of the picture are not reported: far below the size a merge needs anyway.
  minFaceSize: 0.1,
  trackingEnabled: false,
} as const;

interface MlKitFace {
  frame: { width: number; height: number; top: number; left: number };
}

type MlKit = typeof import('@react-native-ml-kit/face-detection');

let detector: Promise<FaceDetector> | undefined;

function load(): Promise<FaceDetector> {
  // Loaded on the first check, not at start.
  detector ??= Promise.resolve()
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .then(() => require('@react-native-ml-kit/face-detection') as MlKit)
    .then(({ default: FaceDetection }) => ({
      async detect(jpeg: Uint8Array): Promise<FaceBox[]> {
        const file = new File(Paths.cache, `face-check-${randomUuid()}.jpg`);
        file.write(jpeg);
        try {
          const faces: MlKitFace[] = await FaceDetection.detect(file.uri, kOptions);
          return faces.map(({ frame }) => ({
            left: frame.left,
            top: frame.top,
            width: frame.width,
            height: frame.height,
          }));
        } finally {
          try {
            file.delete();
          } catch (e) {
            LogUtil.e('FaceCheck', `check copy not deleted: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      },
    }));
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
  // Nothing to warm up: the native detector is made per check.
}
