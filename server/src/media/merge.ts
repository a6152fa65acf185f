/** Face merges: the user's face is pasted into a page's face box, under the page's front hair. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Box } from './draw';
import type { MediaStore } from './media_store';
import { ffmpeg } from './ffmpeg';
import { randomToken } from '../util/crypto';

/** Faces arrive as square crops of a whole head; zooming in makes the face itself fill the oval. */
const FACE_ZOOM = 1.3;
const MAX_INPUT_PIXELS = 40_000_000;

/** Checks that an uploaded file is a picture sharp can read; returns its size. */
export async function probeFace(file: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  if (!meta.width || !meta.height) throw new Error('not an image');
  return { width: meta.width, height: meta.height };
}

async function maskedFace(faceFile: string, box: Box, mask: Buffer): Promise<Buffer> {
  const zw = Math.round(box.w * FACE_ZOOM);
  const zh = Math.round(box.h * FACE_ZOOM);
  return sharp(faceFile, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize(zw, zh, { fit: 'cover' })
    .extract({ left: Math.round((zw - box.w) / 2), top: Math.round((zh - box.h) * 0.45), width: box.w, height: box.h })
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 0 })
    .toBuffer();
}

export async function mergeImage(store: MediaStore, pageId: number, faceFile: string): Promise<Buffer | undefined> {
  const layers = await store.pageLayers(pageId);
  if (!layers) return undefined;
  const face = await maskedFace(faceFile, layers.box, layers.mask);
  return sharp(layers.base)
    .composite([{ input: face, left: layers.box.x, top: layers.box.y }, { input: layers.front }])
    .jpeg({ quality: 86 })
    .toBuffer();
}

/** Overlays the face and the front hair on a clip; writes the MP4 to `out`. */
export async function mergeVideo(store: MediaStore, template: number, faceFile: string, out: string): Promise<void> {
  const [clip, layers] = await Promise.all([store.videoTemplate(template), store.videoLayers(template)]);
  const face = await maskedFace(faceFile, layers.box, layers.mask);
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
