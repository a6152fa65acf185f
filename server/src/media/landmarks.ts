/**
 * The 68 face landmarks (jaw, brows, nose, eyes, mouth in the usual 68-point order) of the one face the face check
 * found, by face-api's landmark model on the same tfjs backend as the detector. Its weights are read from the npm
 * package on disk like the detector's. Merges align and cut the face by these points.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { Box, Pt } from './draw';
import { loadDetector, MAX_INPUT_PIXELS } from './face_detect';

export const LANDMARK_COUNT = 68;

/** Decoded RGB pixels, three bytes each, row by row. */
export interface RgbPicture {
  data: Uint8Array;
  width: number;
  height: number;
}

type FaceApi = Awaited<ReturnType<typeof loadDetector>>;

let loading: Promise<FaceApi> | undefined;

/** Loads the landmark model once per thread (the face-check workers load it at start, beside the detector). */
export function loadLandmarkNet(): Promise<FaceApi> {
  loading ??= (async () => {
    const faceapi = await loadDetector();
    const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir);
    return faceapi;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The part of `box` inside a `width` × `height` picture, in whole pixels; null when nothing of it is inside. */
function clampBox(box: Box, width: number, height: number): Box | null {
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const w = Math.min(width, Math.ceil(box.x + box.w)) - x;
  const h = Math.min(height, Math.ceil(box.y + box.h)) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/**
 * The 68 landmarks of the face found at `box` (the detector's box, in `picture`'s pixels), in `picture`'s pixels.
 * Throws when the model cannot load or run.
 */
export async function faceLandmarks(picture: RgbPicture, box: Box): Promise<Pt[]> {
  const crop = clampBox(box, picture.width, picture.height);
  if (!crop) throw new Error('face box outside the picture');
  const faceapi = await loadLandmarkNet();
  const input = faceapi.tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32');
  const face = faceapi.tf.slice3d(input, [crop.y, crop.x, 0], [crop.h, crop.w, 3]);
  try {
    const found = await faceapi.nets.faceLandmark68Net.detectLandmarks(face);
    const one = Array.isArray(found) ? found[0] : found;
    if (!one) throw new Error('no landmarks');
    return one.positions.map((p): Pt => [p.x + crop.x, p.y + crop.y]);
  } finally {
    face.dispose();
    input.dispose();
  }
}

/** The landmark model sees the face at 112 px; a crop a little larger than that keeps the detail it uses. */
const CROP_SIDE = 224;

/**
 * The landmarks of the face at `box` of the photo `file` (upright pixels, as the face check reports them), read
 * from the face's part of the photo only.
 */
export async function photoLandmarks(file: string, box: Box, width: number, height: number): Promise<Pt[]> {
  const crop = clampBox(box, width, height);
  if (!crop) throw new Error('face box outside the picture');
  const scale = Math.min(1, CROP_SIDE / Math.max(crop.w, crop.h));
  const w = Math.max(1, Math.round(crop.w * scale));
  const h = Math.max(1, Math.round(crop.h * scale));
  const { data, info } = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .extract({ left: crop.x, top: crop.y, width: crop.w, height: crop.h })
    .resize(w, h, { fit: 'fill' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pts = await faceLandmarks({ data, width: info.width, height: info.height }, { x: 0, y: 0, w, h });
  return pts.map(([x, y]): Pt => [crop.x + (x * crop.w) / info.width, crop.y + (y * crop.h) / info.height]);
}

/** Landmarks as stored with a face: 136 numbers, x and y in turn, to a tenth of a pixel. */
export function encodeLandmarks(pts: readonly Pt[]): string {
  return JSON.stringify(pts.flatMap(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10]));
}

/** Stored landmarks back as points; null for a face stored without them or with anything but 68 finite points. */
export function decodeLandmarks(stored: string | null): Pt[] | null {
  if (stored === null) return null;
  let flat: unknown;
  try {
    flat = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(flat) || flat.length !== LANDMARK_COUNT * 2) return null;
  if (!flat.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const nums = flat as number[];
  return Array.from({ length: LANDMARK_COUNT }, (_, i): Pt => [nums[2 * i] ?? 0, nums[2 * i + 1] ?? 0]);
}
