/** Generated catalogue media, uploaded faces and merge results. File names are matched strictly before any lookup. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Ctx } from '../context';
import { Errors } from '../errors';
import { type CachePolicy, sendBytes } from './send';
import { facePath } from './face';
import { cleanPhoto, isWholePhoto } from '../media/photo_input';
import { ffmpeg } from '../media/ffmpeg';
import { resultFile } from '../face_data';

type Params = { file: string };

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const faceByMedia = ctx.db.prepare<[string], { bucket: string; object_key: string }>(
    'SELECT bucket, object_key FROM faces WHERE media_id = ?',
  );
  // A result answers only while its row exists and its face is still saved (results of databases from before
  // merges named their face picture have no face to check).
  const liveResult = ctx.db.prepare<[string, string], { id: string }>(
    `SELECT id FROM merges m WHERE id = ? AND kind = ?
       AND (face_media IS NULL OR EXISTS (SELECT 1 FROM faces f WHERE f.media_id = m.face_media))`,
  );
  const resultBytes = async (id: string, kind: 'image' | 'video'): Promise<Buffer | undefined> =>
    liveResult.get(id, kind) ? fs.promises.readFile(resultFile(ctx, id, kind)).catch(() => undefined) : undefined;

  const serve = (
    pattern: RegExp,
    type: (m: RegExpExecArray) => string,
    load: (m: RegExpExecArray) => Promise<Buffer | undefined>,
    cache: CachePolicy = 'immutable',
  ) => {
    return async (req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
      const m = pattern.exec(req.params.file);
      const body = m ? await load(m) : undefined;
      if (!m || !body) throw Errors.notFound('文件');
      return sendBytes(req, reply, body, type(m), cache);
    };
  };

  const jpeg = () => 'image/jpeg';
  const png = () => 'image/png';

  app.get('/media/splash.jpg', async (req, reply) =>
    sendBytes(req, reply, await ctx.media.splash(), 'image/jpeg', 'immutable'),
  );
  app.get('/media/banner.jpg', async (req, reply) =>
    sendBytes(req, reply, await ctx.media.banner(), 'image/jpeg', 'immutable'),
  );
  app.get<{ Params: Params }>(
    '/media/page/:file',
    serve(/^(\d{1,9})\.jpg$/, jpeg, (m) => ctx.media.pageImage(Number(m[1]))),
  );
  app.get<{ Params: Params }>(
    '/media/cover/:file',
    serve(/^(\d{1,9})\.jpg$/, jpeg, (m) => ctx.media.cover(Number(m[1]))),
  );
  app.get<{ Params: Params }>(
    '/media/tag/:file',
    serve(/^(\d{1,6})(_selected)?\.png$/, png, (m) => ctx.media.tagIcon(Number(m[1]), m[2] !== undefined)),
  );
  app.get<{ Params: Params }>(
    '/media/pack/:file',
    serve(/^(\d{1,3})\.png$/, png, (m) => ctx.media.pack(Math.min(Number(m[1]), 8))),
  );
  app.get<{ Params: Params }>(
    '/media/avatar/:file',
    serve(/^(\d{1,2})\.png$/, png, (m) => ctx.media.avatar(Number(m[1]))),
  );
  app.get<{ Params: Params }>(
    '/media/video/:file',
    serve(
      /^([0-9])\.mp4$/,
      () => 'video/mp4',
      (m) => ctx.media.videoTemplate(Number(m[1])),
    ),
  );
  app.get<{ Params: Params }>(
    '/media/face/:file',
    serve(
      /^([A-Za-z0-9_-]{22})(_beauty)?\.jpg$/,
      jpeg,
      async (m) => {
        const mediaId = m[1] ?? '';
        const face = faceByMedia.get(mediaId);
        if (!face) return undefined;
        const source = facePath(ctx, face.bucket, face.object_key);
        if (m[2]) return ctx.media.faceBeauty(mediaId, source);
        return servedFace(source);
      },
      'noStore',
    ),
  );
  app.get<{ Params: Params }>(
    '/media/merged/:file',
    serve(
      /^([A-Za-z0-9_-]{22})(?:\.(jpg|mp4)|(_cover)\.jpg)$/,
      (m) => (m[2] === 'mp4' ? 'video/mp4' : 'image/jpeg'),
      async (m) => {
        const id = m[1] ?? '';
        if (m[3]) return liveResult.get(id, 'video') ? videoCover(ctx, resultFile(ctx, id, 'video')) : undefined;
        return resultBytes(id, m[2] === 'mp4' ? 'video' : 'image');
      },
      // A merge result shows the user's face: gone with the face or the account, never kept in a cache.
      'noStore',
    ),
  );
}

/**
 * The face photo as served: the clean JPEG createFace stored. A face saved before photos were cleaned is encoded
 * afresh here, so no upload's own bytes (metadata, whatever rides along) ever leave through this route.
 */
async function servedFace(file: string): Promise<Buffer | undefined> {
  const bytes = await fs.promises.readFile(file).catch(() => undefined);
  if (!bytes) return undefined;
  if (isWholePhoto(bytes) === 'jpeg') {
    const meta = await sharp(bytes)
      .metadata()
      .catch(() => undefined);
    if (meta && !meta.exif && !meta.xmp && !meta.icc && !meta.iptc && !meta.comments?.length) return bytes;
  }
  return cleanPhoto(bytes).then(
    (clean) => clean.jpeg,
    () => undefined,
  );
}

/** A still of a video result for the "我的照片" list: its middle frame, made on request and not kept. */
async function videoCover(ctx: Ctx, video: string): Promise<Buffer | undefined> {
  const dir = await fs.promises.mkdtemp(path.join(ctx.media.tmpDir, 'cover-'));
  try {
    const out = path.join(dir, 'cover.jpg');
    await ffmpeg(['-ss', '1', '-i', video, '-frames:v', '1', '-q:v', '4', out]);
    return await fs.promises.readFile(out);
  } catch {
    return undefined;
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
