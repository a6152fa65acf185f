/**
 * Generated pictures and clips, made on first request and cached in memory and on disk, so the first start stays
 * fast however large the catalogue is. Cache keys are built here from validated numbers only.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/db';
import {
  SEED_VERSION,
  VIDEO_H,
  VIDEO_TEMPLATES,
  VIDEO_W,
  headDrawing,
  videoTemplateDrawing,
  CATEGORIES,
} from '../db/catalogue';
import {
  avatarSvg,
  backgroundSvg,
  baseSvg,
  faceBox,
  faceMaskSvg,
  frontSvg,
  packSvg,
  splashSvg,
  tagIconSvg,
  type Box,
  type HeadDrawing,
} from './draw';
import { ffmpeg } from './ffmpeg';
import { rng } from '../util/prng';
import { at } from '../util/array';

/**
 * Part of the cache directory's name, so a new value makes every picture get drawn again. Finished
 * pictures are found by key alone: after a change to a drawing, a size or a JPEG quality, the old
 * file is served until this or SEED_VERSION changes.
 */
const DRAW_VERSION = '1';

/**
 * A least-recently-used cache limited by total bytes instead of entry count. It relies on a Map
 * iterating in insertion order: the front is the entry unused for longest.
 */
class ByteLru {
  private map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly budget: number) {}
  get(key: string): Buffer | undefined {
    const hit = this.map.get(key);
    if (hit) {
      // Taking the entry out and putting it back moves it to the end of the order, away from
      // eviction.
      this.map.delete(key);
      this.map.set(key, hit);
    }
    return hit;
  }
  set(key: string, value: Buffer): void {
    const old = this.map.get(key);
    // A replaced value gives its bytes back first, or the total would drift upwards and evict too
    // early.
    if (old) this.bytes -= old.length;
    this.map.set(key, value);
    this.bytes += value.length;
    // Drops entries from the front until the total fits. With a budget of 100 and entries of 60
    // and 30, adding 40 makes 130; dropping the 60 leaves 70 and the loop stops. A value larger
    // than the whole budget empties the map, itself included, but the caller still holds its
    // buffer.
    for (const [k, v] of this.map) {
      if (this.bytes <= this.budget) break;
      this.map.delete(k);
      this.bytes -= v.length;
    }
  }
}

/**
 * What a merge needs to put a face into a head: `base` lies at the bottom, the face goes over it
 * and `front` covers both. `box` places the face in the picture's pixels, and `mask` is cut to the
 * box's size, not the picture's.
 */
export interface PageLayers {
  drawing: HeadDrawing;
  box: Box;
  base: Buffer;
  front: Buffer;
  mask: Buffer;
}

interface PageRecord {
  drawing: string;
  face_x: number;
  face_y: number;
  face_w: number;
  face_h: number;
}

/**
 * Each public picture method builds a key and a `make` function and leaves the rest to `cached`.
 * Larger pictures are built from smaller steps through the same cache: a cover asks for the page
 * image, which asks for the page's layers.
 */
export class MediaStore {
  private readonly mem = new ByteLru(192 * 1024 * 1024);
  /**
   * Holds a key just while its picture is being made, so simultaneous requests share one promise,
   * and its failure too.
   */
  private readonly inflight = new Map<string, Promise<Buffer>>();
  private readonly cacheDir: string;
  private readonly pageStmt;
  private readonly firstPageStmt;
  private readonly tagStmt;

  constructor(
    db: Db,
    readonly dataDir: string,
  ) {
    this.cacheDir = path.join(dataDir, 'cache', `${SEED_VERSION}-${DRAW_VERSION}`);
    fs.mkdirSync(this.cacheDir, { recursive: true });
    // Must exist before any clip is made: `videoTemplate` and `mergeVideo` create their work
    // directories inside it without creating parents.
    fs.mkdirSync(this.tmpDir, { recursive: true });
    this.pageStmt = db.prepare<[number], PageRecord>(
      'SELECT drawing, face_x, face_y, face_w, face_h FROM pages WHERE id = ?',
    );
    this.firstPageStmt = db.prepare<[number], { id: number }>(
      'SELECT id FROM pages WHERE works_id = ? ORDER BY idx LIMIT 1',
    );
    // Rebases `sort` to start at 0 within the tag's own `dim`, as the icon drawing takes a
    // position there. If a dim's tags have sorts 10, 11 and 12, the last one comes back as 2.
    this.tagStmt = db.prepare<[number], { dim: string; sort: number }>(
      `SELECT dim, sort - (SELECT MIN(sort) FROM tags t2 WHERE t2.dim = tags.dim) AS sort FROM tags WHERE id = ?`,
    );
  }

  get tmpDir(): string {
    return path.join(this.dataDir, 'tmp');
  }

  /** Memory, then disk, then `make` (once, however many requests wait for it). */
  private async cached(key: string, make: () => Promise<Buffer>, disk = true): Promise<Buffer> {
    const hit = this.mem.get(key);
    if (hit) return hit;
    // There is no await between this check and `inflight.set` below, so two requests cannot both
    // find the key absent and start the work twice. A `make` may ask `cached` for other keys, but
    // with its own key it would wait for itself.
    const pending = this.inflight.get(key);
    if (pending) return pending;
    const job = (async () => {
      const file = path.join(this.cacheDir, key);
      if (disk) {
        try {
          // Any read error counts as a miss and leads to `make`.
          const buf = await fs.promises.readFile(file);
          this.mem.set(key, buf);
          return buf;
        } catch {
          // not made yet
        }
      }
      const buf = await make();
      if (disk) {
        // Written under a unique name in the same directory and then renamed, so a reader finds
        // either no file or a complete one, even when another process makes the same picture.
        const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
        await fs.promises.writeFile(tmp, buf);
        await fs.promises.rename(tmp, file);
      }
      this.mem.set(key, buf);
      return buf;
    })();
    this.inflight.set(key, job);
    try {
      // The await matters: returning the bare promise would run `finally` at once and drop the key
      // while the job is still going.
      return await job;
    } finally {
      // Also runs after a failure, so the next request tries again. After a success the result is
      // already in `mem`.
      this.inflight.delete(key);
    }
  }

  private page(pageId: number): { drawing: HeadDrawing; box: Box } | undefined {
    const row = this.pageStmt.get(pageId);
    if (!row) return undefined;
    return {
      drawing: JSON.parse(row.drawing) as HeadDrawing,
      box: { x: row.face_x, y: row.face_y, w: row.face_w, h: row.face_h },
    };
  }

  /**
   * The layers are kept in memory but not on disk, and are drawn again from the page's record once
   * evicted. The low PNG compression level trades size for speed, since these buffers are inputs
   * to further compositing.
   */
  async pageLayers(pageId: number): Promise<PageLayers | undefined> {
    const page = this.page(pageId);
    if (!page) return undefined;
    const png = (svg: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toBuffer();
    const [base, front, mask] = await Promise.all([
      this.cached(`page-${pageId}-base.png`, () => png(baseSvg(page.drawing)), false),
      this.cached(`page-${pageId}-front.png`, () => png(frontSvg(page.drawing)), false),
      this.cached(`page-${pageId}-mask.png`, () => png(faceMaskSvg(page.drawing)), false),
    ]);
    return { ...page, base, front, mask };
  }

  async pageImage(pageId: number): Promise<Buffer | undefined> {
    // Checked before `cached`, so an unknown page creates no entry, and the cast below can count
    // on the layers being there.
    if (!this.page(pageId)) return undefined;
    return this.cached(`page-${pageId}.jpg`, async () => {
      const layers = (await this.pageLayers(pageId)) as PageLayers;
      return sharp(layers.base)
        .composite([{ input: layers.front }])
        .jpeg({ quality: 85, mozjpeg: false })
        .toBuffer();
    });
  }

  async cover(worksId: number): Promise<Buffer | undefined> {
    const first = this.firstPageStmt.get(worksId);
    if (!first) return undefined;
    return this.cached(`cover-${worksId}.jpg`, async () => {
      const full = (await this.pageImage(first.id)) as Buffer;
      // Scaled from the finished page JPEG. With sharp's default fit, a page that is not 3:4 is
      // cropped to fill 270 × 360, not squeezed.
      return sharp(full).resize(270, 360).jpeg({ quality: 82 }).toBuffer();
    });
  }

  async tagIcon(tagId: number, selected: boolean): Promise<Buffer | undefined> {
    const tag = this.tagStmt.get(tagId);
    // Hair colours have no icon here and give the same undefined as an unknown tag. The cast below
    // relies on the remaining dims being the three it names.
    if (!tag || tag.dim === 'hair_color') return undefined;
    const dim = tag.dim as 'face_shape' | 'hair_length' | 'curl';
    return this.cached(`tag-${tagId}-${selected ? 1 : 0}.png`, () =>
      sharp(Buffer.from(tagIconSvg(dim, tag.sort, selected)))
        .png()
        .toBuffer(),
    );
  }

  splash(): Promise<Buffer> {
    return this.looksPicture('splash.jpg', { w: 750, h: 1334, seed: 500 }, [
      { cat: 4, faceShape: 2, length: 3, curl: 2, color: '#7A4A2E', cx: 190, cy: 430, ry: 95 },
      { cat: 1, faceShape: 3, length: 1, curl: 0, color: '#1E1A1A', cx: 560, cy: 560, ry: 85 },
      { cat: 10, faceShape: 4, length: 2, curl: 1, color: '#C9A584', cx: 375, cy: 900, ry: 110 },
    ]);
  }

  /** The home feed's 8:3 banner: three looks side by side on the splash's background. */
  banner(): Promise<Buffer> {
    return this.looksPicture('banner.jpg', { w: 750, h: 281, seed: 700 }, [
      { cat: 2, faceShape: 1, length: 2, curl: 1, color: '#3B2A22', cx: 140, cy: 150, ry: 70 },
      { cat: 6, faceShape: 2, length: 3, curl: 2, color: '#B5651D', cx: 375, cy: 140, ry: 78 },
      { cat: 9, faceShape: 3, length: 1, curl: 0, color: '#6B4E9B', cx: 610, cy: 150, ry: 70 },
    ]);
  }

  /** A JPEG of a few placed heads on the soft gradient background, cached under `name`. */
  private looksPicture(
    name: string,
    { w, h, seed }: { w: number; h: number; seed: number },
    looks: {
      cat: number;
      faceShape: number;
      length: number;
      curl: number;
      color: string;
      cx: number;
      cy: number;
      ry: number;
    }[],
  ): Promise<Buffer> {
    return this.cached(name, () => {
      // Each head gets its own seed (500, 501 and 502 for the splash), so its random details do
      // not depend on the other heads. The placement comes after the spread so that it overrides
      // the one from `headDrawing`.
      const heads = looks.map((l, i) => ({
        ...headDrawing(rng(seed + i), l, at(CATEGORIES, l.cat), { w, h }),
        cx: l.cx,
        cy: l.cy,
        ry: l.ry,
      }));
      return sharp(Buffer.from(splashSvg(heads, w, h)))
        .jpeg({ quality: 85 })
        .toBuffer();
    });
  }

  pack(level: number): Promise<Buffer> {
    return this.cached(`pack-${level}.png`, () =>
      sharp(Buffer.from(packSvg(level)))
        .png()
        .toBuffer(),
    );
  }

  avatar(n: number): Promise<Buffer> {
    return this.cached(`avatar-${n}.png`, async () => {
      const colors = ['#1E1A1A', '#7A4A2E', '#B8935A', '#5E7391'];
      // The number alone decides the look, so an avatar comes out the same each time. For n = 13:
      // face shape 1, length 1, curl 3 (13 >> 2 is 3) and colour 1. Length and colour change
      // together with n % 4, while curl moves on after every four numbers.
      const drawing = headDrawing(
        rng(900 + n),
        { faceShape: n % 6, length: n % 4, curl: (n >> 2) % 4, color: at(colors, n % 4) },
        at(CATEGORIES, n % CATEGORIES.length),
        { w: 200, h: 200 },
      );
      const head = { ...drawing, cx: 100, cy: 92, ry: 48 };
      return sharp(Buffer.from(avatarSvg(head)))
        .png()
        .toBuffer();
    });
  }

  /** A short looping clip of a head without the front hair; merges overlay a face and the hair on it. */
  videoTemplate(index: number): Promise<Buffer> {
    // Wraps any integer into the valid range. JavaScript's % keeps the sign, hence the second
    // step: with 4 templates, -1 gives -1, then 3.
    const i = ((index % VIDEO_TEMPLATES) + VIDEO_TEMPLATES) % VIDEO_TEMPLATES;
    return this.cached(`video-template-${i}.mp4`, async () => {
      const drawing = videoTemplateDrawing(i);
      const dir = await fs.promises.mkdtemp(path.join(this.tmpDir, 'tpl-'));
      try {
        const bg = path.join(dir, 'bg.png');
        const sparkle = path.join(dir, 'sparkle.png');
        const head = path.join(dir, 'head.png');
        const out = path.join(dir, 'out.mp4');
        await sharp(Buffer.from(backgroundSvg(drawing)))
          .png()
          .toFile(bg);
        await sharp(Buffer.from(sparkleSvg())).png().toFile(sparkle);
        // Drawn without a background, so the sparkles moving underneath stay visible around the
        // head.
        await sharp(Buffer.from(baseSvg(drawing, { background: false })))
          .png()
          .toFile(head);
        // Each still is looped into 2 seconds at 24 frames per second, 48 frames. The sparkle
        // layer starts just outside the left edge and moves right at 170 pixels a second, while
        // its height swings 40 pixels either way in one full sine over the 2 seconds. The head is
        // laid on last.
        await ffmpeg([
          ...['-loop', '1', '-framerate', '24', '-t', '2', '-i', bg],
          ...['-loop', '1', '-framerate', '24', '-t', '2', '-i', sparkle],
          ...['-loop', '1', '-framerate', '24', '-t', '2', '-i', head],
          '-filter_complex',
          "[0][1]overlay=x='mod(t*170,W+w)-w':y='H*0.12+40*sin(t*3.1416)'[a];[a][2]overlay=0:0,format=yuv420p[v]",
          ...['-map', '[v]', '-t', '2', '-r', '24', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26'],
          ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', out],
        ]);
        // Read completely before `finally` removes the directory, which is why the result is
        // awaited here.
        return await fs.promises.readFile(out);
      } finally {
        await fs.promises.rm(dir, { recursive: true, force: true });
      }
    });
  }

  /** The layers of a clip's head: `base` is the head the clip shows (its colours guide a merged face's). */
  async videoLayers(index: number): Promise<PageLayers> {
    // Wrapped exactly as in `videoTemplate`, so both methods settle on the same drawing for an
    // index and a merged face lines up with the clip.
    const i = ((index % VIDEO_TEMPLATES) + VIDEO_TEMPLATES) % VIDEO_TEMPLATES;
    const drawing = videoTemplateDrawing(i);
    const png = (svg: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toBuffer();
    const [base, front, mask] = await Promise.all([
      this.cached(`video-${i}-head.png`, () => png(baseSvg(drawing, { background: false })), false),
      this.cached(`video-${i}-front.png`, () => png(frontSvg(drawing)), false),
      this.cached(`video-${i}-mask.png`, () => png(faceMaskSvg(drawing)), false),
    ]);
    return { drawing, box: faceBox(drawing), base, front, mask };
  }

  /** The retouched variant of an uploaded face: a little brighter and softer. */
  faceBeauty(mediaId: string, source: string): Promise<Buffer> {
    // The key holds the media id but not `source`, so an id must keep standing for the same photo.
    // The result stays in memory and is not written to the cache directory. The argumentless
    // `rotate` applies the EXIF orientation before resizing; a 1440 × 960 photo becomes 720 × 480,
    // and smaller ones keep their size.
    return this.cached(
      `face-${mediaId}-beauty.jpg`,
      () =>
        sharp(source, { limitInputPixels: 40_000_000 })
          .rotate()
          .resize(720, 720, { fit: 'inside', withoutEnlargement: true })
          .modulate({ brightness: 1.06, saturation: 1.08 })
          .blur(0.6)
          .jpeg({ quality: 88 })
          .toBuffer(),
      false,
    );
  }
}

function sparkleSvg(): string {
  let out = `<svg xmlns="http://www.w3.org/2000/svg" width="${VIDEO_W / 2}" height="${VIDEO_H / 4}">`;
  for (let i = 0; i < 9; i++) {
    // Multiplying by 47 and 31 and taking the remainder scatters the stars without randomness, so
    // each run draws the same layer. Centres stay at least 10 pixels from the edges.
    const x = 10 + ((i * 47) % (VIDEO_W / 2 - 20));
    const y = 10 + ((i * 31) % (VIDEO_H / 4 - 20));
    const r = 4 + (i % 3) * 3;
    // A four-pointed star: tips 2r from the centre, with inner corners r/2 away on both axes. With
    // r = 4 the tips are 8 pixels out and the corners 2.
    out += `<path d="M${x},${y - r * 2} L${x + r / 2},${y - r / 2} L${x + r * 2},${y} L${x + r / 2},${y + r / 2} L${x},${y + r * 2} L${x - r / 2},${y + r / 2} L${x - r * 2},${y} L${x - r / 2},${y - r / 2}Z" fill="#ffffff" fill-opacity="0.85"/>`;
  }
  return `${out}</svg>`;
}
