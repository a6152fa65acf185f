/**
 * What a merge looks like, measured on the backend's own drawings: head A (a drawn photo with purple hair on a
 * green background and pale skin) merged into catalogue pages B (darker skin, other hair). After a merge
 * (a) none of A's hair colour lies in B's hair or above B's brows, (b) none of A's background is anywhere (nor a
 * tint of its hue in B's face), and
 * (c) the face meets B's neck without a visible seam: the CIELAB colour difference (ΔE*ab, CIE 1976) between the
 * chin just above the face outline and the neck just below stays at most SEAM_MAX_DELTA_E. For scale: 2.3 is the
 * smallest difference people notice, and B's own drawn chin and neck differ by about 5.
 * Each page's figures go to the test log, for faces with landmarks and for faces saved with only a box.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { faceBox, faceGeometry, faceRx, frontSvg, shade, type HeadDrawing } from '../src/media/draw';
import { headPhoto, type LookChanges } from './face_photos';
import { guest, newApp, post, setBalance, upload } from './helpers';
import type { App } from '../src/app';

const SEAM_MAX_DELTA_E = 8;
/** Colours closer than this (ΔE*ab) to one of A's count as A's. */
const NEAR = 12;

const A: LookChanges = { hair: '#8E3FA8', length: 0, bg: ['#2F8F4E', '#2F8F4E'], skin: '#F8DCCB' };

type Lab = [number, number, number];

interface Picture {
  lab: Float32Array;
  width: number;
  height: number;
}

async function labOf(image: Buffer): Promise<Picture> {
  const { data, info } = await sharp(image)
    .removeAlpha()
    .toColourspace('lab')
    .raw({ depth: 'float' })
    .toBuffer({ resolveWithObject: true });
  return {
    lab: new Float32Array(data.buffer, data.byteOffset, data.length / 4),
    width: info.width,
    height: info.height,
  };
}

async function labOfHex(hex: string): Promise<Lab> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: hex } })
    .png()
    .toBuffer();
  const { lab } = await labOf(png);
  return [lab[0] ?? 0, lab[1] ?? 0, lab[2] ?? 0];
}

/** Distance of `p` to the segment from `a` to `b`, in Lab. */
function toSegment(p: Lab, a: Lab, b: Lab): number {
  const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const len2 = d[0]! * d[0]! + d[1]! * d[1]! + d[2]! * d[2]!;
  const t =
    len2 === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[0] - a[0]) * d[0]! + (p[1] - a[1]) * d[1]! + (p[2] - a[2]) * d[2]!) / len2));
  return Math.hypot(p[0] - a[0] - t * d[0]!, p[1] - a[1] - t * d[1]!, p[2] - a[2] - t * d[2]!);
}

/** A colour family as a chain of Lab segments (a gradient's stops, a colour under translucent white). */
async function family(hexes: string[]): Promise<(p: Lab) => boolean> {
  const stops = await Promise.all(hexes.map(labOfHex));
  return (p) => stops.slice(1).some((b, i) => toSegment(p, stops[i]!, b) < NEAR);
}

const hairFamily = (hair: string) => family([shade(hair, 0.22), hair, shade(hair, -0.3)]);
// The drawn backgrounds carry soft white circles of up to about a third opacity.
const backgroundFamily = (bg: [string, string]) => family([shade(bg[0], 0.35), bg[0], bg[1], shade(bg[1], 0.35)]);

/**
 * A tint of A's background's hue: A's background blended into skin at a cut's soft edge, or shifted with the
 * face's colours. No skin, lip, brow or eye has a green hue, so within B's face this is A's background too.
 */
async function backgroundTint(bg: [string, string]): Promise<(p: Lab) => boolean> {
  const [, a0, b0] = await labOfHex(bg[0]);
  const hue = Math.atan2(b0, a0);
  return (p) => {
    const turn = Math.abs(Math.atan2(p[2], p[1]) - hue);
    return Math.hypot(p[1], p[2]) >= 12 && Math.min(turn, 2 * Math.PI - turn) < (35 * Math.PI) / 180;
  };
}

const at = (pic: Picture, x: number, y: number): Lab => {
  const i = (y * pic.width + x) * 3;
  return [pic.lab[i]!, pic.lab[i + 1]!, pic.lab[i + 2]!];
};

function count(pic: Picture, where: (x: number, y: number) => boolean, what: (p: Lab) => boolean): number {
  let n = 0;
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) if (where(x, y) && what(at(pic, x, y))) n++;
  }
  return n;
}

function meanLab(pic: Picture, x0: number, x1: number, y0: number, y1: number): Lab {
  const sum: Lab = [0, 0, 0];
  let n = 0;
  for (let y = Math.round(y0); y < Math.round(y1); y++) {
    for (let x = Math.round(x0); x < Math.round(x1); x++) {
      const p = at(pic, x, y);
      sum[0] += p[0];
      sum[1] += p[1];
      sum[2] += p[2];
      n++;
    }
  }
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}

interface Quality {
  hairInB: number;
  background: number;
  seam: number;
}

interface PageB {
  id: number;
  drawing: HeadDrawing;
  image: Picture;
  /** B's front hair or B's hair colour in its own picture. */
  hair: (x: number, y: number) => boolean;
  browLine: number;
}

async function pageB(app: App, id: number, drawing: HeadDrawing): Promise<PageB> {
  const image = await labOf((await app.inject({ method: 'GET', url: `/media/page/${id}.jpg` })).rawPayload);
  const front = await sharp(Buffer.from(frontSvg(drawing)))
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer();
  const isBHair = await hairFamily(drawing.hair);
  const hair = (x: number, y: number): boolean => (front[y * image.width + x] ?? 0) > 0 || isBHair(at(image, x, y));
  const browLine = Math.min(...faceGeometry(drawing).brows.map((p) => p[1]));
  return { id, drawing, image, hair, browLine };
}

async function quality(result: Buffer, b: PageB): Promise<Quality> {
  const pic = await labOf(result);
  const isAHair = await hairFamily(A.hair!);
  const isABackground = await backgroundFamily(A.bg!);
  const isABackgroundTint = await backgroundTint(A.bg!);
  const box = faceBox(b.drawing);
  const inFace = (x: number, y: number): boolean => x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h;
  const rx = faceRx(b.drawing);
  const chin = Math.max(...faceGeometry(b.drawing).jaw.map((p) => p[1]));
  const { cx, ry } = b.drawing;
  const band = (y0: number, y1: number) => meanLab(pic, cx - rx * 0.15, cx + rx * 0.15, chin + ry * y0, chin + ry * y1);
  const face = band(-0.14, -0.04);
  const neck = band(0.04, 0.14);
  return {
    hairInB: count(pic, (x, y) => y < b.browLine || b.hair(x, y), isAHair),
    background:
      count(pic, () => true, isABackground) + count(pic, inFace, (p) => !isABackground(p) && isABackgroundTint(p)),
    seam: Math.hypot(face[0] - neck[0], face[1] - neck[1], face[2] - neck[2]),
  };
}

/** Catalogue pages, one per fringe, with darker skin than A's and hair unlike A's. */
function pagesB(app: App): { id: number; drawing: HeadDrawing }[] {
  const rows = app.ctx.db.prepare('SELECT id, drawing FROM pages ORDER BY id').all() as {
    id: number;
    drawing: string;
  }[];
  const chosen = new Map<string, { id: number; drawing: HeadDrawing }>();
  for (const row of rows) {
    const drawing = JSON.parse(row.drawing) as HeadDrawing;
    const fit =
      ['#E8B896', '#D9A07E'].includes(drawing.skin) &&
      [0, 1, 3].includes(drawing.faceShape) &&
      ['#1E1A1A', '#4A2C20', '#7A4A2E', '#7E2438'].includes(drawing.hair.toUpperCase()) &&
      drawing.extra === 'none';
    if (fit && !chosen.has(drawing.fringe)) chosen.set(drawing.fringe, { id: row.id, drawing });
  }
  return [...chosen.values()];
}

describe('merge quality on drawn heads', () => {
  it('puts only A\u2019s face into B: no A hair in B\u2019s hair or above its brows, no A background, no seam at the neck', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    await setBalance(app, g.token, 100);
    const key = await upload(app, g.token, await headPhoto({ width: 900, height: 1200 }, 2, 0.5, A));
    const created = await post(app, '/face/createFace', { face_name: null, image_url: key }, g.token);
    assert.equal(created.status, 200, created.text);
    const faceId = created.body.face_id as number;
    const landmarks = app.ctx.db.prepare('SELECT landmarks FROM faces WHERE id = ?').get(faceId) as {
      landmarks: string | null;
    };

    const pages = pagesB(app);
    assert.ok(pages.length >= 3, `pages found: ${pages.map((p) => p.drawing.fringe).join(', ')}`);
    const merge = async (pageId: number): Promise<Buffer> => {
      const res = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: pageId }, g.token);
      assert.equal(res.status, 200, res.text);
      return (await app.inject({ method: 'GET', url: new URL(res.body.merge_face_url as string).pathname })).rawPayload;
    };

    for (const { id, drawing } of pages) {
      const b = await pageB(app, id, drawing);
      const own = await quality((await app.inject({ method: 'GET', url: `/media/page/${id}.jpg` })).rawPayload, b);
      // The measure itself: B alone holds none of A's colours.
      assert.deepEqual([own.hairInB, own.background], [0, 0], `page ${id} alone`);
      const got = await quality(await merge(id), b);
      t.diagnostic(
        `page ${id} (${drawing.fringe} fringe): A hair in B's hair or above its brows ${got.hairInB} px, ` +
          `A background ${got.background} px, seam ΔE ${got.seam.toFixed(1)} (page alone ${own.seam.toFixed(1)})`,
      );
      assert.deepEqual([got.hairInB, got.background], [0, 0], `page ${id}`);
      assert.ok(got.seam <= SEAM_MAX_DELTA_E, `page ${id}: seam ΔE ${got.seam.toFixed(1)}`);
    }

    // A face saved before landmarks were kept is still merged, by its box and the drawn oval.
    assert.notEqual(landmarks.landmarks, null);
    app.ctx.db.prepare('UPDATE faces SET landmarks = NULL WHERE id = ?').run(faceId);
    app.ctx.db.prepare('DELETE FROM merges').run();
    for (const { id, drawing } of pages) {
      const got = await quality(await merge(id), await pageB(app, id, drawing));
      t.diagnostic(
        `box only, page ${id}: A hair ${got.hairInB} px, A background ${got.background} px, seam ΔE ${got.seam.toFixed(1)}`,
      );
    }
  });
});
