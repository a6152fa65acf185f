/**
 * Faces and merges. Faces are read only from the storage emulator's own files, never fetched from a URL.
 * A merge is admitted with its price held (merge_queue.ts) and charged only once its result exists, in one
 * transaction that debits the balance and ends the hold.
 * A result stays retrievable for a day: the same face asked again for the same page (or clip) gets it back without
 * a second charge, also when the first answer never reached the app (a time-out, a closed connection), and a
 * request arriving while the same merge still runs waits for that one instead of starting another.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { baseUrl, requireUser, type Ctx, type UserRow } from '../context';
import { VIDEO_TEMPLATES } from '../db/catalogue';
import { Errors } from '../errors';
import { checkKey } from '../oss/post_policy';
import { decodeLandmarks, encodeLandmarks } from '../media/landmarks';
import { mergeImage, mergeVideo, type FacePlacement } from '../media/merge';
import type { Hold, MergeKind } from '../merge_queue';
import { acceptUploadedPhoto } from '../media/photo_input';
import { deleteFace as deleteFaceData, requireRoom } from '../face_data';
import { FaceChecksBusy } from '../media/face_check_pool';
import { randomToken } from '../util/crypto';
import { faceUrls } from './user';
import type { Api, ApiReply, ApiRequest } from './api';

interface FaceRow {
  id: number;
  bucket: string;
  object_key: string;
  media_id: string;
  face_x: number | null;
  face_y: number | null;
  face_w: number | null;
  face_h: number | null;
  landmarks: string | null;
}

/** Where the face lies in the photo, as found when it was saved (faces saved before the check have none). */
const placementOf = (face: FaceRow): FacePlacement => ({
  box:
    face.face_x === null || face.face_y === null || face.face_w === null || face.face_h === null
      ? null
      : { x: face.face_x, y: face.face_y, w: face.face_w, h: face.face_h },
  landmarks: decodeLandmarks(face.landmarks),
});

const REPLAY_MS = 24 * 3600 * 1000;

export function facePath(ctx: Ctx, bucket: string, key: string): string {
  const root = path.resolve(ctx.dirs.oss);
  const file = path.resolve(root, bucket, key);
  if (!file.startsWith(root + path.sep)) throw Errors.badRequest('image_url');
  return file;
}

const createFaceSchema = {
  body: {
    type: 'object',
    required: ['image_url'],
    properties: {
      face_name: { type: ['string', 'null'], maxLength: 50 },
      image_url: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

const faceIdSchema = {
  body: { type: 'object', required: ['face_id'], properties: { face_id: { type: 'integer', minimum: 1 } } },
} as const;

const mergePageSchema = {
  body: {
    type: 'object',
    required: ['face_id', 'page_id'],
    properties: { face_id: { type: 'integer', minimum: 1 }, page_id: { type: 'integer', minimum: 1 } },
  },
} as const;

export function faceRoutes(api: Api, ctx: Ctx): void {
  const h = faceHandlers(ctx, api.log);
  api.post('/face/createFace', { schema: createFaceSchema }, h.createFace);
  api.post('/face/deleteFace', { schema: faceIdSchema }, h.removeFace);
  api.post('/mergeface/mergeFaceWithWorksPage', { schema: mergePageSchema }, h.mergeFaceWithWorksPage);
  api.post('/mergeface/mergeVideFace', { schema: faceIdSchema }, h.mergeVideFace);
}

/** The face and merge endpoints over statements prepared once; failures of a merge go to `log`. */
function faceHandlers(ctx: Ctx, log: FastifyBaseLogger) {
  const { db, settings } = ctx;
  const objectOf = db.prepare<[string, string], { user_id: number | null }>(
    'SELECT user_id FROM oss_objects WHERE bucket = ? AND key = ?',
  );
  const insertFace = db.prepare<
    [
      number,
      string,
      string,
      string,
      string,
      number,
      number | null,
      number | null,
      number | null,
      number | null,
      string | null,
    ]
  >(
    `INSERT INTO faces (user_id, name, bucket, object_key, media_id, created_at, face_x, face_y, face_w, face_h,
       landmarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const faceCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM faces WHERE user_id = ?');
  const faceOf = db.prepare<[number, number], FaceRow>(
    `SELECT id, bucket, object_key, media_id, face_x, face_y, face_w, face_h, landmarks
       FROM faces WHERE id = ? AND user_id = ?`,
  );
  const pageExists = db.prepare<[number], { id: number }>('SELECT id FROM pages WHERE id = ?');
  const balanceOf = db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?');
  const debit = db.prepare<[number, number, number]>(
    'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?',
  );
  const insertMerge = db.prepare<
    [string, number, number, string, string, number | null, number | null, number, number]
  >(
    `INSERT INTO merges (id, user_id, face_id, face_media, kind, page_id, template, price, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLedger = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const recentMerge = db.prepare<[number, string, string, number | null, number | null, number], { id: string }>(
    `SELECT id FROM merges WHERE user_id = ? AND face_media = ? AND kind = ? AND page_id IS ? AND template IS ?
       AND created_at > ? ORDER BY created_at DESC LIMIT 1`,
  );
  const undeliveredVideo = db.prepare<[number, string, number], { id: string; template: number }>(
    `SELECT id, template FROM merges WHERE user_id = ? AND face_media = ? AND kind = 'video' AND delivered_at IS NULL
       AND created_at > ? ORDER BY created_at LIMIT 1`,
  );
  const videoCursor = db.prepare<[number], { video_cursor: number }>('SELECT video_cursor FROM users WHERE id = ?');
  const advanceCursor = db.prepare<[number, number]>(
    'UPDATE users SET video_cursor = video_cursor + 1 WHERE id = ? AND video_cursor = ?',
  );
  const markDelivered = db.prepare<[number, string]>(
    'UPDATE merges SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  );

  /** One merge as asked: whose face, into which page (image) or clip (video), at what price, and how it is made. */
  interface MergeJob {
    user: UserRow;
    face: FaceRow;
    kind: MergeKind;
    pageId: number | null;
    template: number | null;
    price: number;
    write: (file: string) => Promise<void>;
  }

  /** Merges admitted now (running or waiting their turn), by user, face picture, kind and page or clip. */
  const running = new Map<string, Promise<string>>();
  const queue = ctx.merges;

  /** The one place money leaves an account for a merge: balance check and debit in one transaction. */
  const chargeTx = db.transaction(({ user, face, kind, pageId, template, price }: MergeJob, mergeId: string) => {
    // The account was deleted on another device while the merge ran: it is signed out, not short of magic.
    if (!balanceOf.get(user.id)) throw Errors.unauthorized();
    if (price > 0 && debit.run(price, user.id, price).changes !== 1) throw Errors.noMagic();
    insertMerge.run(mergeId, user.id, face.id, face.media_id, kind, pageId, template, price, ctx.now());
    if (price > 0) insertLedger.run(user.id, -price, `merge-${kind}`, mergeId, ctx.now());
  });
  /** The hold becomes the charge: both in the same synchronous step. */
  const charge = (job: MergeJob, mergeId: string, hold: Hold): void => {
    chargeTx(job, mergeId);
    hold.settle();
  };

  const requireFace = (user: UserRow, faceId: number): FaceRow => {
    const face = faceOf.get(faceId, user.id);
    if (!face) throw Errors.notFound('照片');
    return face;
  };

  const resultFile = (id: string, kind: MergeKind): string =>
    path.join(ctx.dirs.merged, `${id}.${kind === 'video' ? 'mp4' : 'jpg'}`);

  /** Writes the result, charges, and removes the result again when the charge is refused. */
  const settle = async (job: MergeJob, hold: Hold): Promise<string> => {
    const { user, face, kind } = job;
    const id = randomToken(16);
    const file = resultFile(id, kind);
    try {
      await job.write(file);
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      // The account, or only the face, was deleted on another device while the merge ran.
      if (!balanceOf.get(user.id)) throw Errors.unauthorized();
      if (!faceOf.get(face.id, user.id)) throw Errors.notFound('照片');
      log.error({ err }, `${kind} merge failed`);
      throw Errors.mergeFailed();
    }
    try {
      charge(job, id, hold);
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      throw err;
    }
    return id;
  };

  /**
   * The result of this face for this page or clip: one still running, one made within a day (free), or a new one
   * (charged). A new one is admitted only with its price held and room in the queue; otherwise it is refused at once
   * rather than worked on for nothing or left waiting past the app's time-out.
   */
  const mergeOnce = (job: MergeJob): Promise<string> => {
    const { user, face, kind, pageId, template, price } = job;
    const key = [user.id, face.media_id, kind, pageId ?? '', template ?? ''].join('|');
    const current = running.get(key);
    if (current) return current;
    const earlier = recentMerge.get(user.id, face.media_id, kind, pageId, template, ctx.now() - REPLAY_MS);
    if (earlier && fs.existsSync(resultFile(earlier.id, kind))) return Promise.resolve(earlier.id);
    requireRoom(ctx, user.id);
    const balance = balanceOf.get(user.id)?.balance ?? 0;
    const merging = queue
      .admit(user.id, kind, price, balance, (hold) => settle(job, hold))
      .finally(() => running.delete(key));
    running.set(key, merging);
    return merging;
  };

  /** Records the merge as delivered once its answer has been written out to the app in full. */
  const onDelivered = (reply: FastifyReply, mergeId: string, then?: () => void): void => {
    reply.raw.once('finish', () => {
      markDelivered.run(ctx.now(), mergeId);
      then?.();
    });
  };

  async function createFace(req: ApiRequest<typeof createFaceSchema>) {
    const user = requireUser(ctx, req);
    const body = req.body;
    const key = objectKeyOf(body.image_url, settings.ossBucket);
    if (key === null || checkKey(key) !== null) throw Errors.badRequest('image_url');
    const owner = objectOf.get(settings.ossBucket, key);
    if (!owner || owner.user_id !== user.id) throw Errors.notFound('照片');
    await acceptUploadedPhoto(ctx, settings.ossBucket, key);
    const file = facePath(ctx, settings.ossBucket, key);
    let check;
    try {
      check = await ctx.faceChecks.check(file, (err) =>
        log.error({ err }, 'face detector failed; the photo is taken unchecked'),
      );
    } catch (err) {
      throw err instanceof FaceChecksBusy ? Errors.faceCheckBusy() : Errors.faceImageInvalid();
    }
    if (check.verdict !== 'ok') throw Errors.faceRefused(check.verdict);
    const { box } = check;
    // Without landmarks the face is still saved, and merges place it by its box.
    if (check.landmarkError !== undefined) {
      log.error({ err: check.landmarkError }, 'face landmarks failed; merges place this face by its box');
    }
    const landmarks = check.landmarks ?? null;
    const mediaId = randomToken(16);
    const name = body.face_name?.trim() || `我的照片${(faceCount.get(user.id)?.n ?? 0) + 1}`;
    const info = insertFace.run(
      user.id,
      name,
      settings.ossBucket,
      key,
      mediaId,
      ctx.now(),
      box?.x ?? null,
      box?.y ?? null,
      box?.w ?? null,
      box?.h ?? null,
      landmarks && encodeLandmarks(landmarks),
    );
    const urls = faceUrls(baseUrl(ctx, req), mediaId);
    return { face_id: Number(info.lastInsertRowid), face_image: urls.image, face_image_beauty: urls.beauty };
  }

  async function removeFace(req: ApiRequest<typeof faceIdSchema>) {
    const user = requireUser(ctx, req);
    // With its results, replays and their files; the photo too, unless another saved face uses it.
    if (!(await deleteFaceData(ctx, user.id, req.body.face_id))) throw Errors.notFound('照片');
    return {};
  }

  async function mergeFaceWithWorksPage(
    req: ApiRequest<typeof mergePageSchema>,
    reply: ApiReply<typeof mergePageSchema>,
  ) {
    const user = requireUser(ctx, req);
    const { face_id, page_id } = req.body;
    const face = requireFace(user, face_id);
    if (!pageExists.get(page_id)) throw Errors.notFound('作品页');
    const price = settings.prices.mergeImage;
    const source = facePath(ctx, face.bucket, face.object_key);
    const id = await mergeOnce({
      user,
      face,
      kind: 'image',
      pageId: page_id,
      template: null,
      price,
      write: async (file) => {
        const jpeg = await ctx.mergeSlots.run(() => mergeImage(ctx.media, page_id, source, placementOf(face)));
        if (!jpeg) throw new Error('page vanished');
        await fs.promises.writeFile(file, jpeg);
      },
    });
    onDelivered(reply, id);
    return { merge_face_url: `${baseUrl(ctx, req)}/media/merged/${id}.jpg` };
  }

  async function mergeVideFace(req: ApiRequest<typeof faceIdSchema>, reply: ApiReply<typeof faceIdSchema>) {
    const user = requireUser(ctx, req);
    const { face_id } = req.body;
    const face = requireFace(user, face_id);
    const since = ctx.now() - REPLAY_MS;
    const cursor = videoCursor.get(user.id)?.video_cursor ?? 0;
    const clip = cursor % VIDEO_TEMPLATES;
    // A video of this face that never reached the app is handed over first.
    const missed = undeliveredVideo.get(user.id, face.media_id, since);
    const pending = missed && fs.existsSync(resultFile(missed.id, 'video')) ? missed : undefined;
    const source = facePath(ctx, face.bucket, face.object_key);
    const id =
      pending?.id ??
      (await mergeOnce({
        user,
        face,
        kind: 'video',
        pageId: null,
        template: clip,
        price: settings.prices.mergeVideo,
        write: (file) => mergeVideo(ctx.media, clip, source, file, placementOf(face)),
      }));
    // Each video that reached the app moves the user on to the next clip, so "another one" gives another video.
    const served = pending ? pending.template : clip;
    onDelivered(reply, id, () => {
      if (served === clip) advanceCursor.run(user.id, cursor);
    });
    return { video_url: `${baseUrl(ctx, req)}/media/merged/${id}.mp4` };
  }

  return { createFace, removeFace, mergeFaceWithWorksPage, mergeVideFace };
}

/** The object key of an uploaded face: the key itself, or a URL of this emulator's bucket that names it. */
export function objectKeyOf(imageUrl: string, bucket: string): string | null {
  if (!/^https?:\/\//i.test(imageUrl)) return imageUrl.replace(/^\/+/, '') === imageUrl ? imageUrl : null;
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return null;
  }
  const prefix = `/oss/${bucket}/`;
  const encoded = url.pathname.startsWith(prefix)
    ? url.pathname.slice(prefix.length)
    : url.hostname.startsWith(`${bucket}.`)
      ? url.pathname.slice(1)
      : null;
  if (encoded === null) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}
