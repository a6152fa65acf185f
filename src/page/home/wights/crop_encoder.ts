// The crop result: cut the framed pixels out of the photo file and encode them as JPEG at quality 75.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';
import { discardLocalCopy } from '../../../utils/face_files';
import { readFileBytes } from '../../../utils/file_bytes';
import { LogUtil } from '../../../utils/log_util';
import { type RelativeRect, cropPixelRect } from './crop_geometry';

export const kCropJpegQuality = 0.75;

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
