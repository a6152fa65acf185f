/**
 * Faces and merges. Faces are read only from the storage emulator's own files, never fetched from a URL.
 * A merge is charged only once its result exists, in one transaction that checks the balance and debits it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { baseUrl, requireUser, type Ctx, type UserRow } from '../context';
import { Errors } from '../errors';
import { checkKey } from '../oss/post_policy';
import { mergeImage, mergeVideo, probeFace } from '../media/merge';
import { randomToken } from '../util/crypto';
import { faceUrls } from './user';

interface FaceRow {
  id: number;
  bucket: string;
  object_key: string;
  media_id: string;
}

export function facePath(ctx: Ctx, bucket: string, key: string): string {
  const root = path.resolve(ctx.dirs.oss);
  const file = path.resolve(root, bucket, key);
  if (!file.startsWith(root + path.sep)) throw Errors.badRequest('image_url');
  return file;
}

export function faceRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const objectOf = db.prepare<[string, string], { user_id: number | null }>(
    'SELECT user_id FROM oss_objects WHERE bucket = ? AND key = ?',
  );
  const insertFace = db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO faces (user_id, name, bucket, object_key, media_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const faceCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM faces WHERE user_id = ?');
  const faceOf = db.prepare<[number, number], FaceRow>(
    'SELECT id, bucket, object_key, media_id FROM faces WHERE id = ? AND user_id = ?',
  );
  const deleteFace = db.prepare<[number, number]>('DELETE FROM faces WHERE id = ? AND user_id = ?');
  const faceUsing = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM faces WHERE bucket = ? AND object_key = ? LIMIT 1',
  );
  const pageExists = db.prepare<[number], { id: number }>('SELECT id FROM pages WHERE id = ?');
  const balanceOf = db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?');
  const debit = db.prepare<[number, number, number]>(
    'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?',
  );
  const insertMerge = db.prepare<[string, number, number, string, number | null, number | null, number, number]>(
    'INSERT INTO merges (id, user_id, face_id, kind, page_id, template, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLedger = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const videoMerges = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM merges WHERE user_id = ? AND kind = 'video'",
  );

  /** The one place money leaves an account for a merge: balance check and debit in one transaction. */
  const charge = db.transaction(
    (
      user: UserRow,
      mergeId: string,
      faceId: number,
      kind: 'image' | 'video',
      pageId: number | null,
      template: number | null,
      price: number,
    ) => {
      if (price > 0 && debit.run(price, user.id, price).changes !== 1) throw Errors.noMagic();
      insertMerge.run(mergeId, user.id, faceId, kind, pageId, template, price, ctx.now());
      if (price > 0) insertLedger.run(user.id, -price, `merge-${kind}`, mergeId, ctx.now());
    },
  );

  const requireFace = (user: UserRow, faceId: number): FaceRow => {
    const face = faceOf.get(faceId, user.id);
    if (!face) throw Errors.notFound('照片');
    return face;
  };

  const requireFunds = (user: UserRow, price: number): void => {
    if ((balanceOf.get(user.id)?.balance ?? 0) < price) throw Errors.noMagic();
  };

  /** Writes the result, charges, and removes the result again when the charge is refused. */
  const settle = async (
    user: UserRow,
    face: FaceRow,
    kind: 'image' | 'video',
    write: (file: string) => Promise<void>,
    pageId: number | null,
    template: number | null,
    price: number,
  ): Promise<string> => {
    const id = randomToken(16);
    const file = path.join(ctx.dirs.merged, `${id}.${kind === 'video' ? 'mp4' : 'jpg'}`);
    try {
      await write(file);
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      api.log.error({ err }, `${kind} merge failed`);
      throw Errors.mergeFailed();
    }
    try {
      charge(user, id, face.id, kind, pageId, template, price);
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      throw err;
    }
    return id;
  };

  api.post(
    '/face/createFace',
    {
      schema: {
        body: {
          type: 'object',
          required: ['image_url'],
          properties: {
            face_name: { type: ['string', 'null'], maxLength: 50 },
            image_url: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const body = req.body as { face_name?: string | null; image_url: string };
      const key = objectKeyOf(body.image_url, settings.ossBucket);
      if (key === null || checkKey(key) !== null) throw Errors.badRequest('image_url');
      const owner = objectOf.get(settings.ossBucket, key);
      if (!owner || owner.user_id !== user.id) throw Errors.notFound('照片');
      try {
        await probeFace(facePath(ctx, settings.ossBucket, key));
      } catch {
        throw Errors.faceImageInvalid();
      }
      const mediaId = randomToken(16);
      const name = body.face_name?.trim() || `我的照片${(faceCount.get(user.id)?.n ?? 0) + 1}`;
      const info = insertFace.run(user.id, name, settings.ossBucket, key, mediaId, ctx.now());
      const urls = faceUrls(baseUrl(ctx, req), mediaId);
      return { face_id: Number(info.lastInsertRowid), face_image: urls.image, face_image_beauty: urls.beauty };
    },
  );

  api.post(
    '/face/deleteFace',
    {
      schema: {
        body: { type: 'object', required: ['face_id'], properties: { face_id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { face_id } = req.body as { face_id: number };
      const face = requireFace(user, face_id);
      // The photo itself goes too, unless another saved face still uses it.
      const orphan = db.transaction(() => {
        deleteFace.run(face_id, user.id);
        if (faceUsing.get(face.bucket, face.object_key)) return false;
        db.prepare('DELETE FROM oss_objects WHERE bucket = ? AND key = ?').run(face.bucket, face.object_key);
        return true;
      })();
      if (orphan) await fs.promises.rm(facePath(ctx, face.bucket, face.object_key), { force: true });
      return {};
    },
  );

  api.post(
    '/mergeface/mergeFaceWithWorksPage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['face_id', 'page_id'],
          properties: { face_id: { type: 'integer', minimum: 1 }, page_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { face_id, page_id } = req.body as { face_id: number; page_id: number };
      const face = requireFace(user, face_id);
      if (!pageExists.get(page_id)) throw Errors.notFound('作品页');
      const price = settings.prices.mergeImage;
      requireFunds(user, price);
      const source = facePath(ctx, face.bucket, face.object_key);
      const id = await settle(
        user,
        face,
        'image',
        async (file) => {
          const jpeg = await mergeImage(ctx.media, page_id, source);
          if (!jpeg) throw new Error('page vanished');
          await fs.promises.writeFile(file, jpeg);
        },
        page_id,
        null,
        price,
      );
      return { merge_face_url: `${baseUrl(ctx, req)}/media/merged/${id}.jpg` };
    },
  );

  api.post(
    '/mergeface/mergeVideFace',
    {
      schema: {
        body: { type: 'object', required: ['face_id'], properties: { face_id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { face_id } = req.body as { face_id: number };
      const face = requireFace(user, face_id);
      const price = settings.prices.mergeVideo;
      requireFunds(user, price);
      // Each new merge of a user takes the next clip, so "another one" really gives another video.
      const template = videoMerges.get(user.id)?.n ?? 0;
      const source = facePath(ctx, face.bucket, face.object_key);
      const id = await settle(
        user,
        face,
        'video',
        (file) => mergeVideo(ctx.media, template, source, file),
        null,
        template,
        price,
      );
      return { video_url: `${baseUrl(ctx, req)}/media/merged/${id}.mp4` };
    },
  );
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
