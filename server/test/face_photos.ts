/**
 * Photos for tests and benchmarks, drawn by the backend's own head drawings (the catalogue's heads), so no picture
 * of a real person is needed: one head, two heads side by side, a distant head, and a landscape without anyone.
 */
import sharp from 'sharp';
import { videoTemplateDrawing } from '../src/db/catalogue';
import { avatarSvg, faceRx, shade, splashSvg, type HeadDrawing } from '../src/media/draw';

export interface PhotoSize {
  width: number;
  height: number;
}

/** Changes to a look's drawing: another hair colour, skin or background, say. */
export type LookChanges = Partial<
  Pick<HeadDrawing, 'bg' | 'deco' | 'skin' | 'hair' | 'fringe' | 'length' | 'lip' | 'cloth'>
>;

/** One of the catalogue's heads, `ry` being half the face height, placed at (`cx`, `cy`) of a `width` × `height` frame. */
function head(
  look: number,
  frame: PhotoSize,
  cx: number,
  cy: number,
  ry: number,
  changes: LookChanges = {},
): HeadDrawing {
  return { ...videoTemplateDrawing(look), ...changes, w: frame.width, h: frame.height, cx, cy, ry };
}

/**
 * Photo-like detail over a drawn face, so the detector finds it at any size: shaded eye sockets, eyes with whites and
 * irises, full brows, a shaded nose with nostrils, lips, and a face darker towards its edges.
 */
function faceDetail(s: HeadDrawing, k: number): string {
  const rx = faceRx(s);
  const { cx, cy, ry } = s;
  const n = (v: number): string => v.toFixed(1);
  const dark = shade(s.skin, -0.35);
  let out =
    `<defs><radialGradient id="fd${k}" cx="0.5" cy="0.45" r="0.55"><stop offset="0.55" stop-color="${dark}" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="${dark}" stop-opacity="0.55"/></radialGradient></defs>` +
    `<ellipse cx="${n(cx)}" cy="${n(cy + ry * 0.05)}" rx="${n(rx)}" ry="${n(ry * 0.98)}" fill="url(#fd${k})"/>`;
  for (const side of [-1, 1]) {
    const ex = cx + side * rx * 0.38;
    const ey = cy + ry * 0.04;
    out +=
      `<ellipse cx="${n(ex)}" cy="${n(ey - ry * 0.02)}" rx="${n(rx * 0.25)}" ry="${n(ry * 0.13)}" fill="${dark}" fill-opacity="0.45"/>` +
      `<ellipse cx="${n(ex)}" cy="${n(ey)}" rx="${n(rx * 0.17)}" ry="${n(ry * 0.07)}" fill="#f4f1ee"/>` +
      `<circle cx="${n(ex)}" cy="${n(ey)}" r="${n(ry * 0.065)}" fill="#3b2a20"/>` +
      `<circle cx="${n(ex)}" cy="${n(ey)}" r="${n(ry * 0.03)}" fill="#0d0a08"/>` +
      `<path d="M${n(ex - rx * 0.22)},${n(cy - ry * 0.13)} Q${n(ex)},${n(cy - ry * 0.24)} ${n(ex + rx * 0.22)},${n(cy - ry * 0.14)}" ` +
      `stroke="#2a1d16" stroke-width="${n(ry * 0.06)}" fill="none" stroke-linecap="round"/>` +
      `<path d="M${n(cx + side * rx * 0.1)},${n(cy + ry * 0.06)} L${n(cx + side * rx * 0.13)},${n(cy + ry * 0.36)}" ` +
      `stroke="${dark}" stroke-opacity="0.5" stroke-width="${n(ry * 0.04)}" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="${n(cx + side * rx * 0.08)}" cy="${n(cy + ry * 0.39)}" rx="${n(rx * 0.05)}" ry="${n(ry * 0.025)}" fill="#4a2c22"/>`;
  }
  out +=
    `<ellipse cx="${n(cx)}" cy="${n(cy + ry * 0.58)}" rx="${n(rx * 0.26)}" ry="${n(ry * 0.07)}" fill="${s.lip}"/>` +
    `<path d="M${n(cx - rx * 0.25)},${n(cy + ry * 0.58)} Q${n(cx)},${n(cy + ry * 0.62)} ${n(cx + rx * 0.25)},${n(cy + ry * 0.58)}" ` +
    `stroke="#5a2420" stroke-width="${n(ry * 0.02)}" fill="none"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(cy + ry * 0.76)}" rx="${n(rx * 0.2)}" ry="${n(ry * 0.05)}" fill="${dark}" fill-opacity="0.25"/>`;
  return out;
}

/** A drawn picture with the photo-like face detail over each of `heads`. */
function withDetail(svg: string, heads: HeadDrawing[]): string {
  return svg.replace(/<\/svg>$/, `${heads.map((h, k) => faceDetail(h, k)).join('')}</svg>`);
}

const jpeg = (svg: string): Promise<Buffer> => sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();

/** The colour of the face skin in `headPhoto` pictures of `look`. */
export const skinOf = (look = 2): string => videoTemplateDrawing(look).skin;

/**
 * A portrait of one head whose face takes about a third of the shorter side: the photo every merge test uploads.
 * `across` places the head's centre as a share of the width.
 */
export function headPhoto(
  { width, height }: PhotoSize = { width: 900, height: 1200 },
  look = 2,
  across = 0.5,
  changes: LookChanges = {},
): Promise<Buffer> {
  const short = Math.min(width, height);
  const h = head(look, { width, height }, width * across, height * 0.45, short * 0.2, changes);
  return jpeg(withDetail(avatarSvg(h), [h]));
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
  const h = head(0, { width, height }, width * 0.4, height * 0.4, ry);
  return jpeg(withDetail(avatarSvg(h), [h]));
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
