// The face check of a cropped photo, run on the device before anything is uploaded: exactly one face, inside the
// picture, at least a fifth of its shorter side. Metro picks face_check.native.ts (ML Kit) or face_check.web.ts
// (face-api's tiny face detector on tfjs); both use the rule and texts below. A detector that cannot load or run
// lets the photo through (logged): the check helps, it never blocks a user.
import { LogUtil } from './log_util';

/** A face found, in the pixels of the picture checked. */
export interface FaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FaceDetector {
  /** Faces in the JPEG `jpeg` of `width` × `height` pixels. Rejects when detection cannot run. */
  detect(jpeg: Uint8Array, width: number, height: number): Promise<FaceBox[]>;
}

export type FaceRefusal = 'none' | 'several' | 'small';
export type FaceVerdict = 'ok' | FaceRefusal;

/** The dialog's message for each refusal. */
export const kFaceCheckTexts: Record<FaceRefusal, string> = {
  none: '未检测到人脸，请换一张清晰的正脸照片',
  several: '照片中有多张人脸，请只保留一人',
  small: '人脸太小，请靠近一些再拍',
};

/** A face box must be at least this share of the picture's shorter side. */
export const kMinFaceShare = 0.2;

/** The decision over the faces found; a face cut by the edge counts as not found, as on the server. */
export function faceVerdict(faces: readonly FaceBox[], width: number, height: number): FaceVerdict {
  if (faces.length > 1) return 'several';
  if (faces.length === 0) return 'none';
  const face = faces[0];
  const slack = 1;
  const inside =
    face.left >= -slack &&
    face.top >= -slack &&
    face.left + face.width <= width + slack &&
    face.top + face.height <= height + slack;
  if (!inside) return 'none';
  return Math.min(face.width, face.height) >= kMinFaceShare * Math.min(width, height) ? 'ok' : 'small';
}

/** Width and height from a JPEG's frame header, or null when the bytes are not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Start of frame: baseline, progressive and the other coding processes (not DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + length;
  }
  return null;
}

const TAG = 'FaceCheck';

/** A check (the first one loads the detector) that takes longer than this lets the photo through. */
export const kFaceCheckTimeoutMs = 15_000;

/** Runs the check with the detector `load` gives; any failure to load or run, or a hang, lets the photo through. */
export async function runFaceCheck(jpeg: Uint8Array, load: () => Promise<FaceDetector>): Promise<FaceVerdict> {
  const size = jpegSize(jpeg);
  if (size === null) {
    LogUtil.e(TAG, 'picture size unknown; photo taken unchecked');
    return 'ok';
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${kFaceCheckTimeoutMs} ms`)), kFaceCheckTimeoutMs);
  });
  try {
    const check = (async () => {
      const detector = await load();
      return detector.detect(jpeg, size.width, size.height);
    })();
    const faces = await Promise.race([check, timeout]);
    return faceVerdict(faces, size.width, size.height);
  } catch (e) {
    LogUtil.e(TAG, `detector failed; photo taken unchecked: ${e instanceof Error ? e.message : String(e)}`);
    return 'ok';
  } finally {
    clearTimeout(timer);
  }
}

/** The platform's check of a cropped JPEG. Never rejects. */
export declare function checkFace(jpeg: Uint8Array): Promise<FaceVerdict>;

/** Starts loading the detector ahead of the first check (the try-on screens call it); never rejects. */
export declare function prepareFaceCheck(): void;
