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
import { optionalUser, type Ctx } from '../context';
import { checkKey, checkPolicy, checkSignature, errorXml, fail, type OssFailure } from '../oss/post_policy';
import { randomToken } from '../util/crypto';
import { uploadFits, usedBytes } from '../face_data';
import { facePath } from './face';

/**
 * Looked up with the lower-cased text after the key's last dot. An upload with an unlisted
 * extension is recorded as application/octet-stream, and the read route takes a miss as the sign
 * to force a download.
 */
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Raised inside the byte counter and carried out through the pipeline, so the catch there can tell
 * an exceeded policy limit from a disk or parser error.
 */
class TooLarge extends Error {}

/** Room for the form's fields and part headers around the file; the app's own take well under 2 KiB. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

const tooLarge = (): OssFailure =>
  fail(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
const quotaFull = (): OssFailure =>
  fail(403, 'QuotaExceeded', 'The storage quota of this user is used up: delete photos or results first.');

/** A declared body length, when the client sent one. */
function declaredLength(req: FastifyRequest): number | undefined {
  const raw = req.headers['content-length'];
  const n = raw === undefined ? NaN : Number(raw);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

const notOwner = (): OssFailure => fail(403, 'AccessDenied', 'The object belongs to someone else.');

export function ossEmulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { settings, db } = ctx;
  const object = db.prepare<[string, string], { user_id: number | null; etag: string; size: number }>(
    'SELECT user_id, etag, size FROM oss_objects WHERE bucket = ? AND key = ?',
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

  /**
   * Answers now and closes the connection once the answer is out, so the client's remaining bytes are never read
   * (Node would otherwise read a keep-alive request's unread body to its end).
   */
  const refuseAndHangUp = (req: FastifyRequest, reply: FastifyReply, failure: OssFailure, requestId: string) => {
    void reply.header('Connection', 'close');
    reply.raw.once('finish', () => req.raw.unpipe());
    return refuse(reply, failure, requestId);
  };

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
    // Refused before a byte of the body is read: nothing this large can be kept, whatever its policy says.
    const declared = declaredLength(req);
    if (declared !== undefined && declared > settings.ossMaxObjectBytes + FORM_OVERHEAD_BYTES) {
      return refuseAndHangUp(req, reply, tooLarge(), requestId);
    }
    const fields = new Map<string, string>();
    let failure: OssFailure | null = null;
    // A refusal decided before the whole body arrived: answered at once, and the rest is never read.
    let early: OssFailure | null = null;
    let received: { auth: Authorized; size: number; etag: string } | null = null;
    let stored: { key: string; etag: string } | null = null;
    const tmp = path.join(ctx.media.tmpDir, `upload-${requestId}`);
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (!received && !failure) fields.set(part.fieldname.toLowerCase(), String(part.value));
          continue;
        }
        if (received || failure) {
          part.file.resume();
          continue;
        }
        const auth = authorize(fields);
        if ('status' in auth) {
          early = auth;
          break;
        }
        // The policy's size range bounds the whole body: fields so far, the file, and the closing boundary.
        if (declared !== undefined && declared > auth.maxSize + FORM_OVERHEAD_BYTES) {
          early = tooLarge();
          break;
        }
        if (usedBytes(ctx, auth.userId) >= settings.faceData.userQuotaBytes) {
          early = quotaFull();
          break;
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
          if (err instanceof TooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            early = tooLarge();
            break;
          }
          throw err;
        }
        if (size < auth.minSize) {
          failure = fail(403, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
          continue;
        }
        received = { auth, size, etag: hash.digest('hex').toUpperCase() };
      }
      // Kept only once the whole form has been read: a form cut off after the file stores nothing.
      if (received && !failure) {
        await fs.promises.mkdir(path.dirname(facePath(ctx, settings.ossBucket, received.auth.key)), {
          recursive: true,
        });
        const committed = commit(received.auth, tmp, received.size, received.etag);
        if ('status' in committed) failure = committed;
        else stored = committed;
      }
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        failure = tooLarge();
      } else if ((err as { syscall?: string }).syscall !== undefined) {
        // The disk failed us, not the client.
        throw err;
      } else {
        // Whatever the form parser stumbled over: no boundary, a different boundary, a cut-off field, part or file.
        failure = fail(
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        );
      }
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
    if (early) return refuseAndHangUp(req, reply, early, requestId);
    if (failure) return refuse(reply, failure, requestId);
    if (!stored) return refuse(reply, fail(400, 'InvalidArgument', 'The file field is missing.'), requestId);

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
    // Checked again when the file is in: this early answer only spares sending bytes that cannot be kept.
    if (existing && existing.user_id !== sts.userId) return notOwner();
    return {
      key,
      userId: sts.userId,
      minSize: limits.minSize,
      maxSize: Math.min(limits.maxSize, settings.ossMaxObjectBytes),
    };
  };

  /**
   * The owner check, the move into place and the record in one synchronous step: no other upload can run between
   * them, so two users racing to one new key cannot leave one's bytes recorded under the other.
   */
  const commit = (
    auth: Authorized,
    tmp: string,
    size: number,
    etag: string,
  ): { key: string; etag: string } | OssFailure => {
    const existing = object.get(settings.ossBucket, auth.key);
    if (existing && existing.user_id !== auth.userId) return notOwner();
    if (!uploadFits(ctx, auth.userId, size, existing?.size ?? 0)) return quotaFull();
    fs.renameSync(tmp, facePath(ctx, settings.ossBucket, auth.key));
    const ext = auth.key.split('.').pop()?.toLowerCase() ?? '';
    upsert.run(
      settings.ossBucket,
      auth.key,
      auth.userId,
      size,
      CONTENT_TYPES[ext] ?? 'application/octet-stream',
      etag,
      ctx.now(),
    );
    return { key: auth.key, etag };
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
    // The bucket is private: an object is read back only by the user who uploaded it (signed in with the app's
    // token), as a private bucket answers only signed requests. Nobody else learns even that it exists.
    if (row.user_id === null || optionalUser(ctx, req)?.id !== row.user_id) return refuse(reply, missing, requestId);
    const ext = key.split('.').pop()?.toLowerCase() ?? '';
    const type = CONTENT_TYPES[ext];
    void reply
      .header('ETag', `"${row.etag}"`)
      // Uploaded objects are face photos: once deleted they must not live on in a cache.
      .header('Cache-Control', 'no-store')
      .type(type ?? 'application/octet-stream');
    // Anything that is not a picture is offered as a download, never rendered in the browser.
    if (!type) void reply.header('Content-Disposition', 'attachment');
    return reply.send(fs.createReadStream(facePath(ctx, settings.ossBucket, key)));
  });
}
