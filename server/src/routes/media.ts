/** Generated catalogue media, uploaded faces and merge results. File names are matched strictly before any lookup. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { Errors } from '../errors';
import { type CachePolicy, sendBytes } from './send';
import { facePath } from './face';

type Params = { file: string };

/**
 * Registers the media routes. Fixed images are sent directly, and the rest go through serve, which
 * turns a file name into bytes. Face files need a database lookup to find where they are stored.
 */
export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const faceByMedia = ctx.db.prepare<[string], { bucket: string; object_key: string }>(
    'SELECT bucket, object_key FROM faces WHERE media_id = ?',
  );

  // Builds a route handler from a name pattern, a content type and a loader. A name that doesn't
  // match and a loader that yields undefined both end in the same not found answer. Responses are
  // immutable unless the route passes another policy.
  const serve = (
    pattern: RegExp,
    type: (m: RegExpExecArray) => string,
    load: (m: RegExpExecArray) => Promise<Buffer | undefined>,
    cache: CachePolicy = 'immutable',
  ) => {
    return async (req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
      // The pattern objects are reused across requests. They must not get the g or y flag, since
      // exec would then remember a position between calls.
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
  // The optional group is undefined without the suffix, so `12_selected.png` loads icon 12 in its
  // selected form and `12.png` the normal one.
  app.get<{ Params: Params }>(
    '/media/tag/:file',
    serve(/^(\d{1,6})(_selected)?\.png$/, png, (m) => ctx.media.tagIcon(Number(m[1]), m[2] !== undefined)),
  );
  // Numbers above 8 share the last picture: `15.png` is served as pack 8.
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
        // The path comes from the stored bucket and object key, not from the requested name. Both
        // variants start from this source file.
        const source = facePath(ctx, face.bucket, face.object_key);
        if (m[2]) return ctx.media.faceBeauty(mediaId, source);
        // A failed read becomes undefined, which serve answers with not found instead of a server
        // error.
        return fs.promises.readFile(source).catch(() => undefined);
      },
      'noStore',
    ),
  );
  app.get<{ Params: Params }>(
    '/media/merged/:file',
    serve(
      /^([A-Za-z0-9_-]{22})\.(jpg|mp4)$/,
      (m) => (m[2] === 'mp4' ? 'video/mp4' : 'image/jpeg'),
      (m) => fs.promises.readFile(path.join(ctx.dirs.merged, `${m[1]}.${m[2]}`)).catch(() => undefined),
      // A merge result shows the user's face: gone with the account, never kept in a cache.
      'noStore',
    ),
  );
}
