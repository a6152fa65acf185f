/*
 * Checks face landmarks and the alignment and colour steps built on them, using inputs whose right
 * answer is known by construction and comparing within small tolerances. The first test runs from
 * a drawn photo through checkFace, whose box and size photoLandmarks needs, to the anchors and the
 * chin. The others work on arrays in memory: stored landmarks, fitted similarities, hull coverage
 * and skin matching. No state passes between tests, so they can run in any order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { videoTemplateDrawing } from '../src/db/catalogue';
import { faceRx, type Pt } from '../src/media/draw';
import {
  anchorsOf,
  applySimilarity,
  hullCoverage,
  invertSimilarity,
  matchSkin,
  rgbToLab,
  similarityFrom,
} from '../src/media/face_align';
import { checkFace } from '../src/media/face_detect';
import { decodeLandmarks, encodeLandmarks, photoLandmarks } from '../src/media/landmarks';
import { headPhoto } from './face_photos';

describe('face landmarks', () => {
  it('finds the eyes, mouth and jaw of a drawn head where the drawing put them', async (t) => {
    // The detector and the landmark finder take a file path, so the photo has to be on disk. The
    // after hook removes the directory even when an assertion fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-landmarks-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'head.jpg');
    // headPhoto draws look 2 at the middle, 45 % down, ry a fifth of the shorter side.
    fs.writeFileSync(file, await headPhoto({ width: 900, height: 1200 }, 2, 0.5));
    // A fifth of the shorter side, 900 / 5 = 180. The centre below follows the same way: 900 / 2 =
    // 450 across and 1200 * 0.45 = 540 down. Changing the photo's size means changing all three.
    const ry = 180;
    const rx = faceRx({ ...videoTemplateDrawing(2), ry });
    const [cx, cy] = [450, 540];
    const check = await checkFace(file, (err) => assert.fail(String(err)));
    assert.ok(check.box);
    const pts = await photoLandmarks(file, check.box, check.width, check.height);
    assert.equal(pts.length, 68);
    const [left, right, mouth] = anchorsOf(pts);
    // The allowed distance is 180 * 0.08 = 14.4 pixels, so the tolerance grows with the head and
    // not with the photo.
    const near = (p: Pt, q: Pt, what: string): void =>
      assert.ok(Math.hypot(p[0] - q[0], p[1] - q[1]) < ry * 0.08, `${what}: ${p.map(Math.round).join(',')}`);
    // The photo's eyes are drawn 4 % of ry below cy, its lips 58 %.
    near(left, [cx - rx * 0.38, cy + ry * 0.04], 'left eye');
    near(right, [cx + rx * 0.38, cy + ry * 0.04], 'right eye');
    near(mouth, [cx, cy + ry * 0.58], 'mouth');
    // In the usual 68-point layout the jaw line is points 0 to 16, so 8 is its middle. It is
    // expected at y 540 + 180 = 720, with 27 pixels of play vertically but 14.4 sideways.
    const chin = pts[8] as Pt;
    assert.ok(
      Math.abs(chin[0] - cx) < ry * 0.08 && Math.abs(chin[1] - (cy + ry)) < ry * 0.15,
      `chin ${chin.join(',')}`,
    );
  });

  it('reads back stored landmarks, and treats anything but 68 finite points as none', () => {
    // Steps of 1.25 and a third give coordinates with more than one decimal, so any rounding in
    // the stored form shows up.
    const pts = Array.from({ length: 68 }, (_, i): Pt => [i * 1.25, 300 - i / 3]);
    const back = decodeLandmarks(encodeLandmarks(pts));
    assert.ok(back);
    back.forEach(([x, y], i) => {
      // Allows for rounding to one decimal, at most 0.05 off, plus a little floating-point slack:
      // 299.667 may come back as 299.7.
      assert.ok(Math.abs(x - (pts[i] as Pt)[0]) < 0.051 && Math.abs(y - (pts[i] as Pt)[1]) < 0.051);
    });
    // A full set is 136 numbers, two for each point. The string and infinity cases keep that
    // count, so they fail on the value and not on the length. JSON.stringify would write Infinity
    // as null, so the last 1 is replaced in the text by 1e999, which parses to Infinity.
    const bad: [string, string | null][] = [
      ['a face saved before landmarks', null],
      ['not JSON', '[1,2'],
      ['an object', '{"x":1}'],
      ['67 points', JSON.stringify(new Array(134).fill(1))],
      ['a string among the numbers', JSON.stringify([...new Array(135).fill(1), '1'])],
      ['an infinite number', JSON.stringify(new Array(136).fill(1)).replace(/1]$/, '1e999]')],
    ];
    for (const [name, stored] of bad) assert.equal(decodeLandmarks(stored), null, name);
  });
});

describe('alignment and colour', () => {
  it('recovers a rotation, scale and shift from three point pairs, and undoes it', () => {
    const angle = 0.3;
    const scale = 0.6;
    const truth = { a: scale * Math.cos(angle), b: scale * Math.sin(angle), tx: 40, ty: -12 };
    const from: Pt[] = [
      [380, 550],
      [520, 548],
      [452, 650],
    ];
    const m = similarityFrom(
      from,
      from.map((p) => applySimilarity(truth, p)),
    );
    // The target points are an exact image of the source, so only floating-point error may remain.
    for (const k of ['a', 'b', 'tx', 'ty'] as const) assert.ok(Math.abs(m[k] - truth[k]) < 1e-9, k);
    const back = applySimilarity(invertSimilarity(m), applySimilarity(m, [10, 20]));
    assert.ok(Math.abs(back[0] - 10) < 1e-9 && Math.abs(back[1] - 20) < 1e-9);
    // Points that no similarity fits (a squeeze) get the nearest one: still no shear, the two axes alike.
    const squeezed = similarityFrom(
      from,
      from.map(([x, y]): Pt => [x, y * 0.5]),
    );
    // Subtracting the image of the origin removes the shift and leaves the images of the two unit
    // axes. A zero dot product means no shear, and equal lengths mean one scale for both.
    const ex = applySimilarity(squeezed, [1, 0]);
    const o = applySimilarity(squeezed, [0, 0]);
    const ey = applySimilarity(squeezed, [0, 1]);
    const ux = [ex[0] - o[0], ex[1] - o[1]];
    const uy = [ey[0] - o[0], ey[1] - o[1]];
    assert.ok(Math.abs(ux[0]! * uy[0]! + ux[1]! * uy[1]!) < 1e-9, 'axes stay square');
    assert.ok(Math.abs(Math.hypot(ux[0]!, ux[1]!) - Math.hypot(uy[0]!, uy[1]!)) < 1e-9, 'axes stay alike');
  });

  it('covers the hull fully inside, fades over the feather inside its edge, and nothing outside', () => {
    const square: Pt[] = [
      [10, 10],
      [30, 10],
      [30, 30],
      [10, 30],
    ];
    const box = { x: 0, y: 0, w: 40, h: 40 };
    const cover = hullCoverage(square, box, 4);
    // The coverage is stored row by row, box.w values to a row. An index outside it gives NaN,
    // which fails the assertions instead of passing as 0.
    const at = (x: number, y: number): number => cover[y * box.w + x] ?? NaN;
    assert.equal(at(20, 20), 1);
    assert.equal(at(5, 20), 0);
    assert.equal(at(35, 35), 0);
    // Depth counts from pixel centres: column 10 lies half a pixel inside the edge, about 0.5 / 4
    // = 0.125, and column 11 lies 1.5 pixels inside, 0.375.
    assert.ok(at(10, 20) > 0 && at(10, 20) < 0.2, `edge ${at(10, 20)}`);
    assert.ok(Math.abs(at(11, 20) - 1.5 / 4) < 1e-6, `one pixel in ${at(11, 20)}`);
  });

  it('moves the face\u2019s Lab mean to the page skin\u2019s and matches its spread, within bounds', () => {
    const n = 400;
    const face = new Uint8Array(n * 4);
    const page = new Uint8Array(n * 3);
    for (let i = 0; i < n; i++) {
      // Pale skin with some shading, against a darker flat-ish skin.
      const v = i % 20;
      // The face has four channels and the page three, hence the different strides. 400 pixels
      // hold whole cycles of both shading patterns.
      face.set([236 + (v % 10), 214 + (v % 10), 200 + (v % 10), 255], i * 4);
      page.set([205 + (v % 4), 150 + (v % 4), 115 + (v % 4)], i * 3);
    }
    const weight = new Float32Array(n).fill(1);
    const lab = (px: Uint8Array, channels: number) => {
      const out = new Float64Array(n * 3);
      for (let i = 0; i < n; i++) rgbToLab(px[i * channels]!, px[i * channels + 1]!, px[i * channels + 2]!, out, i * 3);
      const mean = [0, 1, 2].map((c) => out.filter((_, k) => k % 3 === c).reduce((s, v) => s + v, 0) / n);
      return { out, mean };
    };
    const target = lab(page, 3);
    const before = lab(face, 4);
    // Changes face in place, so its earlier mean and spread have to be measured before this call.
    matchSkin(face, page, 3, weight);
    const after = lab(face, 4);
    for (let c = 0; c < 3; c++) {
      assert.ok(Math.abs(after.mean[c]! - target.mean[c]!) < 1, `channel ${c}: ${after.mean[c]} vs ${target.mean[c]}`);
    }
    // The face's shading is halved at most (the page's own spread is a third of it): still there.
    const spread = (l: { out: Float64Array; mean: number[] }) =>
      Math.sqrt(l.out.filter((_, k) => k % 3 === 0).reduce((s, v) => s + (v - l.mean[0]!) ** 2, 0) / n);
    // A ratio near 0.5 shows that the lower bound took effect, as following the page's spread
    // fully would shrink it further.
    assert.ok(Math.abs(spread(after) / spread(before) - 0.5) < 0.05, `L spread ${spread(after)} vs ${spread(before)}`);
  });
});
