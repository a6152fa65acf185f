/*
 * Checks how a saved face is judged and where it then lands in a merge. The first group goes
 * through the app: a drawn photo is uploaded, `createFace` gets its storage key, and the answer,
 * the database row and the pixels of the merged picture are compared with what was drawn. The
 * second group calls `faceVerdict` and `faceRegion` directly with plain boxes, which pins their
 * limits without running a detector.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { faceVerdict } from '../src/media/face_detect';
import { faceRegion } from '../src/media/merge';
import { distantHeadPhoto, headPhoto, landscapePhoto, skinOf, twoHeadsPhoto } from './face_photos';
import { guest, newApp, post, setBalance, upload } from './helpers';

/**
 * Compared word for word with the answer's `Message`, so a change of wording on the server must be
 * made here too.
 */
const NONE = '未检测到人脸，请换一张清晰的正脸照片';
const SEVERAL = '照片中有多张人脸，请只保留一人';
const SMALL = '人脸太小，请靠近一些再拍';

describe('face check when a face is saved', () => {
  it('refuses photos without exactly one face large enough, with a message that says why, and stores nothing', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    const whole = await headPhoto();
    const cases: [string, Buffer, string][] = [
      ['a landscape without anyone', await landscapePhoto(), NONE],
      ['two heads side by side', await twoHeadsPhoto(), SEVERAL],
      ['a head whose face is 15 % of the shorter side', await distantHeadPhoto(0.15), SMALL],
      // The tiny detector does not find faces this small at all: refused as no face.
      ['a head whose face is 10 % of the shorter side', await distantHeadPhoto(0.1), NONE],
      // Only the header and the first scan lines: the header alone looks like a whole picture.
      ['a truncated JPEG', whole.subarray(0, Math.floor(whole.length / 3)), '照片无法识别，请换一张试试'],
    ];
    for (const [name, photo, message] of cases) {
      const key = await upload(app, g.token, photo);
      // `createFace` receives just the key of the uploaded photo, so the refusal asserted below is
      // its own and not the upload's.
      const res = await post(app, '/face/createFace', { face_name: null, image_url: key }, g.token);
      assert.equal(res.status, 400, name);
      assert.deepEqual(res.body, { Code: 10317, Message: message }, name);
    }
    // Counted once after the whole loop: a row left by one of the refused photos would show up
    // here.
    const count = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM faces').get() as { n: number };
    assert.equal(count.n, 0);
  });

  it('stores the face box found and places the face by it in a merge', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    await setBalance(app, g.token, 5);
    // The head sits in the left quarter of a wide photo, where a crop of the middle would miss it.
    const key = await upload(app, g.token, await headPhoto({ width: 1600, height: 800 }, 2, 0.25));
    const created = await post(app, '/face/createFace', { face_name: null, image_url: key }, g.token);
    assert.equal(created.status, 200, created.text);
    const row = app.ctx.db
      .prepare('SELECT face_x AS x, face_y AS y, face_w AS w, face_h AS h FROM faces WHERE id = ?')
      .get(created.body.face_id) as { x: number; y: number; w: number; h: number };
    // The drawn face is centred at x = 400, y = 360 with a 320 px high oval.
    assert.ok(Math.abs(row.x + row.w / 2 - 400) < 40, JSON.stringify(row));
    // The allowed window is centred 20 px below the drawn centre and is wider than the one for x:
    // the middle of the box may lie between 320 and 440 px down.
    assert.ok(Math.abs(row.y + row.h / 2 - 380) < 60, JSON.stringify(row));
    assert.ok(row.w > 160 && row.w < 360, JSON.stringify(row));

    const res = await post(
      app,
      '/mergeface/mergeFaceWithWorksPage',
      { face_id: created.body.face_id, page_id: 4 },
      g.token,
    );
    assert.equal(res.status, 200, res.text);
    // Injected requests take a path, so the host is stripped from the answered URL. `rawPayload`
    // keeps the JPEG as bytes; the string body would damage it.
    const merged = (await app.inject({ method: 'GET', url: new URL(res.body.merge_face_url as string).pathname }))
      .rawPayload;
    // The page's own face box tells where the merge should have put the face, so the sample below
    // follows the catalogue instead of fixed pixels.
    const box = app.ctx.db
      .prepare('SELECT face_x AS x, face_y AS y, face_w AS w, face_h AS h FROM pages WHERE id = 4')
      .get() as {
      x: number;
      y: number;
      w: number;
      h: number;
    };
    // A cheek of the merged face: the photo's skin, not its background.
    const cheek = await sharp(merged)
      .extract({
        left: box.x + Math.round(box.w * 0.2),
        top: box.y + Math.round(box.h * 0.62),
        width: Math.round(box.w * 0.12),
        height: Math.round(box.h * 0.08),
      })
      .stats();
    // Must be the same look as the 2 passed to `headPhoto` above, or the colours have nothing to
    // do with each other.
    const skin = skinOf(2);
    // Reads the red, green and blue pairs of a `#rrggbb` colour: `#f4f1ee` would give 244, 241 and
    // 238.
    const want = [1, 3, 5].map((i) => parseInt(skin.slice(i, i + 2), 16));
    const got = cheek.channels.slice(0, 3).map((c) => c.mean);
    // Compares channel means with a tolerance of 30, because the drawn face is darkened towards
    // its edges and has been through JPEG encoding.
    assert.ok(
      got.every((v, i) => Math.abs(v - (want[i] ?? 0)) < 30),
      `cheek ${got.map(Math.round).join(',')} vs skin ${want.join(',')}`,
    );
  });
});

describe('face decision and placement', () => {
  // In a 1000 × 1400 picture a fifth of the shorter side is 200 px. The 199 × 250 box is small
  // although its height passes, so a sufficient height does not make up for a narrow width. Boxes
  // that leave the picture, such as x 900 + w 200 = 1100, count as no face at all.
  const verdicts: [string, { x: number; y: number; w: number; h: number }[], string][] = [
    ['no face', [], 'none'],
    ['one face of a fifth of the shorter side', [{ x: 100, y: 100, w: 200, h: 210 }], 'ok'],
    ['one face just under a fifth', [{ x: 100, y: 100, w: 199, h: 250 }], 'small'],
    ['one face cut by the right edge', [{ x: 900, y: 100, w: 200, h: 200 }], 'none'],
    ['one face above the top edge', [{ x: 100, y: -30, w: 200, h: 200 }], 'none'],
    [
      'two faces',
      [
        { x: 100, y: 100, w: 300, h: 300 },
        { x: 500, y: 100, w: 300, h: 300 },
      ],
      'several',
    ],
  ];
  for (const [name, faces, want] of verdicts) {
    it(`decides ${name} in a 1000 × 1400 picture: ${want}`, () => {
      assert.equal(faceVerdict(faces, 1000, 1400), want);
    });
  }

  it('cuts the part of the photo around the face box, inside the photo, in the oval\u2019s proportions', () => {
    const oval = { x: 0, y: 0, w: 100, h: 130 };
    // The region keeps the box's width of 200 and takes its height from the oval: 200 × 130 / 100
    // = 260. Horizontally it is centred on the box, but y is 339, 31 px higher than centring would
    // give (500 − 130 = 370).
    assert.deepEqual(faceRegion({ x: 400, y: 400, w: 200, h: 200 }, oval, 1000, 1000), {
      x: 400,
      y: 339,
      w: 200,
      h: 260,
    });
    // Near the top-left corner: moved inside.
    assert.deepEqual(faceRegion({ x: 0, y: 0, w: 200, h: 200 }, oval, 1000, 1000), { x: 0, y: 0, w: 200, h: 260 });
    // Larger than the photo: shrunk to fit, proportions kept.
    const big = faceRegion({ x: 0, y: 0, w: 300, h: 300 }, oval, 300, 260);
    // A width of 300 would need a height of 390, but the photo has 260. The height limits the
    // size, the width becomes 260 / 1.3 = 200, and the region is centred at x = (300 − 200) / 2 =
    // 50.
    assert.deepEqual(big, { x: 50, y: 0, w: 200, h: 260 });
  });
});
