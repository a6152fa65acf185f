/**
 * Photos for tests and benchmarks, drawn by the backend's own head drawings (the catalogue's heads), so no picture
 * of a real person is needed: one head, two heads side by side, a distant head, and a landscape without anyone.
 */
import sharp from 'sharp';
import { videoTemplateDrawing } from '../src/db/catalogue';
import { avatarSvg, splashSvg, type HeadDrawing } from '../src/media/draw';

export interface PhotoSize {
  width: number;
  height: number;
}

/** One of the catalogue's heads, `ry` being half the face height, placed at (`cx`, `cy`) of a `width` × `height` frame. */
function head(look: number, frame: PhotoSize, cx: number, cy: number, ry: number): HeadDrawing {
  return { ...videoTemplateDrawing(look), w: frame.width, h: frame.height, cx, cy, ry };
}

const jpeg = (svg: string): Promise<Buffer> => sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();

/** The colour of the face skin in `headPhoto` pictures of `look`. */
export const skinOf = (look = 0): string => videoTemplateDrawing(look).skin;

/**
 * A portrait of one head whose face takes about a third of the shorter side: the photo every merge test uploads.
 * `across` places the head's centre as a share of the width.
 */
export function headPhoto(
  { width, height }: PhotoSize = { width: 900, height: 1200 },
  look = 0,
  across = 0.5,
): Promise<Buffer> {
  const short = Math.min(width, height);
  return jpeg(avatarSvg(head(look, { width, height }, width * across, height * 0.45, short * 0.2)));
}

/** Two heads side by side. */
export function twoHeadsPhoto({ width, height }: PhotoSize = { width: 1200, height: 900 }): Promise<Buffer> {
  const ry = Math.min(width / 2, height) * 0.2;
  const frame = { width, height };
  return jpeg(
    splashSvg(
      [head(0, frame, width * 0.27, height * 0.42, ry), head(2, frame, width * 0.73, height * 0.42, ry)],
      width,
      height,
    ),
  );
}

/** One head whose face is `share` of the frame's shorter side high, e.g. a person far from the camera. */
export function distantHeadPhoto(
  share = 0.1,
  { width, height }: PhotoSize = { width: 1080, height: 1440 },
): Promise<Buffer> {
  const ry = (Math.min(width, height) * share) / 2;
  return jpeg(avatarSvg(head(0, { width, height }, width * 0.4, height * 0.4, ry)));
}

/** Sky, sun, hills and trees: a picture without any face. */
export function landscapePhoto({ width, height }: PhotoSize = { width: 1200, height: 900 }): Promise<Buffer> {
  let trees = '';
  for (let i = 0; i < 9; i++) {
    const x = (i + 0.5) * (width / 9);
    const y = height * (0.72 + (i % 3) * 0.05);
    const s = height * 0.08;
    trees +=
      `<rect x="${x - s * 0.08}" y="${y}" width="${s * 0.16}" height="${s * 0.6}" fill="#6b4a2b"/>` +
      `<path d="M${x - s * 0.5},${y} L${x},${y - s * 1.4} L${x + s * 0.5},${y}Z" fill="#2f6b3a"/>`;
  }
  return jpeg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb8e6"/>` +
      `<stop offset="1" stop-color="#e8f3fb"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
      `<circle cx="${width * 0.78}" cy="${height * 0.2}" r="${height * 0.08}" fill="#ffd666"/>` +
      `<path d="M0,${height * 0.7} Q${width * 0.25},${height * 0.45} ${width * 0.5},${height * 0.66} T${width},${height * 0.6} L${width},${height} L0,${height}Z" fill="#8cc084"/>` +
      `<path d="M0,${height * 0.82} Q${width * 0.4},${height * 0.7} ${width},${height * 0.85} L${width},${height} L0,${height}Z" fill="#5e9e5a"/>` +
      `${trees}</svg>`,
  );
}
