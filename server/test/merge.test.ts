/*
 * Runs image and video merges through the app's HTTP routes and checks the reply, the media, the
 * balance and the files left behind. Each test builds its own app, makes a guest with a face and
 * sets the balance before it asks for a merge, because the final balance is compared with that
 * starting amount. Two tests also reach past the routes into the app's database and folders, to
 * break a stored picture or to count ledger rows and output files.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { balanceOf, guestWithFace, newApp, post, setBalance } from './helpers';

/**
 * Decodes the picture and returns the raw channel bytes of one box. The box must lie inside the
 * picture, or sharp rejects the extraction. Comparing two pictures needs the same box for both, so
 * that the bytes line up.
 */
const pixels = async (jpeg: Buffer, box: { x: number; y: number; w: number; h: number }) =>
  sharp(jpeg).extract({ left: box.x, top: box.y, width: box.w, height: box.h }).raw().toBuffer();

/**
 * Mean absolute difference per channel byte, on a scale of 0 to 255: [10, 20] against [14, 20]
 * gives (4 + 0) / 2 = 2. The length of `a` decides how much is compared, and an empty `a` gives
 * NaN, which fails both threshold checks below.
 */
const meanDiff = (a: Buffer, b: Buffer): number => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
};

describe('merges', () => {
  it('pastes the face into the page\u2019s face box and charges the image price', async (t) => {
    const app = await newApp({ prices: { mergeImage: 2, mergeVideo: 3, downloadImage: 0, downloadVideo: 1 } });
    t.after(() => app.close());
    const { token, faceId } = await guestWithFace(app);
    await setBalance(app, token, 5);
    const res = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: 4 }, token);
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['merge_face_url']);
    const merged = (await app.inject({ method: 'GET', url: new URL(res.body.merge_face_url as string).pathname }))
      .rawPayload;
    const page = (await app.inject({ method: 'GET', url: '/media/page/4.jpg' })).rawPayload;
    const row = app.ctx.db
      .prepare('SELECT face_x AS x, face_y AS y, face_w AS w, face_h AS h FROM pages WHERE id = 4')
      .get() as {
      x: number;
      y: number;
      w: number;
      h: number;
    };
    // A patch well inside the face box, so its soft or uncovered edges do not count. For a box at
    // (100, 50) of 200 by 240 it starts at (150, 170) and measures 100 by 60.
    const centre = {
      x: row.x + Math.round(row.w / 4),
      y: row.y + Math.round(row.h / 2),
      w: Math.round(row.w / 2),
      h: Math.round(row.h / 4),
    };
    assert.ok(meanDiff(await pixels(merged, centre), await pixels(page, centre)) > 20, 'the face area changed');
    // The top left corner lies away from the face. The bound is 4 and not 0 because JPEG encoding
    // can shift pixels slightly even where nothing was pasted.
    const corner = { x: 0, y: 0, w: 60, h: 60 };
    assert.ok(meanDiff(await pixels(merged, corner), await pixels(page, corner)) < 4, 'the background did not');
    assert.equal(await balanceOf(app, token), 3);
  });

  it('overlays the face on a clip and returns a playable MP4, a different one each time', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const { token, faceId } = await guestWithFace(app);
    // Exactly two clips at 3 each, which is why the balance ends at 0.
    await setBalance(app, token, 6);
    const urls: string[] = [];
    for (let i = 0; i < 2; i++) {
      const res = await post(app, '/mergeface/mergeVideFace', { face_id: faceId }, token);
      assert.equal(res.status, 200, res.text);
      urls.push(res.body.video_url as string);
    }
    assert.notEqual(urls[0], urls[1]);
    // Asks for the first 100 bytes only, as players do when they seek, so the answer must be a 206
    // and not the whole file.
    const clip = await app.inject({ method: 'GET', url: new URL(urls[0]!).pathname, headers: { range: 'bytes=0-99' } });
    assert.equal(clip.statusCode, 206);
    assert.equal(clip.headers['content-type'], 'video/mp4');
    // An MP4 starts with a box whose first four bytes are its size and whose next four are its
    // type, `ftyp`.
    assert.equal(clip.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp');
    const full = await app.inject({ method: 'GET', url: new URL(urls[1]!).pathname });
    assert.ok(full.rawPayload.length > 5000);
    assert.equal(await balanceOf(app, token), 0);
  });

  it('never charges for a merge that fails', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const { token, faceId } = await guestWithFace(app);
    await setBalance(app, token, 5);
    assert.equal(
      (await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: 99999 }, token)).status,
      404,
    );
    // The id after the only face made here belongs to no face, so the lookup must fail before
    // anything is charged.
    assert.equal(
      (await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId + 1, page_id: 1 }, token)).status,
      404,
    );
    // The stored picture becomes unreadable: the merge fails and costs nothing.
    const face = app.ctx.db.prepare('SELECT bucket, object_key FROM faces WHERE id = ?').get(faceId) as {
      bucket: string;
      object_key: string;
    };
    // Only the file changes and the row stays, so the face is still found and the failure comes
    // later, once the picture is needed.
    fs.writeFileSync(path.join(app.ctx.dirs.oss, face.bucket, face.object_key), 'broken');
    const broken = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: 1 }, token);
    assert.deepEqual([broken.status, broken.body.Code], [500, 10316]);
    assert.equal((await post(app, '/mergeface/mergeVideFace', { face_id: faceId }, token)).body.Code, 10316);
    assert.equal(await balanceOf(app, token), 5);
    assert.equal(fs.readdirSync(app.ctx.dirs.merged).length, 0);
  });

  it('charges exactly ten of twenty parallel merges when the balance covers ten', async (t) => {
    // Room for all twenty in the user's share of the queue, so the balance alone decides.
    const app = await newApp({
      prices: { mergeImage: 1, mergeVideo: 3, downloadImage: 0, downloadVideo: 1 },
      mergePerUser: { image: 10, video: 2 },
    });
    t.after(() => app.close());
    const { token, faceId } = await guestWithFace(app);
    await setBalance(app, token, 10);
    // Twenty different pages: the same page again would be a replay, not a new merge.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: 1 + i }, token),
      ),
    );
    // Reduces each reply to one number, so successes and the different refusals can be counted in
    // one list.
    const codes = results.map((r) => (r.status === 200 ? 200 : r.body.Code));
    assert.equal(codes.filter((c) => c === 200).length, 10);
    assert.equal(codes.filter((c) => c === 10315).length, 10);
    assert.ok(results.filter((r) => r.status !== 200).every((r) => r.status === 402));
    assert.equal(await balanceOf(app, token), 0);
    // Files, ledger rows and the spent balance must all agree on ten; a refused merge that still
    // did its work would show up here.
    assert.equal(fs.readdirSync(app.ctx.dirs.merged).length, 10);
    const ledger = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reason = 'merge-image'").get() as {
      n: number;
    };
    assert.equal(ledger.n, 10);
  });
});
