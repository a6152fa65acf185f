/**
 * Face merges: the user's face is put into a page's (or clip's) face, under its front hair. A face saved with its
 * landmarks is aligned to the drawing's eyes and mouth, cut from brows to chin and given the drawing's skin tone;
 * a face saved with only the detector's box (before landmarks were kept) is cut by the box and the drawn face oval.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { faceGeometry, type Box, type HeadDrawing, type Pt } from './draw';
import type { MediaStore } from './media_store';
import { ffmpeg } from './ffmpeg';
import { randomToken } from '../util/crypto';
import { MAX_INPUT_PIXELS } from './face_detect';
import {
  anchorsOf,
  applySimilarity,
  convexHull,
  hullCoverage,
  invertSimilarity,
  matchSkin,
  scaleOf,
  similarityFrom,
} from './face_align';

/** Where the face lies in the saved photo: the detector's box and, for faces saved since, its 68 landmarks. */
export interface FacePlacement {
  box: Box | null;
  landmarks: Pt[] | null;
}

/** The drawn head a face goes into: its drawing, face box and oval mask (box-sized), and its layer under the hair. */
interface FaceTarget {
  drawing: HeadDrawing;
  box: Box;
  mask: Buffer;
  base: Buffer;
}

/** A face layer ready for sharp's composite, in the target picture's pixels. */
interface FaceLayer {
  input: Buffer;
  raw: { width: number; height: number; channels: 4 };
  left: number;
  top: number;
}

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

/**
 * The brow points of the landmarks lie on the middle of the brows; the cut is raised by this share of the eyes'
 * distance so that the brows come whole, while the forehead above stays the drawing's.
 */
const BROW_LIFT = 0.12;
/**
 * The jaw points lie on the face's edge, sometimes a pixel or two beyond it: the cut keeps this share of their
 * distance to the nose inside, so that the feathered edge blends skin, not the photo's background.
 */
const JAW_PULL = 0.06;

async function uprightSize(file: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  const quarter = (meta.orientation ?? 1) >= 5;
  return { width: quarter ? meta.height : meta.width, height: quarter ? meta.width : meta.height };
}

/**
 * The photo's face mapped onto the drawn face by the similarity that brings its eyes and mouth onto the drawing's,
 * masked to the landmark hull from the brows to the chin (inside the drawn face), feathered inward, its colours
 * moved to the drawing's skin. Null when the hull misses the drawn face altogether.
 */
async function alignedFace(faceFile: string, landmarks: readonly Pt[], target: FaceTarget): Promise<FaceLayer | null> {
  const geometry = faceGeometry(target.drawing);
  const [leftEye, rightEye] = anchorsOf(landmarks);
  const toPage = similarityFrom(anchorsOf(landmarks), [geometry.eyes[0], geometry.eyes[1], geometry.mouth]);
  // "Up" of the face in the photo: square to the line through the eyes.
  const ex = rightEye[0] - leftEye[0];
  const ey = rightEye[1] - leftEye[1];
  const [nx, ny] = landmarks[30] ?? leftEye;
  const outline = [
    ...landmarks.slice(0, 17).map(([x, y]): Pt => [x + (nx - x) * JAW_PULL, y + (ny - y) * JAW_PULL]),
    ...landmarks.slice(17, 27).map(([x, y]): Pt => [x + ey * BROW_LIFT, y - ex * BROW_LIFT]),
  ];
  const hull = convexHull(outline.map((p) => applySimilarity(toPage, p)));
  const xs = hull.map((p) => p[0]);
  const ys = hull.map((p) => p[1]);
  const { box } = target;
  const left = Math.max(box.x, Math.floor(Math.min(...xs)));
  const top = Math.max(box.y, Math.floor(Math.min(...ys)));
  const right = Math.min(box.x + box.w, Math.ceil(Math.max(...xs)));
  const bottom = Math.min(box.y + box.h, Math.ceil(Math.max(...ys)));
  if (right - left < 2 || bottom - top < 2) return null;
  const region = { x: left, y: top, w: right - left, h: bottom - top };

  const feather = Math.min(8, Math.max(2, Math.round(target.drawing.ry * 0.04)));
  const [oval, photo] = await Promise.all([
    sharp(target.mask)
      .extract({ left: region.x - box.x, top: region.y - box.y, width: region.w, height: region.h })
      .ensureAlpha()
      .extractChannel(3)
      .raw()
      .toBuffer(),
    uprightSize(faceFile),
  ]);
  const coverage = hullCoverage(hull, region, feather);
  for (let i = 0; i < coverage.length; i++) coverage[i] = (coverage[i] as number) * ((oval[i] as number) / 255);

  // The part of the photo the region comes from, scaled down to about the page's size so sampling skips nothing.
  const toPhoto = invertSimilarity(toPage);
  const corners = [
    [region.x, region.y],
    [region.x + region.w, region.y],
    [region.x, region.y + region.h],
    [region.x + region.w, region.y + region.h],
  ].map((p) => applySimilarity(toPhoto, p as Pt));
  const cx0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[0]))) - 2);
  const cy0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[1]))) - 2);
  const cx1 = Math.min(photo.width, Math.ceil(Math.max(...corners.map((p) => p[0]))) + 2);
  const cy1 = Math.min(photo.height, Math.ceil(Math.max(...corners.map((p) => p[1]))) + 2);
  if (cx1 - cx0 < 2 || cy1 - cy0 < 2) return null;
  const k = Math.min(1, scaleOf(toPage));
  const cw = cx1 - cx0;
  const ch = cy1 - cy0;
  const sw = Math.max(2, Math.round(cw * k));
  const shh = Math.max(2, Math.round(ch * k));
  const [source, base] = await Promise.all([
    sharp(faceFile, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .extract({ left: cx0, top: cy0, width: cw, height: ch })
      .resize(sw, shh, { fit: 'fill' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer(),
    sharp(target.base)
      .extract({ left: region.x, top: region.y, width: region.w, height: region.h })
      .raw()
      .toBuffer({ resolveWithObject: true }),
  ]);

  const kx = sw / cw;
  const ky = shh / ch;
  const face = new Uint8Array(region.w * region.h * 4);
  for (let y = 0; y < region.h; y++) {
    for (let x = 0; x < region.w; x++) {
      const i = y * region.w + x;
      if ((coverage[i] as number) <= 0) continue;
      const [px, py] = applySimilarity(toPhoto, [region.x + x + 0.5, region.y + y + 0.5]);
      const u = (px - cx0) * kx - 0.5;
      const v = (py - cy0) * ky - 0.5;
      if (u < 0 || v < 0 || u > sw - 1 || v > shh - 1) {
        coverage[i] = 0;
        continue;
      }
      const u0 = Math.min(sw - 2, Math.floor(u));
      const v0 = Math.min(shh - 2, Math.floor(v));
      const fu = u - u0;
      const fv = v - v0;
      const a = (v0 * sw + u0) * 3;
      const b = a + sw * 3;
      for (let c = 0; c < 3; c++) {
        const top0 = (source[a + c] as number) * (1 - fu) + (source[a + 3 + c] as number) * fu;
        const bottom0 = (source[b + c] as number) * (1 - fu) + (source[b + 3 + c] as number) * fu;
        face[i * 4 + c] = Math.round(top0 * (1 - fv) + bottom0 * fv);
      }
    }
  }
  matchSkin(face, base.data, base.info.channels, coverage);
  for (let i = 0; i < coverage.length; i++) face[i * 4 + 3] = Math.round((coverage[i] as number) * 255);
  return {
    input: Buffer.from(face.buffer, face.byteOffset, face.byteLength),
    raw: { width: region.w, height: region.h, channels: 4 },
    left: region.x,
    top: region.y,
  };
}

/** The face layer of `placement` for `target`: aligned by landmarks when the face has them, else by its box. */
async function faceLayer(
  faceFile: string,
  placement: FacePlacement,
  target: FaceTarget,
): Promise<sharp.OverlayOptions> {
  if (placement.landmarks) {
    const aligned = await alignedFace(faceFile, placement.landmarks, target);
    if (aligned) return aligned;
  }
  const face = await maskedFace(faceFile, target.box, target.mask, placement.box);
  return { input: face, left: target.box.x, top: target.box.y };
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
  placement: FacePlacement,
): Promise<Buffer | undefined> {
  const layers = await store.pageLayers(pageId);
  if (!layers) return undefined;
  const face = await faceLayer(faceFile, placement, layers);
  return sharp(layers.base)
    .composite([face, { input: layers.front }])
    .jpeg({ quality: 86 })
    .toBuffer();
}

/** Overlays the face and the front hair on a clip; writes the MP4 to `out`. */
export async function mergeVideo(
  store: MediaStore,
  template: number,
  faceFile: string,
  out: string,
  placement: FacePlacement,
): Promise<void> {
  const [clip, layers] = await Promise.all([store.videoTemplate(template), store.videoLayers(template)]);
  const face = await faceLayer(faceFile, placement, layers);
  const meta = await sharp(layers.front).metadata();
  const overlay = await sharp({
    create: {
      width: meta.width,
      height: meta.height,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([face, { input: layers.front }])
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
