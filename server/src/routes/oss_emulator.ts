/**
 * Object-storage emulator: the PostObject form upload (path style /oss/<bucket>, or host style <bucket>.<host>/)
 * and reading objects back. Failures answer with the storage service's XML error document.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from '../context';
import { checkKey, checkPolicy, checkSignature, errorXml, fail, type OssFailure } from '../oss/post_policy';
import { randomToken } from '../util/crypto';
import { facePath } from './face';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

class TooLarge extends Error {}

export function ossEmulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { settings, db } = ctx;
  const object = db.prepare<[string, string], { user_id: number | null; etag: string }>(
    'SELECT user_id, etag FROM oss_objects WHERE bucket = ? AND key = ?',
  );
  const upsert = db.prepare<[string, string, number, number, string, string, number]>(
    `INSERT INTO oss_objects (bucket, key, user_id, size, content_type, etag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(bucket, key) DO UPDATE SET user_id = excluded.user_id, size = excluded.size,
       content_type = excluded.content_type, etag = excluded.etag, created_at = excluded.created_at`,
  );

  const refuse = (reply: FastifyReply, failure: OssFailure, requestId: string) =>
    reply
      .status(failure.status)
      .type('application/xml')
      .header('x-oss-request-id', requestId)
      .send(errorXml(failure, requestId, `${settings.ossBucket}.${settings.host}`));

  void app.register(multipart, {
    // The client sends the file part without a file name; it is still the object's bytes, not a text field.
    isPartAFile: (fieldName: string, contentType: string | undefined, fileName: string | undefined) =>
      fieldName === 'file' || fileName !== undefined || contentType === 'application/octet-stream',
    limits: { fileSize: settings.ossMaxObjectBytes, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  } as Parameters<typeof multipart>[1]);

  const upload = async (req: FastifyRequest<{ Params: { bucket: string } }>, reply: FastifyReply) => {
    const requestId = randomToken(12);
    if (req.params.bucket !== settings.ossBucket) {
      return refuse(reply, fail(404, 'NoSuchBucket', 'The specified bucket does not exist.'), requestId);
    }
    if (!req.isMultipart()) {
      return refuse(
        reply,
        fail(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'),
        requestId,
      );
    }
    const fields = new Map<string, string>();
    let failure: OssFailure | null = null;
    let stored: { key: string; size: number; etag: string; userId: number } | null = null;
    const tmp = path.join(ctx.media.tmpDir, `upload-${requestId}`);
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (!stored && !failure) fields.set(part.fieldname.toLowerCase(), String(part.value));
          continue;
        }
        if (stored || failure) {
          part.file.resume();
          continue;
        }
        const auth = authorize(fields);
        if ('status' in auth) {
          failure = auth;
          part.file.resume();
          continue;
        }
        const hash = crypto.createHash('md5');
        let size = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            size += chunk.length;
            if (size > auth.maxSize) {
              done(new TooLarge());
              return;
            }
            hash.update(chunk);
            done(null, chunk);
          },
        });
        try {
          await pipeline(part.file, counter, fs.createWriteStream(tmp));
        } catch (err) {
          part.file.resume();
          if (err instanceof TooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            failure = fail(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
            continue;
          }
          throw err;
        }
        if (size < auth.minSize) {
          failure = fail(403, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
          continue;
        }
        const target = facePath(ctx, settings.ossBucket, auth.key);
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        await fs.promises.rename(tmp, target);
        stored = { key: auth.key, size, etag: hash.digest('hex').toUpperCase(), userId: auth.userId };
      }
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        failure = fail(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      } else if (code.startsWith('FST_')) {
        failure = fail(
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        );
      } else {
        throw err;
      }
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
    if (failure) return refuse(reply, failure, requestId);
    if (!stored) return refuse(reply, fail(400, 'InvalidArgument', 'The file field is missing.'), requestId);

    const ext = stored.key.split('.').pop()?.toLowerCase() ?? '';
    upsert.run(
      settings.ossBucket,
      stored.key,
      stored.userId,
      stored.size,
      CONTENT_TYPES[ext] ?? 'application/octet-stream',
      stored.etag,
      ctx.now(),
    );
    void reply.header('ETag', `"${stored.etag}"`).header('x-oss-request-id', requestId);
    const status = fields.get('success_action_status');
    if (status === '200') return reply.status(200).send('');
    if (status === '201') {
      return reply
        .status(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${settings.ossBucket}</Bucket>` +
            `<Key>${stored.key}</Key><ETag>"${stored.etag}"</ETag></PostResponse>`,
        );
    }
    return reply.status(204).send();
  };

  type Authorized = { key: string; userId: number; minSize: number; maxSize: number };
  /** Everything that must hold before a byte is stored; the form's fields precede the file. */
  const authorize = (fields: Map<string, string>): Authorized | OssFailure => {
    const key = fields.get('key');
    const policy = fields.get('policy');
    const accessKeyId = fields.get('ossaccesskeyid');
    const signature = fields.get('signature');
    if (!policy || !accessKeyId || !signature) {
      return fail(403, 'AccessDenied', 'Anonymous access is forbidden for this bucket.');
    }
    if (!key) return fail(400, 'InvalidArgument', 'The key field is missing.');
    const sts = ctx.sts.check(accessKeyId, fields.get('x-oss-security-token') ?? '');
    if (!sts.ok) {
      const messages = {
        InvalidAccessKeyId: 'The OSS Access Key Id you provided does not exist in our records.',
        InvalidSecurityToken: 'The security token you provided is invalid.',
        SecurityTokenExpired: 'The security token you provided has expired.',
      };
      return fail(403, sts.code, messages[sts.code]);
    }
    const badSignature = checkSignature(sts.secret, policy, signature);
    if (badSignature) return badSignature;
    const limits = checkPolicy(policy, fields, settings.ossBucket, ctx.now());
    if ('status' in limits) return limits;
    const badKey = checkKey(key);
    if (badKey) return badKey;
    const existing = object.get(settings.ossBucket, key);
    if (existing && existing.user_id !== sts.userId)
      return fail(403, 'AccessDenied', 'The object belongs to someone else.');
    return {
      key,
      userId: sts.userId,
      minSize: limits.minSize,
      maxSize: Math.min(limits.maxSize, settings.ossMaxObjectBytes),
    };
  };

  app.post('/oss/:bucket', upload);
  app.post('/oss/:bucket/', upload);

  app.get<{ Params: { bucket: string; '*': string } }>('/oss/:bucket/*', async (req, reply) => {
    const requestId = randomToken(12);
    const key = req.params['*'];
    const missing = fail(404, 'NoSuchKey', 'The specified key does not exist.');
    if (req.params.bucket !== settings.ossBucket) {
      return refuse(reply, fail(404, 'NoSuchBucket', 'The specified bucket does not exist.'), requestId);
    }
    if (checkKey(key) !== null) return refuse(reply, missing, requestId);
    const row = object.get(settings.ossBucket, key);
    if (!row) return refuse(reply, missing, requestId);
    const ext = key.split('.').pop()?.toLowerCase() ?? '';
    const type = CONTENT_TYPES[ext];
    void reply
      .header('ETag', `"${row.etag}"`)
      .header('Cache-Control', 'private, max-age=3600')
      .type(type ?? 'application/octet-stream');
    // Anything that is not a picture is offered as a download, never rendered in the browser.
    if (!type) void reply.header('Content-Disposition', 'attachment');
    return reply.send(fs.createReadStream(facePath(ctx, settings.ossBucket, key)));
  });
}
