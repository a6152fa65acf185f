/**
 * Pixel work of a landmark-aligned merge: the similarity transform from the photo's eyes and mouth to the
 * drawing's, the feathered mask of the face from brows to chin, and the shift of the face's colours toward the
 * page's skin in CIELAB (mean and spread per channel). All of it runs over the face box only.
 */
import type { Box, Pt } from './draw';

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty: rotation, uniform scale and shift, never shear or mirror. */
export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

export const applySimilarity = (m: Similarity, [x, y]: Pt): Pt => [m.a * x - m.b * y + m.tx, m.b * x + m.a * y + m.ty];

export const scaleOf = (m: Similarity): number => Math.hypot(m.a, m.b);

export function invertSimilarity(m: Similarity): Similarity {
  const d = m.a * m.a + m.b * m.b;
  const a = m.a / d;
  const b = -m.b / d;
  return { a, b, tx: -(a * m.tx - b * m.ty), ty: -(b * m.tx + a * m.ty) };
}

/** The similarity that brings `from` closest to `to` (least squares over the point pairs). */
export function similarityFrom(from: readonly Pt[], to: readonly Pt[]): Similarity {
  const n = Math.min(from.length, to.length);
  if (n < 2) throw new Error('two point pairs at least');
  let fx = 0;
  let fy = 0;
  let tx = 0;
  let ty = 0;
  for (let i = 0; i < n; i++) {
    const [px, py] = from[i] as Pt;
    const [qx, qy] = to[i] as Pt;
    fx += px;
    fy += py;
    tx += qx;
    ty += qy;
  }
  fx /= n;
  fy /= n;
  tx /= n;
  ty /= n;
  let dot = 0;
  let cross = 0;
  let norm = 0;
  for (let i = 0; i < n; i++) {
    const px = (from[i] as Pt)[0] - fx;
    const py = (from[i] as Pt)[1] - fy;
    const qx = (to[i] as Pt)[0] - tx;
    const qy = (to[i] as Pt)[1] - ty;
    dot += px * qx + py * qy;
    cross += px * qy - py * qx;
    norm += px * px + py * py;
  }
  if (norm === 0) throw new Error('points coincide');
  const a = dot / norm;
  const b = cross / norm;
  return { a, b, tx: tx - (a * fx - b * fy), ty: ty - (b * fx + a * fy) };
}

const mean = (pts: readonly Pt[]): Pt => {
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p[0];
    y += p[1];
  }
  return [x / pts.length, y / pts.length];
};

/** Eye centres (left in the picture first) and mouth middle of 68 landmarks. */
export function anchorsOf(landmarks: readonly Pt[]): [Pt, Pt, Pt] {
  return [mean(landmarks.slice(36, 42)), mean(landmarks.slice(42, 48)), mean(landmarks.slice(48, 68))];
}

/** Convex hull (counter-clockwise in picture coordinates, y down) by the monotone chain. */
export function convexHull(points: readonly Pt[]): Pt[] {
  const pts = [...points].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  if (pts.length < 3) return pts;
  const cross = (o: Pt, p: Pt, q: Pt): number => (p[0] - o[0]) * (q[1] - o[1]) - (p[1] - o[1]) * (q[0] - o[0]);
  const lower: Pt[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2] as Pt, lower[lower.length - 1] as Pt, p) <= 0) {
      lower.pop();
    }
    lower.push(p);
  }
  const upper: Pt[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i] as Pt;
    while (upper.length >= 2 && cross(upper[upper.length - 2] as Pt, upper[upper.length - 1] as Pt, p) <= 0) {
      upper.pop();
    }
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/**
 * Coverage of each pixel of `box` by the convex polygon `hull`: 1 deeper inside than `feather` pixels, falling to 0
 * at the edge, 0 outside. The feather lies inside the edge, so nothing beyond the hull is ever drawn.
 */
export function hullCoverage(hull: readonly Pt[], box: Box, feather: number): Float32Array {
  const out = new Float32Array(box.w * box.h);
  const n = hull.length;
  if (n < 3) return out;
  // Inward unit normals of the edges, as (nx, ny, c): distance inside = nx·x + ny·y + c.
  const edges = new Float64Array(n * 3);
  let area = 0;
  for (let i = 0; i < n; i++) {
    const p = hull[i] as Pt;
    const q = hull[(i + 1) % n] as Pt;
    area += p[0] * q[1] - q[0] * p[1];
  }
  const sign = area > 0 ? 1 : -1;
  for (let i = 0; i < n; i++) {
    const p = hull[i] as Pt;
    const q = hull[(i + 1) % n] as Pt;
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]) || 1;
    // The left-hand normal points inside a polygon of positive area.
    const nx = (-(q[1] - p[1]) / len) * sign;
    const ny = ((q[0] - p[0]) / len) * sign;
    edges[i * 3] = nx;
    edges[i * 3 + 1] = ny;
    edges[i * 3 + 2] = -(nx * p[0] + ny * p[1]);
  }
  const f = Math.max(1, feather);
  for (let y = 0; y < box.h; y++) {
    const py = box.y + y + 0.5;
    for (let x = 0; x < box.w; x++) {
      const px = box.x + x + 0.5;
      let d = Infinity;
      for (let e = 0; e < n; e++) {
        const v = (edges[e * 3] as number) * px + (edges[e * 3 + 1] as number) * py + (edges[e * 3 + 2] as number);
        if (v < d) d = v;
        if (d <= 0) break;
      }
      if (d > 0) out[y * box.w + x] = Math.min(1, d / f);
    }
  }
  return out;
}

// ---------- colour ----------

const LINEAR = new Float64Array(256).map((_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});
// D65 white.
const XN = 0.95047;
const ZN = 1.08883;
const labF = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
const labFInv = (t: number): number => (t > 6 / 29 ? t * t * t : ((116 * t - 16) * 27) / 24389);
const gamma = (c: number): number => {
  const v = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  return v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
};

/** sRGB bytes to CIELAB (D65). */
export function rgbToLab(r: number, g: number, b: number, out: Float64Array, at: number): void {
  const lr = LINEAR[r] as number;
  const lg = LINEAR[g] as number;
  const lb = LINEAR[b] as number;
  const fx = labF((0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / XN);
  const fy = labF(0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb);
  const fz = labF((0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / ZN);
  out[at] = 116 * fy - 16;
  out[at + 1] = 500 * (fx - fy);
  out[at + 2] = 200 * (fy - fz);
}

/** CIELAB (D65) to sRGB bytes, clipped to the gamut. */
export function labToRgb(l: number, a: number, bb: number, out: Uint8Array, at: number): void {
  const fy = (l + 16) / 116;
  const x = XN * labFInv(fy + a / 500);
  const y = labFInv(fy);
  const z = ZN * labFInv(fy - bb / 200);
  out[at] = gamma(3.2404542 * x - 1.5371385 * y - 0.4985314 * z);
  out[at + 1] = gamma(-0.969266 * x + 1.8760108 * y + 0.041556 * z);
  out[at + 2] = gamma(0.0556434 * x - 0.2040259 * y + 1.0572252 * z);
}

/** Mean and standard deviation of the three Lab channels over the pixels whose weight is at least a half. */
function labStats(lab: Float64Array, weight: Float32Array): { mean: number[]; sd: number[] } | null {
  const sum = [0, 0, 0];
  const sq = [0, 0, 0];
  let n = 0;
  for (let i = 0; i < weight.length; i++) {
    if ((weight[i] as number) < 0.5) continue;
    n++;
    for (let c = 0; c < 3; c++) {
      const v = lab[i * 3 + c] as number;
      sum[c] = (sum[c] as number) + v;
      sq[c] = (sq[c] as number) + v * v;
    }
  }
  if (n < 16) return null;
  const m = sum.map((s) => s / n);
  const sd = sq.map((s, c) => Math.sqrt(Math.max(0, s / n - (m[c] as number) ** 2)));
  return { mean: m, sd };
}

/**
 * A photo's spread can be many times a flat drawing's (or the reverse); beyond these bounds matching it would wash
 * the face's own features out or blow its shading up.
 */
const SPREAD_RATIO_MIN = 0.5;
const SPREAD_RATIO_MAX = 2;

/**
 * Shifts the colours of `face` (RGBA, in place) so that their Lab mean and spread per channel under `weight` become
 * those of `target` (RGB or RGBA pixels of the same grid, `targetChannels` bytes each) under the same weight.
 */
export function matchSkin(face: Uint8Array, target: Uint8Array, targetChannels: number, weight: Float32Array): void {
  const count = weight.length;
  const faceLab = new Float64Array(count * 3);
  const targetLab = new Float64Array(count * 3);
  for (let i = 0; i < count; i++) {
    if ((weight[i] as number) <= 0) continue;
    rgbToLab(face[i * 4] as number, face[i * 4 + 1] as number, face[i * 4 + 2] as number, faceLab, i * 3);
    const t = i * targetChannels;
    rgbToLab(target[t] as number, target[t + 1] as number, target[t + 2] as number, targetLab, i * 3);
  }
  const from = labStats(faceLab, weight);
  const to = labStats(targetLab, weight);
  if (!from || !to) return;
  const ratio = [0, 1, 2].map((c) => {
    const sd = from.sd[c] as number;
    const r = sd > 1e-6 ? (to.sd[c] as number) / sd : 1;
    return Math.min(SPREAD_RATIO_MAX, Math.max(SPREAD_RATIO_MIN, r));
  });
  const [m0, m1, m2] = from.mean as [number, number, number];
  const [t0, t1, t2] = to.mean as [number, number, number];
  const [r0, r1, r2] = ratio as [number, number, number];
  for (let i = 0; i < count; i++) {
    if ((weight[i] as number) <= 0) continue;
    labToRgb(
      (faceLab[i * 3] as number) * r0 - m0 * r0 + t0,
      (faceLab[i * 3 + 1] as number) * r1 - m1 * r1 + t1,
      (faceLab[i * 3 + 2] as number) * r2 - m2 * r2 + t2,
      face,
      i * 4,
    );
  }
}
