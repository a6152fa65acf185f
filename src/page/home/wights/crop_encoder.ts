// The crop result: cut the framed pixels out of the photo file and encode them as JPEG at quality 75.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';
import { discardLocalCopy } from '../../../utils/face_files';
import { readFileBytes } from '../../../utils/file_bytes';
import { LogUtil } from '../../../utils/log_util';
import { type RelativeRect, cropPixelRect } from './crop_geometry';

export const kCropJpegQuality = 0.75;
/**
 * Longest side of the returned face picture. Bigger crops (a 12000 × 9000 photo framed whole is 9000 × 9000,
 * 81 MP) are scaled down: the merge service refuses face pictures above 40 MP, and no merge needs more.
 */
export const kMaxFaceSide = 4096;

/** Output size of a crop of `width` × `height` pixels. */
export function faceOutputSize(width: number, height: number): { width: number; height: number } {
  const side = Math.max(width, height);
  if (side <= kMaxFaceSide) return { width, height };
  const k = kMaxFaceSide / side;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Pixel size of the picture at `uri`, decoded by the platform. */
export function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => {
        if (width > 0 && height > 0) resolve({ width, height });
        else reject(new Error('picture has no size'));
      },
      (e: unknown) => {
        reject(e instanceof Error ? e : new Error('picture cannot be decoded'));
      },
    );
  });
}

/**
 * JPEG bytes of the framed part of the photo at `path`, or null when nothing could be cut out
 * (unreadable or undecodable file, empty rectangle). Never throws.
 */
export async function cropToJpeg(path: string, rect: RelativeRect): Promise<Uint8Array | null> {
  try {
    const { width, height } = await pictureSize(path);
    const px = cropPixelRect(width, height, rect);
    if (px.width <= 0 || px.height <= 0) return null;
    const context = ImageManipulator.manipulate(path);
    const whole = px.originX === 0 && px.originY === 0 && px.width === width && px.height === height;
    if (!whole) context.crop(px);
    const out = faceOutputSize(px.width, px.height);
    if (out.width !== px.width || out.height !== px.height) context.resize(out);
    const picture = await context.renderAsync();
    const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: kCropJpegQuality });
    const bytes = await readFileBytes(saved.uri);
    // The encoded face stays in memory only; the encoder's file copy goes at once.
    await discardLocalCopy(saved.uri);
    return bytes.length > 0 ? bytes : null;
  } catch (e) {
    LogUtil.e('CropPhotoPage', `crop failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
