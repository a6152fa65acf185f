/*
 * Follows a user's face photo through the HTTP interface: which bytes are accepted, what is stored
 * and served, and how photos and merge results go away by request, by age or with the account. The
 * tests compare the database, the answers and the files on disk, mostly by listing the stored
 * files before and after a step. A user must have a registered face before merging, and the tests
 * that merge set a balance first. The retention test replaces the server's clock, so days pass by
 * adding to a variable.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { App } from '../src/app';
import type { FaceDataSettings } from '../src/config';
import { isWholePhoto } from '../src/media/photo_input';
import { purgeAndLog, purgeFaceData } from '../src/face_data';
import { headPhoto } from './face_photos';
import { call, guest, guestWithFace, newApp, post, postObjectForm, setBalance, upload } from './helpers';

/**
 * Compared as a whole body, so both the code and the wording must match for every refused kind of
 * file.
 */
const UNREADABLE = { Code: 10317, Message: '照片无法识别，请换一张试试' };
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Every file under the server's data folder that holds a user's picture (the catalogue cache and database aside). */
function storedFiles(app: App): string[] {
  // Returns paths relative to the data folder in sorted order, so two listings can be compared
  // directly with `deepEqual`, whatever order the file system gives.
  const root = app.ctx.media.dataDir;
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const rel = path.relative(root, full);
      // `rel` is counted from the root, so this skips just the top-level `cache` and `tmp`; a
      // deeper folder of the same name is still walked.
      if (rel === 'cache' || rel === 'tmp') continue;
      if (entry.isDirectory()) walk(full);
      else out.push(rel);
    }
  };
  walk(root);
  // The separator belongs to the prefix, so a sibling folder whose name merely begins with `oss`
  // or `merged` does not count. Files lying directly in the root drop out here too.
  return out.filter((f) => f.startsWith(`oss${path.sep}`) || f.startsWith(`merged${path.sep}`)).sort();
}

/**
 * Answers carry full URLs, while `inject` is called with a path: the host is cut off and the rest
 * used as it is.
 */
const pathOf = (url: string): string => new URL(url).pathname;
const get = (app: App, url: string) => app.inject({ method: 'GET', url: url.startsWith('/') ? url : pathOf(url) });

/**
 * Uploads first and then registers the upload as a face. The response is returned unchecked, since
 * some callers expect a refusal, and the key comes along so that a test can find the stored
 * object.
 */
async function createFace(app: App, token: string, file?: Buffer) {
  const key = await upload(app, token, file);
  return { key, res: await post(app, '/face/createFace', { face_name: null, image_url: key }, token) };
}

/**
 * Makes one image result and one video result of the same face. Both must succeed, so callers set
 * the user's balance beforehand; two more files under `merged` are the outcome that the file
 * counts below build on.
 */
async function mergeBoth(app: App, token: string, faceId: number) {
  const image = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: faceId, page_id: 4 }, token);
  const video = await post(app, '/mergeface/mergeVideFace', { face_id: faceId }, token);
  assert.equal(image.status, 200, image.text);
  assert.equal(video.status, 200, video.text);
  return { image: image.body.merge_face_url as string, video: video.body.video_url as string };
}

describe('photos accepted as faces', () => {
  it('are raster photos recognised by their bytes; SVG, text and polyglots are refused and nothing is saved', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const victim = await guest(app);
    const victimKey = await upload(app, victim.token);
    const attacker = await guest(app);
    const jpeg = await headPhoto({ width: 320, height: 320 });
    // Puts the target into both `href` and `xlink:href`, the newer and the older way for an SVG to
    // name an image, so the case holds whichever one a renderer reads.
    const svgNaming = (href: string) =>
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="320" height="320">` +
          `<image href="${href}" xlink:href="${href}" width="320" height="320"/></svg>`,
      );
    const cases: [string, Buffer][] = [
      // The attack: the renderer would load the victim's photo named relative to the SVG in the same folder.
      ['an SVG naming another user’s upload', svgNaming(path.basename(victimKey))],
      ['an SVG with an XML prolog', Buffer.concat([Buffer.from('<?xml version="1.0"?>\n'), svgNaming('x.jpg')])],
      ['a text file', Buffer.from('just some words, not a picture\n')],
      ['a JPEG with an HTML page after its end', Buffer.concat([jpeg, Buffer.from('<html><script>alert(1)</script>')])],
      [
        'a PNG with an archive after its end',
        Buffer.concat([await sharp(jpeg).png().toBuffer(), Buffer.from('PK\u0003\u0004rest')]),
      ],
      ['an SVG behind a JPEG signature', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), svgNaming('x.jpg')])],
      ['a GIF', await sharp(jpeg).gif().toBuffer()],
    ];
    // The upload itself goes through for these files; the refusal is expected when the key is
    // registered as a face.
    for (const [name, bytes] of cases) {
      const { res } = await createFace(app, attacker.token, bytes);
      assert.equal(res.status, 400, name);
      assert.deepEqual(res.body, UNREADABLE, name);
    }
    // Counted before the accepted formats below add rows. The first user's photo was uploaded but
    // not registered, so it adds no row either.
    assert.equal((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM faces').get() as { n: number }).n, 0);

    // The same picture as in the refused GIF: what decides is the format of the bytes, not what
    // the picture shows.
    for (const [name, bytes] of [
      ['PNG', await sharp(jpeg).png().toBuffer()],
      ['WebP', await sharp(jpeg).webp().toBuffer()],
      ['JPEG', jpeg],
    ] as const) {
      const { res } = await createFace(app, attacker.token, bytes);
      assert.equal(res.status, 200, `${name}: ${res.text}`);
    }
  });

  it('are stored and served as a fresh JPEG: no EXIF, no location, nothing of the upload’s own bytes', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    const withGps = await sharp(await headPhoto({ width: 320, height: 320 }))
      .withExif({
        IFD0: { Make: 'PhoneMaker', Artist: 'Someone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Guards the test itself: if the fixture had no EXIF, finding none in the answer would prove
    // nothing.
    assert.ok((await sharp(withGps).metadata()).exif, 'the fixture carries EXIF');
    // The upload is a PNG with EXIF of its own, so a JPEG in the answer shows that the picture was
    // encoded anew and not passed through.
    const { key, res } = await createFace(
      app,
      g.token,
      await sharp(withGps)
        .png()
        .withExif({ IFD0: { Make: 'PhoneMaker' } })
        .toBuffer(),
    );
    assert.equal(res.status, 200, res.text);
    const served = await get(app, res.body.face_image as string);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(isWholePhoto(served.rawPayload), 'jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined);
    // `latin1` turns each byte into one character, so the search covers the entire file, including
    // places that a metadata reader would not look at.
    assert.doesNotMatch(served.rawPayload.toString('latin1'), /PhoneMaker|Someone/);
    // The stored object is that JPEG too, and its record says so.
    const stored = fs.readFileSync(path.join(app.ctx.dirs.oss, app.ctx.settings.ossBucket, key));
    assert.deepEqual(stored, served.rawPayload);
    const row = app.ctx.db.prepare('SELECT size, content_type FROM oss_objects WHERE key = ?').get(key) as {
      size: number;
      content_type: string;
    };
    // Size and type must describe the cleaned file, not the PNG that was sent. A row left at the
    // upload's values would disagree with the bytes on disk.
    assert.deepEqual(row, { size: stored.length, content_type: 'image/jpeg' });
  });

  it('saved before photos were cleaned are served cleaned as well', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guestWithFace(app);
    // No condition is needed: this app has one user with one face, so the table holds a single
    // row.
    const face = app.ctx.db.prepare('SELECT bucket, object_key, media_id FROM faces').get() as {
      bucket: string;
      object_key: string;
      media_id: string;
    };
    // As an older server kept it: the upload's own bytes, EXIF included.
    const raw = await sharp(await headPhoto({ width: 256, height: 256 }))
      .withExif({ IFD0: { Artist: 'Someone' } })
      .jpeg()
      .toBuffer();
    // Replaces the file behind the existing row and leaves the row alone, so the cleaning has to
    // happen on the way out.
    fs.writeFileSync(path.join(app.ctx.dirs.oss, face.bucket, face.object_key), raw);
    const served = await get(app, `/media/face/${face.media_id}.jpg`);
    assert.equal(served.statusCode, 200);
    assert.equal((await sharp(served.rawPayload).metadata()).exif, undefined);
    assert.doesNotMatch(served.rawPayload.toString('latin1'), /Someone/);
    assert.ok(g.faceId > 0);
  });
});

describe('deleting', () => {
  it('a face deletes its image and video results, their files and its photo; its results answer 404', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guestWithFace(app);
    await setBalance(app, g.token, 20);
    // A second user with the same kinds of files shows that the deletion stops at the owner's
    // data.
    const other = await guestWithFace(app);
    await setBalance(app, other.token, 20);
    const mine = await mergeBoth(app, g.token, g.faceId);
    const theirs = await mergeBoth(app, other.token, other.faceId);
    const before = storedFiles(app);
    // Two photos and two results each.
    assert.equal(before.length, 6, before.join('\n'));

    assert.equal((await post(app, '/face/deleteFace', { face_id: g.faceId }, g.token)).status, 200);
    // The cover's address is derived from the video's: `<id>.mp4` becomes `<id>_cover.jpg`. It
    // must stop answering together with the video.
    for (const url of [mine.image, mine.video, `${mine.video.replace(/\.mp4$/, '')}_cover.jpg`]) {
      assert.equal((await get(app, url)).statusCode, 404, url);
    }
    for (const url of [theirs.image, theirs.video]) assert.equal((await get(app, url)).statusCode, 200, url);
    const after = storedFiles(app);
    const gone = before.filter((f) => !after.includes(f));
    // One photo, one image and one video. The cover adds no fourth file, as the total of six above
    // already shows.
    assert.equal(gone.length, 3, gone.join('\n'));
    // Beyond the three missing files the listing must be unchanged, so the deletion may neither
    // touch nor create another file.
    assert.deepEqual(
      after,
      before.filter((f) => !gone.includes(f)),
    );
    // The last part of a result's URL is also its file name under `merged`, which ties the removed
    // files to the two answers.
    for (const id of [mine.image, mine.video].map((u) => path.basename(pathOf(u)))) {
      assert.ok(gone.includes(path.join('merged', id)), id);
    }
    // A replay after the deletion cannot bring an old result back: the face itself is gone.
    assert.equal((await post(app, '/mergeface/mergeVideFace', { face_id: g.faceId }, g.token)).status, 404);
  });

  it('one result, or all of a user’s face data, from the "我的照片" list', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guestWithFace(app);
    await setBalance(app, g.token, 20);
    const made = await mergeBoth(app, g.token, g.faceId);
    await upload(app, g.token); // never registered
    const list = await post(app, '/face/listFaceData', {}, g.token);
    assert.equal(list.status, 200, list.text);
    assert.equal(list.body.faces.length, 1);
    assert.equal(list.body.pending_uploads, 1);
    const results = list.body.faces[0].results as { merge_id: string; kind: string; url: string; thumb: string }[];
    // Sorted before comparing, so the test does not depend on the order in which the list gives
    // the results.
    assert.deepEqual(results.map((r) => r.kind).sort(), ['image', 'video']);
    // Runs for the video as well: its thumbnail must be a real JPEG, by header and by content.
    for (const r of results) {
      const thumb = await get(app, r.thumb);
      assert.equal(thumb.statusCode, 200, r.thumb);
      assert.equal(thumb.headers['content-type'], 'image/jpeg');
      assert.equal((await sharp(thumb.rawPayload).metadata()).format, 'jpeg');
    }
    // Someone else cannot delete it.
    const stranger = await guest(app);
    const video = results.find((r) => r.kind === 'video');
    assert.ok(video);
    // The status is 404 and not 403, so it does not tell a stranger that the id belongs to
    // someone.
    assert.equal(
      (await post(app, '/face/deleteMergeResult', { merge_id: video.merge_id }, stranger.token)).status,
      404,
    );
    const before = storedFiles(app);
    assert.equal((await post(app, '/face/deleteMergeResult', { merge_id: video.merge_id }, g.token)).status, 200);
    assert.equal((await get(app, made.video)).statusCode, 404);
    // Exactly one file may go, the video named by its `merge_id`; the image result and both photos
    // stay.
    assert.deepEqual(
      before.filter((f) => !storedFiles(app).includes(f)),
      [path.join('merged', `${video.merge_id}.mp4`)],
    );
    assert.equal((await post(app, '/face/deleteAllFaceData', {}, g.token)).status, 200);
    // An empty listing also covers the upload that was never registered, not just the face and its
    // remaining result.
    assert.deepEqual(storedFiles(app), []);
    assert.equal((await get(app, made.image)).statusCode, 404);
    const empty = await post(app, '/face/listFaceData', {}, g.token);
    assert.deepEqual([empty.body.faces, empty.body.pending_uploads], [[], 0]);
    // The account stays.
    assert.equal((await post(app, '/user/getUser', {}, g.token)).status, 200);
  });

  it('an account removes every file of its photos and results from the disk', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guestWithFace(app);
    await setBalance(app, g.token, 20);
    await mergeBoth(app, g.token, g.faceId);
    await upload(app, g.token);
    const other = await guestWithFace(app);
    const othersFiles = storedFiles(app).filter((f) => f.startsWith('oss'));
    const before = storedFiles(app);
    // Two photos and two results of the user to be deleted, plus the other user's one photo.
    // Deleting the account takes four of the five.
    assert.equal(before.length, 5, before.join('\n'));
    assert.equal((await post(app, '/user/deleteUser', {}, g.token)).status, 200);
    const after = storedFiles(app);
    assert.equal(after.length, 1, after.join('\n'));
    assert.ok(othersFiles.includes(after[0] ?? ''), 'only the other user’s photo is left');
    assert.ok(other.faceId > 0);
  });
});

describe('retention', () => {
  // Limits far enough apart for one step of the clock to pass one of them at a time: uploads after
  // an hour, results after two days, faces after five. The batch size of two is smaller than the
  // number of uploads made below.
  const small: Partial<FaceDataSettings> = {
    uploadRetentionHours: 1,
    resultRetentionDays: 2,
    faceRetentionDays: 5,
    purgeBatch: 2,
  };

  it('deletes unregistered uploads, old results and long-unused faces, files included, in batches', async (t) => {
    // The app gets a function that reads this variable, so adding to `now` moves the server's time
    // at once, without waiting.
    let now = Date.parse('2025-05-01T00:00:00Z');
    const app = await newApp({ now: () => now, faceData: small });
    t.after(() => app.close());
    const g = await guestWithFace(app);
    await setBalance(app, g.token, 50);
    const first = await mergeBoth(app, g.token, g.faceId);
    for (let i = 0; i < 3; i++) await upload(app, g.token); // more than one batch
    const start = storedFiles(app);
    // One face photo, its two results and three loose uploads.
    assert.equal(start.length, 6);

    // Two hours pass the one-hour limit for uploads but are well short of the two days for
    // results. All three uploads go in a single call, so the purge must carry on after its first
    // batch of two.
    now += 2 * HOUR_MS;
    assert.deepEqual(await purgeFaceData(app.ctx), { faces: 0, results: 0, uploads: 3, strayFiles: 0 });
    assert.equal(storedFiles(app).length, 3, 'the face photo and its two results stay');
    assert.equal((await get(app, first.image)).statusCode, 200);

    // Within the replay window the result answers free; past its retention it is gone and a new one is made.
    now += 12 * HOUR_MS;
    // At 14 hours the same face and page give back the stored URL, not a new result.
    const replay = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: g.faceId, page_id: 4 }, g.token);
    assert.equal(replay.body.merge_face_url, first.image);
    // Now 2 days 14 hours after the results were made, so both are past their two days. The face
    // has five days and stays, which leaves its photo as the one file.
    now += 2 * DAY_MS;
    assert.deepEqual(await purgeFaceData(app.ctx), { faces: 0, results: 2, uploads: 0, strayFiles: 0 });
    assert.equal((await get(app, first.image)).statusCode, 404);
    assert.equal(storedFiles(app).length, 1);

    // The face counts from its last use, its last result included, not from its saving.
    now += 2 * DAY_MS;
    // 4 days 14 hours after the start, still under the five days for a face.
    assert.equal((await purgeFaceData(app.ctx)).faces, 0);
    now += 1 * DAY_MS;
    // 5 days 14 hours after the start and exactly 5 days after the replay: the face goes, and its
    // photo with it.
    assert.equal((await purgeFaceData(app.ctx)).faces, 1);
    assert.deepEqual(storedFiles(app), []);
    assert.equal((await post(app, '/user/getUser', {}, g.token)).body.user_faces.length, 0);
  });

  it('runs at start, removes old files no row names, and logs one line of what it removed', async (t) => {
    // The test needs a folder of its own because the files have to be in place before the server
    // starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-purge-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const merged = path.join(dataDir, 'merged');
    fs.mkdirSync(merged, { recursive: true });
    // Left by a crash between a result's file and its row, and one still being written.
    const stray = path.join(merged, 'AAAAAAAAAAAAAAAAAAAAAA.jpg');
    const fresh = path.join(merged, 'BBBBBBBBBBBBBBBBBBBBBB.jpg');
    fs.writeFileSync(stray, 'x');
    fs.writeFileSync(fresh, 'x');
    const old = new Date(Date.now() - 2 * HOUR_MS);
    // Sets the modification time two hours back for one file alone. Age is the difference between
    // the two, as neither has a row in the database.
    fs.utimesSync(stray, old, old);
    const app = await newApp({ dataDir });
    t.after(() => app.close());
    // The purge at start runs on its own after `newApp` returns, so the test gives the event loop
    // turns until the old file is gone.
    while (fs.existsSync(stray)) await new Promise((resolve) => setImmediate(resolve));
    // The recent file must survive, since a result is written before its row exists and would
    // otherwise be lost halfway.
    assert.equal(fs.existsSync(fresh), true);

    const lines: string[] = [];
    const record = (obj: unknown, msg?: string): void => {
      lines.push(`${msg ?? ''} ${JSON.stringify(obj)}`);
    };
    // Both levels write into the same list, so an error logged by the purge would raise the line
    // count and fail the test. The cast is needed because just these two methods are provided.
    const log = { info: record, error: record } as unknown as Parameters<typeof purgeAndLog>[1];
    // Ages the second file too, which gives the next purge one thing to remove: hence
    // `"strayFiles":1` below, the first file being gone already.
    fs.utimesSync(fresh, old, old);
    await purgeAndLog(app.ctx, log);
    assert.equal(lines.length, 1);
    assert.match(lines[0] ?? '', /face data purge/);
    assert.match(lines[0] ?? '', /"strayFiles":1/);
  });

  it('bounds each user’s storage with a clear code, and lets replays and deletions through', async (t) => {
    // 60 KB is small enough for a handful of drawn photos and results to fill it.
    const app = await newApp({ faceData: { userQuotaBytes: 60 * 1024 } });
    t.after(() => app.close());
    const g = await guestWithFace(app);
    await setBalance(app, g.token, 50);
    const first = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: g.faceId, page_id: 4 }, g.token);
    assert.equal(first.status, 200, first.text);
    // Fill the rest of the quota with results until it refuses.
    let refused: { status: number; body: { Code: number; Message: string } } | undefined;
    // Each page makes a different result, so storage grows with each turn. The loop ends at the
    // first answer that is not 200, and the checks after it make sure that the quota was the
    // reason.
    for (let page = 5; page < 40 && !refused; page++) {
      const res = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: g.faceId, page_id: page }, g.token);
      if (res.status !== 200) refused = res;
    }
    assert.ok(refused, 'the quota refused a merge');
    assert.deepEqual([refused.status, refused.body.Code], [403, 10319]);
    // The message must name the list where the user can delete things and so make room.
    assert.match(refused.body.Message, /我的照片/);
    // Read after the refusal, so the comparison below measures the replay alone.
    const balance = (await post(app, '/user/getUser', {}, g.token)).body.balance as number;
    // A replay still answers, free.
    const replay = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: g.faceId, page_id: 4 }, g.token);
    assert.equal(replay.body.merge_face_url, first.body.merge_face_url);
    assert.equal((await post(app, '/user/getUser', {}, g.token)).body.balance, balance);
    // An upload beyond the quota is refused by the storage, with its own code.
    const cred = (await post(app, '/oss/getStsToken', { session_name: 'wsk_ppxi' }, g.token)).body;
    // The form is built and sent by hand because this upload is meant to fail, and the test needs
    // the raw answer.
    const form = postObjectForm(cred, 'face/over.jpg', await headPhoto({ width: 256, height: 256 }));
    const up = await app.inject({ method: 'POST', url: `/oss/${app.ctx.settings.ossBucket}`, ...form });
    // The storage route answers in XML with a named code, unlike the numeric `Code` of the merge
    // route above.
    assert.equal(up.statusCode, 403);
    assert.match(up.body, /<Code>QuotaExceeded<\/Code>/);
    // Deleting makes room again.
    assert.equal((await post(app, '/face/deleteAllFaceData', {}, g.token)).status, 200);
    // Same user and same token: the space counted for the deleted files has to be free again at
    // once.
    const again = await createFace(app, g.token);
    assert.equal(again.res.status, 200, again.res.text);
  });

  it('states the numbers of the settings in one sentence, for anyone to read', async (t) => {
    const app = await newApp({
      faceData: {
        uploadRetentionHours: 12,
        resultRetentionDays: 7,
        faceRetentionDays: 90,
        userQuotaBytes: 50 * 1024 * 1024,
      },
    });
    t.after(() => app.close());
    // Called without a token, as the text must be readable before signing in.
    const res = await call(app, 'GET', '/face/photoPolicy');
    assert.equal(res.status, 200);
    // `text` is blanked on both sides, so the numbers are compared exactly and an extra field
    // would fail. The quota comes back in units of 1024 × 1024 bytes: 52428800 becomes 50.
    assert.deepEqual(
      { ...res.body, text: undefined },
      { upload_hours: 12, result_days: 7, face_days: 90, quota_mb: 50, text: undefined },
    );
    for (const n of ['12小时', '7天', '90天', '50 MB']) assert.ok((res.body.text as string).includes(n), n);
    // Splitting at the Chinese full stop and dropping empty pieces leaves one piece for a single
    // sentence, with or without a stop at its end.
    assert.equal((res.body.text as string).split('。').filter((s) => s !== '').length, 1);
  });
});
