// The browser's face detector: face-api's tiny face detector on tfjs's WebAssembly backend. Loaded only through
// face_check.web.ts's dynamic import, so neither face-api nor its model is part of the start-up bundle. The model
// and the wasm binaries are assets of the web build (copied from their npm packages), never fetched from elsewhere.
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import { Asset } from 'expo-asset';

import type { FaceBox, FaceDetector } from './face_check.ts';

/* eslint-disable @typescript-eslint/no-require-imports -- asset modules of the web build */
const kWeights = require('@vladmandic/face-api/model/tiny_face_detector_model.bin') as number;
const kWasm: Record<string, number> = {
  'tfjs-backend-wasm.wasm': require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm') as number,
  'tfjs-backend-wasm-simd.wasm': require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm') as number,
  'tfjs-backend-wasm-threaded-simd.wasm':
    require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The parts of face-api's bundled tfjs used here that its type declarations leave out. */
interface TfRuntime {
  env(): { set(flag: string, value: boolean): void };
  setWasmPaths(paths: Record<string, string>): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}

const kInputSize = 416;
const kMinScore = 0.5;

const uriOf = (asset: number): string => Asset.fromModule(asset).uri;

export interface WebFaceDetector extends FaceDetector {
  /** The tfjs backend the detector runs on ("wasm"). */
  backend: string;
}

export async function createWebFaceDetector(): Promise<WebFaceDetector> {
  const tf = faceapi.tf as unknown as TfRuntime;
  // The threaded build starts workers from the backend's own script file, which a bundled app does not have; one
  // thread with SIMD is plenty for one picture.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  tf.setWasmPaths(Object.fromEntries(Object.entries(kWasm).map(([name, asset]) => [name, uriOf(asset)])));
  if (!(await tf.setBackend('wasm'))) throw new Error('tfjs wasm backend unavailable');
  await tf.ready();
  const res = await fetch(uriOf(kWeights));
  if (!res.ok) throw new Error(`face model: HTTP ${res.status}`);
  // One weights file holds every group of the manifest.
  const specs = (manifest as faceapi.tf.io.WeightsManifestConfig).flatMap((group) => group.weights);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(faceapi.tf.io.decodeWeights(await res.arrayBuffer(), specs));
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: kInputSize, scoreThreshold: kMinScore });

  return {
    backend: tf.getBackend(),
    async detect(jpeg: Uint8Array, width: number, height: number): Promise<FaceBox[]> {
      // The detector sees the picture at its input size whatever it is given: scaled to that size while it is
      // decoded, a photo reaches tfjs with far fewer pixels to copy and resize, and the detector finds the same.
      const scale = Math.min(1, kInputSize / Math.max(width, height));
      const blob = new Blob([jpeg as BlobPart], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(
        blob,
        scale < 1
          ? {
              resizeWidth: Math.max(1, Math.round(width * scale)),
              resizeHeight: Math.max(1, Math.round(height * scale)),
              resizeQuality: 'high',
            }
          : {},
      );
      // Rounding makes the two sides' factors differ slightly; boxes go back to the photo's pixels by each.
      const sx = width / bitmap.width;
      const sy = height / bitmap.height;
      const pixels = faceapi.tf.browser.fromPixels(bitmap);
      bitmap.close();
      try {
        const found = await faceapi.detectAllFaces(pixels, options);
        return found.map(({ box }) => ({
          left: box.x * sx,
          top: box.y * sy,
          width: box.width * sx,
          height: box.height * sy,
        }));
      } finally {
        pixels.dispose();
      }
    },
  };
}
