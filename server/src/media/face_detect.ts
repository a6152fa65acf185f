/**
 * Face check of uploaded photos: the whole picture is decoded (a truncated or broken file fails here, not in a
 * merge), then the tiny face detector of face-api runs on it on tfjs's WebAssembly backend. Model and wasm binaries
 * are read from their npm packages on disk; nothing is downloaded and nothing native is built.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { Box, Pt } from './draw';

/** Pictures larger than this are refused before decoding. */
export const MAX_INPUT_PIXELS = 40_000_000;
/**
 * The detector works on a 416 px square. The picture is scaled to that longest side by the decoder, which does it
 * better and far cheaper than tfjs would: scaling a larger picture down in tfjs took about as long as the detection.
 */
const INPUT_SIZE = 416;
const DETECT_SIDE = INPUT_SIZE;
const MIN_SCORE = 0.5;
/** A face box must be at least this share of the picture's shorter side. */
export const MIN_FACE_SHARE = 0.2;

export type FaceVerdict = 'ok' | 'none' | 'several' | 'small';

export interface FaceCheck {
  verdict: FaceVerdict;
  /** The one face found, in the pixels of the upright picture. */
  box: Box | null;
  width: number;
  height: number;
  /** Detector scores of the faces found, best first (for logs and benchmarks). */
  scores: number[];
  /** The face's 68 landmarks, in the same pixels as `box`, when the step after detection found them. */
  landmarks?: Pt[];
  /** Why that step found none (the face is kept and placed by its box). */
  landmarkError?: string;
}

/**
 * The decision over the faces found: exactly one, lying inside the picture, whose box is at least a fifth of the
 * picture's shorter side. A face cut by the edge counts as not found: it cannot be merged whole.
 */
export function faceVerdict(faces: readonly Box[], width: number, height: number): FaceVerdict {
  if (faces.length > 1) return 'several';
  const face = faces[0];
  if (!face) return 'none';
  const slack = 1; // detector boxes are fractional; a box touching the edge is inside
  const inside =
    face.x >= -slack && face.y >= -slack && face.x + face.w <= width + slack && face.y + face.h <= height + slack;
  if (!inside) return 'none';
  return Math.min(face.w, face.h) >= MIN_FACE_SHARE * Math.min(width, height) ? 'ok' : 'small';
}

type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');

let loading: Promise<FaceApi> | undefined;
/** The detector's mean colour, subtracted from its input here (see `loadDetector`). */
let meanRgb: [number, number, number] | undefined;

/** Loads tfjs's wasm backend and the detector's weights once, on the first check. */
export function loadDetector(): Promise<FaceApi> {
  loading ??= (async () => {
    const [faceapi, tf, wasm] = await Promise.all([
      import('@vladmandic/face-api/dist/face-api.node-wasm.js'),
      import('@tensorflow/tfjs-core'),
      import('@tensorflow/tfjs-backend-wasm'),
    ]);
    const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
    wasm.setWasmPaths(`${wasmDir}${path.sep}`);
    await tf.setBackend('wasm');
    await tf.ready();
    const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await faceapi.nets.tinyFaceDetector.loadFromDisk(modelDir);
    // The detector subtracts its mean colour through a mean picture that tfjs's wasm backend assembles in a
    // JavaScript loop, a fifth of every check. The input arrives with it subtracted instead: the same arithmetic.
    const config = faceapi.nets.tinyFaceDetector.config as { meanRgb?: [number, number, number] };
    meanRgb ??= config.meanRgb;
    config.meanRgb = undefined;
    // The first run sets up the backend's kernels and memory; done here, no photo waits for it.
    const blank = inputOf(faceapi, new Uint8Array(INPUT_SIZE * INPUT_SIZE * 3), INPUT_SIZE, INPUT_SIZE);
    try {
      await faceapi.detectAllFaces(blank, new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE }));
    } finally {
      blank.dispose();
    }
    return faceapi;
  })();
  // A failed load is tried again by the next check instead of failing every later one.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

interface Picture {
  /** RGB pixels of a `side` × `side` square: the scaled picture at its top left, black below and right of it. */
  data: Buffer;
  side: number;
  /** The scaled picture's size within the square. */
  w: number;
  h: number;
  /** The upright photo's size. */
  width: number;
  height: number;
}

/**
 * Decodes the whole picture, upright, scaled and padded for the detector. Throws when the file is not a whole
 * picture. The square is padded where the detector would pad it itself (with zeros, below and right), which costs
 * tfjs a slow copy per check.
 */
async function decode(file: string): Promise<Picture> {
  const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  if (!meta.width || !meta.height) throw new Error('not an image');
  const quarter = (meta.orientation ?? 1) >= 5;
  const width = quarter ? meta.height : meta.width;
  const height = quarter ? meta.width : meta.height;
  const { data, info } = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' })
    .rotate()
    .resize(DETECT_SIDE, DETECT_SIDE, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error('unexpected channels');
  const { width: w, height: h } = info;
  const side = Math.max(w, h);
  if (w === h) return { data, side, w, h, width, height };
  const square = await sharp(data, { raw: { width: w, height: h, channels: 3 } })
    .extend({ right: side - w, bottom: side - h, background: { r: 0, g: 0, b: 0 } })
    .raw()
    .toBuffer();
  return { data: square, side, w, h, width, height };
}

export interface FoundFace {
  box: Box;
  score: number;
}

/** Faces found in raw RGB pixels, in those pixels' coordinates, best first. */
export type DetectRgb = (data: Uint8Array, w: number, h: number) => Promise<FoundFace[]>;

type Input = ReturnType<FaceApi['tf']['tensor3d']>;

function inputOf(faceapi: FaceApi, data: Uint8Array, w: number, h: number): Input {
  const { tf } = faceapi;
  return tf.tidy(() => {
    const pixels = tf.cast(tf.tensor3d(data, [h, w, 3], 'int32'), 'float32');
    return meanRgb ? tf.sub<Input>(pixels, tf.tensor1d(meanRgb)) : pixels;
  });
}

export async function detectRgb(data: Uint8Array, w: number, h: number): Promise<FoundFace[]> {
  const faceapi = await loadDetector();
  const input = inputOf(faceapi, data, w, h);
  try {
    const found = await faceapi.detectAllFaces(
      input,
      new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: MIN_SCORE }),
    );
    return found
      .map((d) => ({ box: { x: d.box.x, y: d.box.y, w: d.box.width, h: d.box.height }, score: d.score }))
      .sort((a, b) => b.score - a.score);
  } finally {
    input.dispose();
  }
}

/**
 * Decodes the photo (throws when it is not a whole picture) and checks its faces. A detector that cannot load or
 * run lets the photo through without a box (`onDetectorError` hears why): the check helps, it never blocks.
 */
export async function checkFace(
  file: string,
  onDetectorError: (err: unknown) => void,
  detect: DetectRgb = detectRgb,
): Promise<FaceCheck> {
  const picture = await decode(file);
  let faces: FoundFace[];
  try {
    faces = await detect(picture.data, picture.side, picture.side);
  } catch (err) {
    onDetectorError(err);
    return { verdict: 'ok', box: null, width: picture.width, height: picture.height, scores: [] };
  }
  const scale = picture.width / picture.w;
  const boxes = faces.map(({ box }) => ({
    x: Math.round(box.x * scale),
    y: Math.round(box.y * scale),
    w: Math.round(box.w * scale),
    h: Math.round(box.h * scale),
  }));
  // Decided in the detector's pixels, where the edge slack is one pixel.
  const verdict = faceVerdict(
    faces.map((f) => f.box),
    picture.w,
    picture.h,
  );
  return {
    verdict,
    box: verdict === 'ok' ? (boxes[0] ?? null) : null,
    width: picture.width,
    height: picture.height,
    scores: faces.map((f) => f.score),
  };
}
