/**
 * SVG drawings of stylised heads with hairstyles. A page is drawn as two layers: the base (background, back hair,
 * body, face) and the front (fringe and locks that fall over the face), so that a merge can put a user's face
 * between them and the hair still frames it.
 */

import { at } from '../util/array';

export type FaceShape = 0 | 1 | 2 | 3 | 4 | 5; // round, square, long, oval, pointed, heart
export type Fringe = 'full' | 'air' | 'curtain' | 'side' | 'slick' | 'hime';
/**
 * One extra at a time: bun, braid and streak add shapes, while wolf adds none and replaces the
 * curl wave in ripple() with jagged teeth.
 */
export type Extra = 'none' | 'bun' | 'braid' | 'streak' | 'wolf';

/**
 * The face is centred on (cx, cy) with half-height ry, and nearly all sizes are shares of ry or of
 * the half-width derived from it, so changing ry scales the whole head. The hair and skin colours
 * pass through shade() and must be six-digit hex.
 */
export interface HeadDrawing {
  w: number;
  h: number;
  bg: [string, string];
  /**
   * Seed of the background circles: the same number gives the same circles at the same picture
   * size.
   */
  deco: number;
  skin: string;
  cloth: string;
  lip: string;
  hair: string;
  streak: string;
  /** 0 very short … 3 long */
  length: 0 | 1 | 2 | 3;
  /** 0 straight, 1 slight wave, 2 big waves, 3 tight curls */
  curl: 0 | 1 | 2 | 3;
  fringe: Fringe;
  extra: Extra;
  faceShape: FaceShape;
  cx: number;
  cy: number;
  ry: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Half-width of the face as a share of its half-height: with ry 100, shape 2 is 68 pixels to each
 * side and shape 0 is 90.
 */
const FACE_RATIO: Record<FaceShape, number> = { 0: 0.9, 1: 0.84, 2: 0.68, 3: 0.78, 4: 0.76, 5: 0.82 };

export const faceRx = (s: Pick<HeadDrawing, 'faceShape' | 'ry'>): number => s.ry * FACE_RATIO[s.faceShape];

/**
 * Whole-pixel box round the face. With cx 100, cy 120, ry 50 and shape 0, rx is 45 and the box is
 * x 55, y 70, w 90, h 100. faceMaskSvg() subtracts the same x and y, so mask and box stay aligned.
 */
export function faceBox(s: HeadDrawing): Box {
  const rx = faceRx(s);
  return {
    x: Math.round(s.cx - rx),
    y: Math.round(s.cy - s.ry),
    w: Math.round(rx * 2),
    h: Math.round(s.ry * 2),
  };
}

// ---------- colours ----------

function rgb(hex: string): [number, number, number] {
  // Needs all six digits: '#86D5CE' gives 134, 213, 206, but the short form '#fff' would be read
  // as 0, 15, 255.
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Mix towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Amount is the share of the way to the target and must stay within -1 to 1, or channels leave 0
  // to 255. For '#808080', 0.22 gives 128 + 127 * 0.22, rounded to 156, and -0.3 gives 90.
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  const out = rgb(hex).map((c) => Math.round(c + (target - c) * a));
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// ---------- geometry ----------

export type Pt = [number, number];

/** Eye centres lie this share of rx beside the middle and of ry below cy; brows are strokes this share of ry wide. */
const EYE_X = 0.38;
const EYE_Y = 0.06;
const BROW_WIDTH = 0.035;
/**
 * One decimal keeps the paths short. Opacities passed through here are rounded too, so 0.28
 * becomes 0.3.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/** Closed Catmull-Rom spline through the points, as cubic Bézier segments. */
function smoothClosed(pts: Pt[]): string {
  const n = pts.length;
  // Wraps the index round the closed outline. The second modulo is needed because -1 % n is -1 in
  // JavaScript; here it becomes n - 1. The list must not be empty, since a remainder by 0 is NaN.
  const point = (i: number): Pt => at(pts, ((i % n) + n) % n);
  let d = `M${f(point(0)[0])},${f(point(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = point(i - 1);
    const p1 = point(i);
    const p2 = point(i + 1);
    const p3 = point(i + 2);
    // The control points lie a sixth of the neighbours' distance from the ends. The end of one
    // piece and the start of the next use the same direction, so the curve passes through each
    // point without a kink.
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return `${d}Z`;
}

/** Edge ripple by curl type; `t` runs along an edge, `len` is the edge length in pixels. */
function ripple(s: HeadDrawing, t: number, len: number): number {
  // Amplitudes and wavelengths are given for a face of ry 100 and scale with it, so small and
  // large heads get the same look.
  const unit = s.ry / 100;
  // A sawtooth from -4.5 to 4.5 units, one tooth per 14 units of edge. It returns before the curl
  // is looked at, so curl has no effect on this cut.
  if (s.extra === 'wolf') return (((t * len) / (14 * unit)) % 1) * 9 * unit - 4.5 * unit;
  const amp = at([0, 2.5, 8, 5], s.curl) * unit;
  // Straight hair has amplitude 0, but its wavelength must still not be 0: the division would put
  // NaN into the path. At ry 100, curl 2 swings 8 pixels over a wave of 46.
  const wavelength = at([1, 60, 46, 16], s.curl) * unit;
  return amp * Math.sin((2 * Math.PI * t * len) / wavelength);
}

/** A curve piece of an outline, from wherever the previous one ended. */
type Segment = { c1: Pt; c2: Pt; to: Pt } | { q: Pt; to: Pt };

/**
 * The lower face outline of the square and pointed shapes, from the right temple (cx + rx, cy) round the chin to the
 * left one; null for the round shapes, whose lower half is the ellipse's.
 */
function jawSegments(s: Pick<HeadDrawing, 'faceShape' | 'ry'>, cx: number, cy: number): Segment[] | null {
  // Both facePath() and jawPoints() take the outline from here, so the drawn chin and the reported
  // one cannot drift apart. Both begin at the right temple, which the segments themselves leave
  // out.
  const rx = faceRx(s);
  const { ry } = s;
  switch (s.faceShape) {
    case 1: // square jaw
      return [
        { c1: [cx + rx, cy + ry * 0.55], c2: [cx + rx * 0.8, cy + ry * 0.9], to: [cx + rx * 0.35, cy + ry * 0.98] },
        { q: [cx, cy + ry * 1.04], to: [cx - rx * 0.35, cy + ry * 0.98] },
        { c1: [cx - rx * 0.8, cy + ry * 0.9], c2: [cx - rx, cy + ry * 0.55], to: [cx - rx, cy] },
      ];
    case 4: // pointed chin
    case 5: {
      // The smaller share pulls the lower control points towards the middle, so shape 5 tapers
      // faster than shape 4. The two sides meet at (cx, cy + ry) in a corner, not a rounded curve.
      const narrow = s.faceShape === 5 ? 0.15 : 0.3;
      return [
        { c1: [cx + rx, cy + ry * 0.5], c2: [cx + rx * narrow, cy + ry * 0.92], to: [cx, cy + ry] },
        { c1: [cx - rx * narrow, cy + ry * 0.92], c2: [cx - rx, cy + ry * 0.5], to: [cx - rx, cy] },
      ];
    }
    default:
      return null;
  }
}

/**
 * The first arc runs from the left temple over the top to the right one, exactly where the jaw
 * segments begin. The offsets move the outline without resizing it, which the mask needs to draw
 * in box coordinates.
 */
function facePath(s: Pick<HeadDrawing, 'faceShape' | 'ry' | 'cx' | 'cy'>, dx = 0, dy = 0): string {
  const rx = faceRx(s);
  const { ry } = s;
  const cx = s.cx + dx;
  const cy = s.cy + dy;
  const top = `M${f(cx - rx)},${f(cy)} A${f(rx)},${f(ry)} 0 0 1 ${f(cx + rx)},${f(cy)}`;
  const jaw = jawSegments(s, cx, cy);
  if (!jaw) return `${top} A${f(rx)},${f(ry)} 0 0 1 ${f(cx - rx)},${f(cy)}Z`;
  const pt = (p: Pt): string => `${f(p[0])},${f(p[1])}`;
  const pieces = jaw.map((g) => ('q' in g ? `Q${pt(g.q)} ${pt(g.to)}` : `C${pt(g.c1)} ${pt(g.c2)} ${pt(g.to)}`));
  return `${top} ${pieces.join(' ')}Z`;
}

/** Where the drawing put a face's parts, in the picture's pixels: what a merge aligns a photographed face to. */
export interface FaceGeometry {
  /** Eye centres, the left one in the picture first. */
  eyes: [Pt, Pt];
  /** Tip of the nose. */
  nose: Pt;
  /** Middle of the mouth. */
  mouth: Pt;
  /** Upper edge of the brows, left to right: above it lie the forehead and the hair. */
  brows: Pt[];
  /** The face outline below the eyes, from the left temple round the chin to the right one. */
  jaw: Pt[];
}

/**
 * A minimum, not a fixed count: round shapes give 17 points, the two-piece chins 2 * 8 + 1 = 17,
 * and the square jaw 3 * 6 + 1 = 19, because the steps per segment are rounded up.
 */
const JAW_STEPS = 16;

/** The lower outline as points, left temple first (the reverse of how the path draws it). */
function jawPoints(s: HeadDrawing): Pt[] {
  const rx = faceRx(s);
  const segments = jawSegments(s, s.cx, s.cy);
  if (!segments) {
    return Array.from({ length: JAW_STEPS + 1 }, (_, i): Pt => {
      // The angle falls from pi to 0, so i = 0 is the left temple, i = 8 the chin at cy + ry and i
      // = 16 the right temple; this branch needs no reversal.
      const a = Math.PI - (Math.PI * i) / JAW_STEPS;
      return [s.cx + rx * Math.cos(a), s.cy + s.ry * Math.sin(a)];
    });
  }
  const pts: Pt[] = [[s.cx + rx, s.cy]];
  const per = Math.ceil(JAW_STEPS / segments.length);
  let from: Pt = [s.cx + rx, s.cy];
  for (const g of segments) {
    // Starts at 1 because t = 0 would repeat the point where the previous segment ended.
    for (let i = 1; i <= per; i++) {
      const t = i / per;
      const u = 1 - t;
      const p: Pt =
        'q' in g
          ? [
              u * u * from[0] + 2 * u * t * g.q[0] + t * t * g.to[0],
              u * u * from[1] + 2 * u * t * g.q[1] + t * t * g.to[1],
            ]
          : [
              u * u * u * from[0] + 3 * u * u * t * g.c1[0] + 3 * u * t * t * g.c2[0] + t * t * t * g.to[0],
              u * u * u * from[1] + 3 * u * u * t * g.c1[1] + 3 * u * t * t * g.c2[1] + t * t * t * g.to[1],
            ];
      pts.push(p);
    }
    from = g.to;
  }
  // The segments run from the right temple to the left, while FaceGeometry promises left to right.
  return pts.reverse();
}

/** Eye, brow, nose and mouth places of `features()`, and the outline of `facePath()`. */
export function faceGeometry(s: HeadDrawing): FaceGeometry {
  const rx = faceRx(s);
  const { cx, cy, ry } = s;
  const eyeY = cy + ry * EYE_Y;
  // Half the stroke lies above the path's centre line, so this lifts the points to the visible
  // upper edge. The brow middle 0.1825 is the curve at its half: 0.14 / 4 + 0.22 / 2 + 0.15 / 4.
  // These shares repeat those in features() and must change together with them.
  const browTop = ry * BROW_WIDTH * 0.5;
  const brows: Pt[] = [];
  for (const k of [-1, 1]) {
    const ex = cx + k * rx * EYE_X;
    // The brow is a quadratic curve: its ends and its middle point.
    brows.push(
      [ex - rx * 0.16, cy - ry * 0.14 - browTop],
      [ex, cy - ry * 0.1825 - browTop],
      [ex + rx * 0.16, cy - ry * 0.15 - browTop],
    );
  }
  return {
    eyes: [
      [cx - rx * EYE_X, eyeY],
      [cx + rx * EYE_X, eyeY],
    ],
    nose: [cx, cy + ry * 0.34],
    // Between the mouth's corners (0.54) and the lowest point of its curve (0.6).
    mouth: [cx, cy + ry * 0.57],
    brows,
    jaw: jawPoints(s),
  };
}

/**
 * Half-ellipse shared by back hair and fringe, centred 0.1 ry above the face centre. With cy 200,
 * ry 100 and height factor 1.16 it peaks at 190 - 116 = 74, which is 26 pixels above the top of
 * the face.
 */
function dome(s: HeadDrawing, widthFactor: number, heightFactor: number): { cy: number; W: number; R: number } {
  const rx = faceRx(s);
  const W = rx * widthFactor;
  const domeCy = s.cy - s.ry * 0.1;
  return { cy: domeCy, W, R: s.ry * heightFactor };
}

/**
 * Walks clockwise: over the crown from left to right, down the right side, back along the bottom
 * and up the left side. The parts must keep this order, because smoothClosed() joins the points as
 * they come.
 */
function hairBackPath(s: HeadDrawing): string {
  const short = s.length === 0;
  const d = dome(s, short ? 1.2 : 1.34, short ? 1.14 : 1.16);
  const bottom = at([s.cy - s.ry * 0.2, s.cy + s.ry * 0.8, s.cy + s.ry * 1.8, s.cy + s.ry * 3.0], s.length);
  // The two longer lengths widen evenly down the sides, ending 12 percent wider than the dome.
  const flare = s.length >= 2 ? 1.12 : 1.0;
  const pts: Pt[] = [];
  for (let i = 0; i <= 20; i++) {
    const a = Math.PI + (Math.PI * i) / 20;
    pts.push([s.cx + d.W * Math.cos(a), d.cy + d.R * Math.sin(a) + (s.curl === 3 ? ripple(s, i / 20, 160) : 0)]);
  }
  const side = bottom - d.cy;
  // About one point per 0.12 ry: length 2 has a side of 1.9 ry and gets 16 steps. For length 0 the
  // bottom lies 0.1 ry above the dome's centre, so side is negative, and the minimum of 2 keeps
  // the loops and divisions working.
  const steps = Math.max(2, Math.round(side / (s.ry * 0.12)));
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    pts.push([s.cx + d.W * (1 + (flare - 1) * t) + ripple(s, t, side), d.cy + side * t]);
  }
  const bw = d.W * flare;
  // Leaves out both ends, since the corners come from the side loops; doubled points would flatten
  // the spline there.
  for (let i = 1; i < 8; i++) {
    const t = i / 8;
    pts.push([s.cx + bw - 2 * bw * t, bottom + Math.sin(Math.PI * t) * s.ry * 0.06 + ripple(s, t, 2 * bw) * 0.6]);
  }
  // Climbs from the bottom and stops before t = 0, where the crown's first point already stands.
  // Subtracting the ripple mirrors the right side.
  for (let i = 0; i < steps; i++) {
    const t = 1 - i / steps;
    pts.push([s.cx - d.W * (1 + (flare - 1) * t) - ripple(s, t, side), d.cy + side * t]);
  }
  return smoothClosed(pts);
}

/**
 * The crown uses smaller factors than the back hair, so a rim of back hair shows around it. Each
 * style then supplies the height of the lower edge; a new style needs its own case, or the outline
 * closes straight across from the crown's ends.
 */
function fringePath(s: HeadDrawing): string {
  const rx = faceRx(s);
  const short = s.length === 0;
  const d = dome(s, short ? 1.16 : 1.26, short ? 1.1 : 1.12);
  const { cx, cy, ry } = s;
  const pts: Pt[] = [];
  // crown, left to right
  for (let i = 0; i <= 16; i++) {
    // Spans 0.88 of a half turn, so the crown stops a little above the dome's centre line at both
    // ends.
    const a = Math.PI * 1.06 + (Math.PI * 0.88 * i) / 16;
    pts.push([cx + d.W * Math.cos(a), d.cy + d.R * Math.sin(a)]);
  }
  // lower edge, right to left
  const edge = (y: (t: number) => number, n = 14): void => {
    // Runs from 1.04 rx right of the middle to 1.04 rx left of it, a little past the face on both
    // sides, with the hair's ripple at half strength.
    for (let i = 0; i <= n; i++) {
      const t = i / n;
      pts.push([cx + rx * 1.04 - 2.08 * rx * t, y(t) + ripple(s, t, rx * 2) * 0.5]);
    }
  };
  switch (s.fringe) {
    case 'full':
    case 'hime':
      // With 15 samples, t * 14 is the sample number, so odd samples hang 0.025 ry lower and form
      // small teeth. Changing the sample count breaks this alternation.
      edge((t) => cy - ry * 0.44 + Math.sin(Math.PI * t) * ry * 0.04 + (Math.round(t * 14) % 2) * ry * 0.025);
      break;
    case 'air':
      // At steps of 1/14 the sine term alternates between 0 and 1, giving strands 0.1 ry deep. The
      // two samples at either end are raised by 0.1 ry.
      edge(
        (t) => cy - ry * 0.5 + Math.abs(Math.sin(t * Math.PI * 7)) * ry * 0.1 - (t < 0.12 || t > 0.88 ? ry * 0.1 : 0),
      );
      break;
    case 'curtain':
      // Opens in the middle: the edge sits at cy - 0.05 ry at the sides and rises to cy - 0.77 ry
      // at the centre.
      edge((t) => cy - ry * 0.05 - Math.sin(Math.PI * t) * ry * 0.72);
      break;
    case 'side':
      // Sweeps down from cy - 0.75 ry on the right to cy - 0.15 ry on the left, with the middle
      // arched up to cy - 0.57 ry.
      edge((t) => cy - ry * 0.75 + t * ry * 0.6 - Math.sin(Math.PI * t) * ry * 0.12);
      break;
    case 'slick':
      edge((t) => cy - ry * 0.74 - Math.sin(Math.PI * t) * ry * 0.1, 10);
      break;
  }
  return smoothClosed(pts);
}

/** Locks that fall in front of the shoulders, one per side (side = 1 right, -1 left). */
function lockPath(s: HeadDrawing, sideSign: 1 | -1): string | null {
  // Very short and slicked-back hair have no locks; frontSvg() drops the null.
  if (s.length === 0 || s.fringe === 'slick') return null;
  const rx = faceRx(s);
  const { cx, cy, ry } = s;
  // The long hime cut ends its locks at cheek level. Otherwise they stop slightly above the back
  // hair's bottom, 1.75 against 1.8 ry at length 2, so the back hair shows beneath them.
  const bottom =
    s.fringe === 'hime' && s.length >= 2
      ? cy + ry * 0.35
      : at([cy, cy + ry * 0.75, cy + ry * 1.75, cy + ry * 2.85], s.length);
  const inner = rx * 0.86;
  const outer = rx * (s.length >= 2 ? 1.36 : 1.28);
  const top = cy - ry * 0.8;
  const len = bottom - top;
  const pts: Pt[] = [];
  const n = Math.max(3, Math.round(len / (ry * 0.12)));
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    // On long hair the inner edge moves outwards with the square of t, from 0.86 to 1.16 rx: it
    // stays near the face at first and swings away lower down.
    const x = inner + (s.length >= 2 ? t * t * rx * 0.3 : 0);
    pts.push([cx + sideSign * (x + ripple(s, t, len)), top + len * t]);
  }
  // The tip lies 0.05 ry below both edges and between them, so the lock ends in a point.
  pts.push([cx + sideSign * (inner + outer) * 0.55, bottom + ry * 0.05]);
  for (let i = n; i >= 0; i--) {
    const t = i / n;
    const x = outer + (s.length >= 2 ? t * rx * 0.08 : 0);
    // The outer edge starts 0.4 ry lower than the inner one, which cuts the top on a slant.
    const outerTop = cy - ry * 0.4;
    pts.push([cx + sideSign * (x + ripple(s, t, len)), outerTop + (bottom - outerTop) * t]);
  }
  return smoothClosed(pts);
}

/**
 * The gradient spans the bounding box of the shape it fills, so a short fringe and a long lock
 * both run from light to dark. The id must match the layer: bun() refers to hg, braid() to hg2.
 */
function hairGradient(id: string, s: HeadDrawing): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(s.hair, 0.22)}"/>` +
    `<stop offset="0.45" stop-color="${s.hair}"/>` +
    `<stop offset="1" stop-color="${shade(s.hair, -0.3)}"/></linearGradient>`
  );
}

/**
 * The strokes run far past the hair and rely on the clip path, which the caller must define under
 * clipId. Both layers use the same x positions, so a strand continues from the back hair into the
 * fringe.
 */
function streaks(s: HeadDrawing, clipId: string): string {
  if (s.extra !== 'streak') return '';
  const rx = faceRx(s);
  let out = `<g clip-path="url(#${clipId})" opacity="0.85">`;
  for (const k of [-0.7, -0.2, 0.45, 0.9]) {
    const x = s.cx + rx * k;
    out += `<path d="M${f(x)},${f(s.cy - s.ry * 1.4)} C${f(x + rx * 0.2)},${f(s.cy - s.ry * 0.4)} ${f(x - rx * 0.15)},${f(
      s.cy + s.ry,
    )} ${f(x + rx * 0.1)},${f(s.cy + s.ry * 3.2)}" stroke="${s.streak}" stroke-width="${f(
      rx * 0.12,
    )}" fill="none" stroke-linecap="round"/>`;
  }
  return `${out}</g>`;
}

function shine(s: HeadDrawing): string {
  const rx = faceRx(s);
  const y = s.cy - s.ry * 0.95;
  return `<path d="M${f(s.cx - rx * 0.7)},${f(y + s.ry * 0.12)} Q${f(s.cx - rx * 0.2)},${f(y - s.ry * 0.12)} ${f(
    s.cx + rx * 0.25,
  )},${f(y - s.ry * 0.02)}" stroke="#ffffff" stroke-opacity="0.28" stroke-width="${f(
    s.ry * 0.06,
  )}" fill="none" stroke-linecap="round"/>`;
}

/**
 * Depends on the order of the next() calls: radius, x, y, opacity. Swapping them changes existing
 * backgrounds. With seed 1 and width 500 the first value is about 0.514, giving a radius of about
 * 50.8. The seed must not be negative, or values fall below 0.
 */
function decorations(s: HeadDrawing): string {
  let out = '';
  let seed = s.deco;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 7; i++) {
    const r = (0.04 + next() * 0.12) * s.w;
    out += `<circle cx="${f(next() * s.w)}" cy="${f(next() * s.h)}" r="${f(r)}" fill="#ffffff" fill-opacity="${f(
      0.12 + next() * 0.2,
    )}"/>`;
  }
  return out;
}

/**
 * Mirrors eye, brow and cheek with k, but the eye highlight is shifted right on both sides, as if
 * lit from one direction. The brows take a darker hair colour, so they follow the hair.
 */
function features(s: HeadDrawing): string {
  const rx = faceRx(s);
  const { cx, cy, ry } = s;
  const eyeY = cy + ry * EYE_Y;
  const brow = shade(s.hair, -0.2);
  let out = '';
  for (const k of [-1, 1]) {
    const ex = cx + k * rx * EYE_X;
    out +=
      `<ellipse cx="${f(ex)}" cy="${f(eyeY)}" rx="${f(rx * 0.12)}" ry="${f(ry * 0.075)}" fill="#2b2522"/>` +
      `<circle cx="${f(ex + rx * 0.04)}" cy="${f(eyeY - ry * 0.025)}" r="${f(ry * 0.022)}" fill="#ffffff"/>` +
      `<path d="M${f(ex - rx * 0.16)},${f(cy - ry * 0.14)} Q${f(ex)},${f(cy - ry * 0.22)} ${f(ex + rx * 0.16)},${f(
        cy - ry * 0.15,
      )}" stroke="${brow}" stroke-width="${f(ry * BROW_WIDTH)}" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="${f(cx + k * rx * 0.56)}" cy="${f(cy + ry * 0.36)}" rx="${f(rx * 0.14)}" ry="${f(
        ry * 0.07,
      )}" fill="#f08c8c" fill-opacity="0.3"/>`;
  }
  out +=
    `<path d="M${f(cx - rx * 0.04)},${f(cy + ry * 0.2)} Q${f(cx - rx * 0.08)},${f(cy + ry * 0.34)} ${f(cx + rx * 0.04)},${f(
      cy + ry * 0.35,
    )}" stroke="${shade(s.skin, -0.25)}" stroke-width="${f(ry * 0.025)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(cx - rx * 0.2)},${f(cy + ry * 0.54)} Q${f(cx)},${f(cy + ry * 0.66)} ${f(cx + rx * 0.2)},${f(
      cy + ry * 0.54,
    )}" stroke="${s.lip}" stroke-width="${f(ry * 0.045)}" fill="none" stroke-linecap="round"/>`;
  return out;
}

/**
 * The neck starts at cy + 0.5 ry, inside the face, which baseSvg() paints later, so its upper edge
 * stays hidden. The clothes run down to the picture's bottom edge h.
 */
function body(s: HeadDrawing): string {
  const rx = faceRx(s);
  const { cx, cy, ry, h } = s;
  const sh = cy + ry * 1.42;
  const neck = shade(s.skin, -0.08);
  return (
    `<path d="M${f(cx - rx * 3)},${h} C${f(cx - rx * 2.9)},${f(sh + ry * 0.1)} ${f(cx - rx * 1.6)},${f(sh)} ${f(
      cx,
    )},${f(sh - ry * 0.02)} C${f(cx + rx * 1.6)},${f(sh)} ${f(cx + rx * 2.9)},${f(sh + ry * 0.1)} ${f(cx + rx * 3)},${h}Z" fill="${s.cloth}"/>` +
    `<path d="M${f(cx - rx * 0.36)},${f(cy + ry * 0.5)} L${f(cx - rx * 0.36)},${f(sh - ry * 0.05)} Q${f(cx)},${f(
      sh + ry * 0.42,
    )} ${f(cx + rx * 0.36)},${f(sh - ry * 0.05)} L${f(cx + rx * 0.36)},${f(cy + ry * 0.5)}Z" fill="${neck}"/>`
  );
}

/**
 * Centred 1.38 ry above the face and painted before the back hair, which covers its lower part.
 */
function bun(s: HeadDrawing): string {
  if (s.extra !== 'bun') return '';
  const rx = faceRx(s);
  return `<circle cx="${f(s.cx + rx * 0.15)}" cy="${f(s.cy - s.ry * 1.38)}" r="${f(rx * 0.5)}" fill="url(#hg)"/>`;
}

/**
 * Seven overlapping ellipses on the picture's left, shifted alternately by 0.05 rx to suggest
 * plaiting. They run from cy - 0.1 ry to cy + 2.2 ry whatever the hair length.
 */
function braid(s: HeadDrawing): string {
  if (s.extra !== 'braid') return '';
  const rx = faceRx(s);
  let out = '';
  const n = 7;
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const x = s.cx - rx * (1.05 + 0.15 * t) + (i % 2 === 0 ? -1 : 1) * rx * 0.05;
    const y = s.cy - s.ry * 0.1 + t * s.ry * 2.3;
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx * 0.2)}" ry="${f(s.ry * 0.2)}" fill="url(#hg2)" stroke="${shade(
      s.hair,
      -0.35,
    )}" stroke-width="1.5"/>`;
  }
  return out;
}

const svgOpen = (w: number, h: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/**
 * Later shapes cover earlier ones: background, bun, back hair, streaks, body, ears, face,
 * features. The back outline also serves as the clip for the streaks, so both come from one
 * computed path.
 */
export function baseSvg(s: HeadDrawing, opts: { background?: boolean } = {}): string {
  const background = opts.background ?? true;
  const rx = faceRx(s);
  const back = hairBackPath(s);
  return (
    svgOpen(s.w, s.h) +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.bg[0]}"/>` +
    `<stop offset="1" stop-color="${s.bg[1]}"/></linearGradient>${hairGradient('hg', s)}` +
    `<clipPath id="backclip"><path d="${back}"/></clipPath></defs>` +
    (background ? `<rect width="${s.w}" height="${s.h}" fill="url(#bg)"/>${decorations(s)}` : '') +
    `${bun(s)}<path d="${back}" fill="url(#hg)"/>${streaks(s, 'backclip')}` +
    body(s) +
    `<ellipse cx="${f(s.cx - rx * 0.98)}" cy="${f(s.cy + s.ry * 0.08)}" rx="${f(rx * 0.13)}" ry="${f(
      s.ry * 0.17,
    )}" fill="${shade(s.skin, -0.06)}"/>` +
    `<ellipse cx="${f(s.cx + rx * 0.98)}" cy="${f(s.cy + s.ry * 0.08)}" rx="${f(rx * 0.13)}" ry="${f(
      s.ry * 0.17,
    )}" fill="${shade(s.skin, -0.06)}"/>` +
    `<path d="${facePath(s)}" fill="${s.skin}"/>${features(s)}</svg>`
  );
}

/** Only the background of a head picture (gradient and soft circles). */
export function backgroundSvg(s: HeadDrawing): string {
  // Uses the same gradient and decorations as baseSvg(), so for one drawing the two backgrounds
  // coincide.
  return (
    svgOpen(s.w, s.h) +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.bg[0]}"/>` +
    `<stop offset="1" stop-color="${s.bg[1]}"/></linearGradient></defs>` +
    `<rect width="${s.w}" height="${s.h}" fill="url(#bg)"/>${decorations(s)}</svg>`
  );
}

/**
 * Has no background rectangle, so the rest stays transparent, and keeps the full picture size, so
 * it can be laid over the base without an offset.
 */
export function frontSvg(s: HeadDrawing): string {
  const fringe = fringePath(s);
  const locks = [lockPath(s, -1), lockPath(s, 1)].filter((p): p is string => p !== null);
  // The same paths are used as fill and as clip, so streaks cross fringe and locks alike.
  const front = [fringe, ...locks].map((d) => `<path d="${d}"/>`).join('');
  return (
    svgOpen(s.w, s.h) +
    `<defs>${hairGradient('hg2', s)}<clipPath id="frontclip">${front}</clipPath></defs>` +
    `<g fill="url(#hg2)">${front}</g>${streaks(s, 'frontclip')}${shine(s)}${braid(s)}</svg>`
  );
}

/** White face silhouette in the coordinates of the face box, with soft edges, for masking a pasted face. */
export function faceMaskSvg(s: HeadDrawing): string {
  const box = faceBox(s);
  // Shrinking ry also shrinks the width through faceRx(). At ry 100 this leaves a 4-pixel margin
  // for a blur of 3, so the edge fades mostly inside the box, which is still taken from the
  // full-size face.
  const inset: HeadDrawing = { ...s, ry: s.ry * 0.96 };
  return (
    svgOpen(box.w, box.h) +
    `<defs><filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${f(
      s.ry * 0.03,
    )}"/></filter></defs>` +
    `<path d="${facePath(inset, -box.x, -box.y)}" fill="#ffffff" filter="url(#soft)"/></svg>`
  );
}

// ---------- small pictures ----------

const ACCENT = '#86D5CE';
const GREY = '#B5B5B5';

/** Tag icons: face shapes, hair lengths and curls, grey when unselected, accent colour when selected. */
export function tagIconSvg(dim: 'face_shape' | 'hair_length' | 'curl', index: number, selected: boolean): string {
  const c = selected ? ACCENT : GREY;
  const size = 96;
  let inner = '';
  if (dim === 'face_shape') {
    // The cast holds because facePath() reads just these four fields; using more of the drawing
    // here would meet undefined values. Indexes wrap, so 6 shows shape 0 again, and must not be
    // negative.
    const s = { faceShape: (index % 6) as FaceShape, ry: 34, cx: 48, cy: 48 } as HeadDrawing;
    inner = `<path d="${facePath(s)}" fill="none" stroke="${c}" stroke-width="5"/>`;
  } else if (dim === 'hair_length') {
    const bottom = [40, 58, 74, 90][index % 4] ?? 58;
    inner =
      `<path d="M22,${bottom} L22,44 A26,28 0 0 1 74,44 L74,${bottom} Z" fill="${c}"/>` +
      `<ellipse cx="48" cy="50" rx="18" ry="22" fill="#ffffff" stroke="${c}" stroke-width="3"/>`;
  } else {
    // Zero amplitude makes the first icon straight, with wavelength 1 merely avoiding a division
    // by zero. The lines are sampled every 4 pixels.
    const amp = [0, 5, 10, 6][index % 4] ?? 0;
    const wl = [1, 40, 32, 14][index % 4] ?? 1;
    for (const x0 of [30, 48, 66]) {
      let d = `M${x0},12`;
      for (let y = 12; y <= 84; y += 4) d += ` L${f(x0 + amp * Math.sin((2 * Math.PI * (y - 12)) / wl))},${y}`;
      inner += `<path d="${d}" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;
    }
  }
  return `${svgOpen(size, size)}${inner}</svg>`;
}

/**
 * Heads are placed by their own cx and cy in the splash's pixels, without scaling, and later ones
 * cover earlier ones. A head's h still decides where its clothes end.
 */
export function splashSvg(heads: HeadDrawing[], w: number, h: number): string {
  let out = `${svgOpen(w, h)}<defs><linearGradient id="sp" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BFEDE8"/><stop offset="1" stop-color="#FBE3EE"/></linearGradient></defs>`;
  out += `<rect width="${w}" height="${h}" fill="url(#sp)"/>`;
  for (let i = 0; i < 12; i++) {
    // Multiplying and wrapping scatters the circles in a fixed pattern: at width 400, i = 3 gives
    // x = 411 % 400 = 11.
    out += `<circle cx="${(i * 137) % w}" cy="${(i * 211) % h}" r="${30 + ((i * 53) % 90)}" fill="#ffffff" fill-opacity="0.25"/>`;
  }
  const inner = heads
    .map((s, k) => {
      // Each head defines the same gradient ids; suffix them so every head keeps its own colours.
      const strip = (str: string): string =>
        str
          .replace(/^<svg[^>]*>/, '')
          .replace(/<\/svg>$/, '')
          .replace(/id="(\w+)"/g, `id="$1_${k}"`)
          .replace(/url\(#(\w+)\)/g, `url(#$1_${k})`);
      // Base and front of one head get the same suffix, so their own ids must differ, as hg and
      // hg2 do. Ids may contain word characters only, or the patterns miss them.
      return `<g>${strip(baseSvg(s, { background: false }))}${strip(frontSvg(s))}</g>`;
    })
    .join('');
  return `${out}${inner}</svg>`;
}

/** A faceted crystal for a pack of magic; bigger packs get more sparkles. */
export function packSvg(level: number): string {
  let sparkles = '';
  // Level 0 shows one sparkle. The remainders keep the centres within x 20 to 107 and y 18 to 47;
  // i = 2 lands at 94, 34.
  for (let i = 0; i < level + 1; i++) {
    const x = 20 + ((i * 37) % 88);
    const y = 18 + ((i * 23) % 30);
    sparkles += `<path d="M${x},${y - 6} L${x + 2},${y - 2} L${x + 6},${y} L${x + 2},${y + 2} L${x},${y + 6} L${x - 2},${y + 2} L${x - 6},${y} L${x - 2},${y - 2}Z" fill="#FFCA00"/>`;
  }
  return (
    `${svgOpen(128, 128)}<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#C9F2EE"/>` +
    `<stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs><rect width="128" height="128" rx="24" fill="#FFF8EA"/>` +
    `<path d="M64,22 L96,52 L64,110 L32,52Z" fill="url(#g)" stroke="#5DB8B0" stroke-width="3"/>` +
    `<path d="M32,52 L96,52 M64,22 L52,52 L64,110 L76,52Z" fill="none" stroke="#5DB8B0" stroke-width="2"/>${sparkles}</svg>`
  );
}

/**
 * Puts the front layer's contents before the base's closing tag, making one picture with one
 * coordinate system. The two layers' ids do not clash, so no suffixes are needed here.
 */
export function avatarSvg(s: HeadDrawing): string {
  return baseSvg(s).replace(
    '</svg>',
    `${frontSvg(s)
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '')}</svg>`,
  );
}
