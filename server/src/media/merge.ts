/** Face merges: the user's face is pasted into a page's face box, under the page's front hair. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Box } from './draw';
import type { MediaStore } from './media_store';
import { ffmpeg } from './ffmpeg';
import { randomToken } from '../util/crypto';
import { MAX_INPUT_PIXELS } from './face_detect';

/** Faces arrive as square crops of a whole head; zooming in makes the face itself fill the oval. */
const FACE_ZOOM = 1.3;
/**
 * The detector's box runs about ear to ear and brows to chin; the drawn oval also holds the forehead, so the part of
 * the photo cut for it is as wide as the box and reaches higher.
 */
const FOREHEAD_SHIFT = 0.12;

/** The part of a `width` × `height` photo that fills a `target` oval when the face was found at `found`. */
export function faceRegion(found: Box, target: Box, width: number, height: number): Box {
  let w = found.w;
  let h = (w * target.h) / target.w;
  // Larger than the photo: shrink, keeping the oval's proportions.
  const fit = Math.min(1, width / w, height / h);
  w = Math.max(1, Math.floor(w * fit));
  h = Math.max(1, Math.floor(h * fit));
  const cx = found.x + found.w / 2;
  const cy = found.y + found.h / 2 - FOREHEAD_SHIFT * h;
  const clamp = (v: number, max: number): number => Math.min(Math.max(0, Math.round(v)), max);
  return { x: clamp(cx - w / 2, width - w), y: clamp(cy - h / 2, height - h), w, h };
}

async function maskedFace(faceFile: string, box: Box, mask: Buffer, found: Box | null): Promise<Buffer> {
  const photo = sharp(faceFile, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
  let cut: sharp.Sharp;
  if (found) {
    const meta = await sharp(faceFile, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const quarter = (meta.orientation ?? 1) >= 5;
    const width = quarter ? meta.height : meta.width;
    const height = quarter ? meta.width : meta.height;
    const r = faceRegion(found, box, width, height);
    cut = photo.extract({ left: r.x, top: r.y, width: r.w, height: r.h }).resize(box.w, box.h, { fit: 'fill' });
  } else {
    // A face saved without a box: the middle of the photo, zoomed in.
    const zw = Math.round(box.w * FACE_ZOOM);
    const zh = Math.round(box.h * FACE_ZOOM);
    cut = photo.resize(zw, zh, { fit: 'cover' }).extract({
      left: Math.round((zw - box.w) / 2),
      top: Math.round((zh - box.h) * 0.45),
      width: box.w,
      height: box.h,
    });
  }
  // Flattened here: sharp applies one extract and one resize per pipeline, in a fixed order.
  const face = await cut.png({ compressionLevel: 0 }).toBuffer();
  return sharp(face)
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 0 })
    .toBuffer();
}

export async function mergeImage(
  store: MediaStore,
  pageId: number,
  faceFile: string,
  found: Box | null,
): Promise<Buffer | undefined> {
  const layers = await store.pageLayers(pageId);
  if (!layers) return undefined;
  const face = await maskedFace(faceFile, layers.box, layers.mask, found);
  return sharp(layers.base)
    .composite([{ input: face, left: layers.box.x, top: layers.box.y }, { input: layers.front }])
    .jpeg({ quality: 86 })
    .toBuffer();
}

/** Overlays the face and the front hair on a clip; writes the MP4 to `out`. */
export async function mergeVideo(
  store: MediaStore,
  template: number,
  faceFile: string,
  out: string,
  found: Box | null,
): Promise<void> {
  const [clip, layers] = await Promise.all([store.videoTemplate(template), store.videoLayers(template)]);
  const face = await maskedFace(faceFile, layers.box, layers.mask, found);
  const meta = await sharp(layers.front).metadata();
  const overlay = await sharp({
    create: {
      width: meta.width,
      height: meta.height,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: face, left: layers.box.x, top: layers.box.y }, { input: layers.front }])
    .png()
    .toBuffer();
  const work = path.join(store.tmpDir, `merge-${randomToken(9)}`);
  await fs.promises.mkdir(work);
  try {
    const clipFile = path.join(work, 'clip.mp4');
    const overlayFile = path.join(work, 'overlay.png');
    await fs.promises.writeFile(clipFile, clip);
    await fs.promises.writeFile(overlayFile, overlay);
    const tmpOut = path.join(work, 'out.mp4');
    await ffmpeg([
      ...['-i', clipFile, '-loop', '1', '-t', '2', '-i', overlayFile],
      ...['-filter_complex', '[0:v][1:v]overlay=0:0:shortest=1,format=yuv420p[v]', '-map', '[v]'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-movflags', '+faststart', '-an', tmpOut],
    ]);
    await fs.promises.rename(tmpOut, out);
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true });
  }
}
