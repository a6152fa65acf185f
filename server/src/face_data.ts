/**
 * What is kept of a user's face pictures, for how long, and how it goes: a face with its merge results and their
 * files, single results, everything of a user, and the retention purge (unregistered uploads, old results, faces
 * unused for long, files no row names). Rows go in one transaction first, then their files, so nothing that is
 * gone from the database can still be served. Also the per-user storage quota and the one-sentence policy the app
 * shows.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { Errors } from './errors';
import { formatCst } from './util/time';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** A file without a row younger than this may belong to a merge or upload still being written. */
const STRAY_GRACE_MS = HOUR_MS;
/** Batches per kind in one purge run; whatever is left waits for the next run. */
const MAX_BATCHES = 50;

type Kind = 'image' | 'video';

interface ResultRow {
  id: string;
  kind: Kind;
}

export const resultFile = (ctx: Pick<Ctx, 'dirs'>, id: string, kind: Kind): string =>
  path.join(ctx.dirs.merged, `${id}.${kind === 'video' ? 'mp4' : 'jpg'}`);

const objectFile = (ctx: Pick<Ctx, 'dirs'>, bucket: string, key: string): string =>
  path.join(ctx.dirs.oss, bucket, key);

async function removeFiles(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((f) => fs.promises.rm(f, { force: true })));
}

/** Deletes result rows (they must be collected already) and returns their files. */
function dropResults(ctx: Ctx, rows: readonly ResultRow[]): string[] {
  const drop = ctx.db.prepare<[string]>('DELETE FROM merges WHERE id = ?');
  for (const r of rows) drop.run(r.id);
  return rows.map((r) => resultFile(ctx, r.id, r.kind));
}

/** The face's row, its results and, unless another face uses it, its photo: rows now, files in the list returned. */
function dropFace(
  ctx: Ctx,
  face: { id: number; user_id: number; bucket: string; object_key: string; media_id: string },
) {
  const { db } = ctx;
  const results = db
    .prepare<[string, number, number], ResultRow>(
      // Results of databases from before merges named their face picture are matched by face id.
      `SELECT id, kind FROM merges WHERE face_media = ? OR (face_media IS NULL AND user_id = ? AND face_id = ?)`,
    )
    .all(face.media_id, face.user_id, face.id);
  const files = dropResults(ctx, results);
  db.prepare<[number]>('DELETE FROM faces WHERE id = ?').run(face.id);
  const shared = db
    .prepare<[string, string], { id: number }>('SELECT id FROM faces WHERE bucket = ? AND object_key = ? LIMIT 1')
    .get(face.bucket, face.object_key);
  if (!shared) {
    db.prepare<[string, string]>('DELETE FROM oss_objects WHERE bucket = ? AND key = ?').run(
      face.bucket,
      face.object_key,
    );
    files.push(objectFile(ctx, face.bucket, face.object_key));
  }
  return files;
}

interface FaceKey {
  id: number;
  user_id: number;
  bucket: string;
  object_key: string;
  media_id: string;
}

const FACE_KEY = 'id, user_id, bucket, object_key, media_id';

/** Deletes one of the user's faces with its results, replays and their files. False when it is not theirs. */
export async function deleteFace(ctx: Ctx, userId: number, faceId: number): Promise<boolean> {
  const files = ctx.db.transaction(() => {
    const face = ctx.db
      .prepare<[number, number], FaceKey>(`SELECT ${FACE_KEY} FROM faces WHERE id = ? AND user_id = ?`)
      .get(faceId, userId);
    return face ? dropFace(ctx, face) : null;
  })();
  if (!files) return false;
  await removeFiles(files);
  return true;
}

/** Deletes one of the user's merge results. False when it is not theirs. */
export async function deleteResult(ctx: Ctx, userId: number, mergeId: string): Promise<boolean> {
  const files = ctx.db.transaction(() => {
    const row = ctx.db
      .prepare<[string, number], ResultRow>('SELECT id, kind FROM merges WHERE id = ? AND user_id = ?')
      .get(mergeId, userId);
    return row ? dropResults(ctx, [row]) : null;
  })();
  if (!files) return false;
  await removeFiles(files);
  return true;
}

/** Every face, result and upload of the user. The account itself stays. */
export async function deleteAllOf(ctx: Ctx, userId: number): Promise<void> {
  const { db } = ctx;
  const files = db.transaction(() => {
    const out: string[] = [];
    for (const face of db.prepare<[number], FaceKey>(`SELECT ${FACE_KEY} FROM faces WHERE user_id = ?`).all(userId)) {
      out.push(...dropFace(ctx, face));
    }
    out.push(
      ...dropResults(ctx, db.prepare<[number], ResultRow>('SELECT id, kind FROM merges WHERE user_id = ?').all(userId)),
    );
    for (const o of db
      .prepare<[number], { bucket: string; key: string }>('SELECT bucket, key FROM oss_objects WHERE user_id = ?')
      .all(userId)) {
      out.push(objectFile(ctx, o.bucket, o.key));
    }
    db.prepare<[number]>('DELETE FROM oss_objects WHERE user_id = ?').run(userId);
    return out;
  })();
  await removeFiles(files);
}

/** Bytes the user keeps: uploads and results. Result sizes are measured once, on first need. */
export function usedBytes(ctx: Ctx, userId: number): number {
  const { db } = ctx;
  const unmeasured = db
    .prepare<[number], ResultRow>('SELECT id, kind FROM merges WHERE user_id = ? AND bytes IS NULL')
    .all(userId);
  if (unmeasured.length > 0) {
    const record = db.prepare<[number, string]>('UPDATE merges SET bytes = ? WHERE id = ?');
    for (const r of unmeasured) {
      let size = 0;
      try {
        size = fs.statSync(resultFile(ctx, r.id, r.kind)).size;
      } catch {
        // A result still being written, or gone: it weighs nothing yet and is measured again next time.
        continue;
      }
      record.run(size, r.id);
    }
  }
  const row = db
    .prepare<[number, number], { n: number }>(
      `SELECT (SELECT COALESCE(SUM(size), 0) FROM oss_objects WHERE user_id = ?)
            + (SELECT COALESCE(SUM(bytes), 0) FROM merges WHERE user_id = ?) AS n`,
    )
    .get(userId, userId);
  return row?.n ?? 0;
}

/** Refuses new results once the user's pictures fill the quota (10319); replays and deletions still work. */
export function requireRoom(ctx: Ctx, userId: number): void {
  if (usedBytes(ctx, userId) >= ctx.settings.faceData.userQuotaBytes) throw Errors.storageFull();
}

/** Whether an upload of `incoming` bytes (replacing `replaced` bytes of the same key) still fits the quota. */
export function uploadFits(ctx: Ctx, userId: number, incoming: number, replaced: number): boolean {
  return usedBytes(ctx, userId) - replaced + incoming <= ctx.settings.faceData.userQuotaBytes;
}

export interface FaceDataPolicy {
  upload_hours: number;
  result_days: number;
  face_days: number;
  quota_mb: number;
  /** One sentence for the app: what is kept and for how long. */
  text: string;
}

export function faceDataPolicy(ctx: Pick<Ctx, 'settings'>): FaceDataPolicy {
  const s = ctx.settings.faceData;
  const quotaMb = Math.round(s.userQuotaBytes / (1024 * 1024));
  return {
    upload_hours: s.uploadRetentionHours,
    result_days: s.resultRetentionDays,
    face_days: s.faceRetentionDays,
    quota_mb: quotaMb,
    text:
      `未保存的上传照片${s.uploadRetentionHours}小时后删除，换脸结果保留${s.resultRetentionDays}天，` +
      `保存的照片在最后一次使用${s.faceRetentionDays}天后删除，每个账号最多保存${quotaMb} MB；` +
      '删除照片或注销账号时，照片和换脸结果立即从服务器清除。',
  };
}

/** When a face expires: its retention after its last use (saved, merged, or a result made from it). */
export const faceExpiry = (ctx: Pick<Ctx, 'settings'>, lastUsed: number): number =>
  lastUsed + ctx.settings.faceData.faceRetentionDays * DAY_MS;

export const resultExpiry = (ctx: Pick<Ctx, 'settings'>, createdAt: number): number =>
  createdAt + ctx.settings.faceData.resultRetentionDays * DAY_MS;

/** The last use of a face as SQL over the `faces` row in scope. */
const LAST_USED_SQL = `MAX(faces.created_at, COALESCE(faces.used_at, 0),
  COALESCE((SELECT MAX(m.created_at) FROM merges m WHERE m.face_media = faces.media_id), 0))`;

export interface FaceListing {
  faces: {
    face_id: number;
    name: string;
    image: string;
    create_at_str: string;
    expire_at_str: string;
    results: {
      merge_id: string;
      kind: Kind;
      url: string;
      thumb: string;
      create_at_str: string;
      expire_at_str: string;
    }[];
  }[];
  /** Uploads that never became a face, and when the last of them goes. */
  pending_uploads: number;
  pending_expire_at_str: string | null;
  used_bytes: number;
  quota_bytes: number;
  policy: FaceDataPolicy;
}

/** Everything of the user's face data, newest face first, each with its results (newest first). */
export function listFaceData(ctx: Ctx, base: string, userId: number): FaceListing {
  const { db } = ctx;
  const faces = db
    .prepare<[number], FaceKey & { name: string; created_at: number; last_used: number }>(
      `SELECT ${FACE_KEY}, name, created_at, ${LAST_USED_SQL} AS last_used FROM faces WHERE user_id = ? ORDER BY id DESC`,
    )
    .all(userId);
  const resultsOf = db.prepare<[string, number, number], ResultRow & { created_at: number }>(
    `SELECT id, kind, created_at FROM merges
     WHERE face_media = ? OR (face_media IS NULL AND user_id = ? AND face_id = ?) ORDER BY created_at DESC`,
  );
  const pending = db
    .prepare<[number], { n: number; newest: number | null }>(
      `SELECT COUNT(*) AS n, MAX(created_at) AS newest FROM oss_objects o WHERE user_id = ?
         AND NOT EXISTS (SELECT 1 FROM faces f WHERE f.bucket = o.bucket AND f.object_key = o.key)`,
    )
    .get(userId) ?? { n: 0, newest: null };
  return {
    faces: faces.map((f) => ({
      face_id: f.id,
      name: f.name,
      image: `${base}/media/face/${f.media_id}.jpg`,
      create_at_str: formatCst(f.created_at),
      expire_at_str: formatCst(faceExpiry(ctx, f.last_used)),
      results: resultsOf.all(f.media_id, f.user_id, f.id).map((r) => ({
        merge_id: r.id,
        kind: r.kind,
        url: `${base}/media/merged/${r.id}.${r.kind === 'video' ? 'mp4' : 'jpg'}`,
        thumb: `${base}/media/merged/${r.id}${r.kind === 'video' ? '_cover' : ''}.jpg`,
        create_at_str: formatCst(r.created_at),
        expire_at_str: formatCst(resultExpiry(ctx, r.created_at)),
      })),
    })),
    pending_uploads: pending.n,
    pending_expire_at_str:
      pending.newest === null ? null : formatCst(pending.newest + ctx.settings.faceData.uploadRetentionHours * HOUR_MS),
    used_bytes: usedBytes(ctx, userId),
    quota_bytes: ctx.settings.faceData.userQuotaBytes,
    policy: faceDataPolicy(ctx),
  };
}

export interface PurgeCounts {
  faces: number;
  results: number;
  uploads: number;
  strayFiles: number;
}

/** Runs `step` (one transaction returning the rows it handled and their files) until it handles less than a batch. */
async function inBatches(batch: number, step: () => { rows: number; files: string[] }): Promise<number> {
  let total = 0;
  for (let i = 0; i < MAX_BATCHES; i++) {
    const { rows, files } = step();
    await removeFiles(files);
    total += rows;
    if (rows < batch) break;
  }
  return total;
}

/** Files in `dir` older than the grace time that `known` does not name. */
async function strayFiles(dir: string, known: (name: string) => boolean, now: number): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    if (known(name)) continue;
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat?.isFile() && stat.mtimeMs < now - STRAY_GRACE_MS) out.push(file);
  }
  return out;
}

/** Deletes what retention says is due, in bounded batches; returns what it removed. */
export async function purgeFaceData(ctx: Ctx): Promise<PurgeCounts> {
  const { db } = ctx;
  const s = ctx.settings.faceData;
  const now = ctx.now();
  const batch = s.purgeBatch;

  const faces = await inBatches(batch, () =>
    db.transaction(() => {
      const due = db
        .prepare<[number, number], FaceKey>(`SELECT ${FACE_KEY} FROM faces WHERE ${LAST_USED_SQL} < ? LIMIT ?`)
        .all(now - s.faceRetentionDays * DAY_MS, batch);
      return { rows: due.length, files: due.flatMap((f) => dropFace(ctx, f)) };
    })(),
  );

  // Results past their time, and results whose face is gone (a merge that finished after its face was deleted).
  const results = await inBatches(batch, () =>
    db.transaction(() => {
      const due = db
        .prepare<[number, number], ResultRow & { face_media: string | null; created_at: number }>(
          `SELECT id, kind, face_media, created_at FROM merges
           WHERE created_at < ? OR (face_media IS NOT NULL AND NOT EXISTS (SELECT 1 FROM faces f WHERE f.media_id = face_media))
           LIMIT ?`,
        )
        .all(now - s.resultRetentionDays * DAY_MS, batch);
      // The face keeps the time of its last use when its results go.
      const keepUse = db.prepare<[number, string]>(
        'UPDATE faces SET used_at = MAX(COALESCE(used_at, 0), ?) WHERE media_id = ?',
      );
      for (const r of due) if (r.face_media) keepUse.run(r.created_at, r.face_media);
      return { rows: due.length, files: dropResults(ctx, due) };
    })(),
  );

  const uploads = await inBatches(batch, () =>
    db.transaction(() => {
      const due = db
        .prepare<[number, number], { bucket: string; key: string }>(
          `SELECT bucket, key FROM oss_objects o WHERE created_at < ?
             AND NOT EXISTS (SELECT 1 FROM faces f WHERE f.bucket = o.bucket AND f.object_key = o.key) LIMIT ?`,
        )
        .all(now - s.uploadRetentionHours * HOUR_MS, batch);
      const drop = db.prepare<[string, string]>('DELETE FROM oss_objects WHERE bucket = ? AND key = ?');
      for (const o of due) drop.run(o.bucket, o.key);
      return { rows: due.length, files: due.map((o) => objectFile(ctx, o.bucket, o.key)) };
    })(),
  );

  // Files no row names: left by a crash between a file and its row, or by an older version of this server.
  const mergeIds = db.prepare<[string], { id: string }>('SELECT id FROM merges WHERE id = ?');
  const objectRow = db.prepare<[string, string], { key: string }>(
    'SELECT key FROM oss_objects WHERE bucket = ? AND key = ?',
  );
  const bucket = ctx.settings.ossBucket;
  const stray = [
    ...(await strayFiles(
      ctx.dirs.merged,
      (name) => mergeIds.get(name.replace(/\.(jpg|mp4)$/, '')) !== undefined,
      Date.now(),
    )),
    ...(await strayFiles(
      path.join(ctx.dirs.oss, bucket, 'face'),
      (name) => objectRow.get(bucket, `face/${name}`) !== undefined,
      Date.now(),
    )),
  ];
  await removeFiles(stray);
  return { faces, results, uploads, strayFiles: stray.length };
}

/** One purge run, logged as one line saying what it removed (or why it failed). */
export async function purgeAndLog(ctx: Ctx, log: Pick<FastifyBaseLogger, 'info' | 'error'>): Promise<void> {
  try {
    const removed = await purgeFaceData(ctx);
    log.info(
      removed,
      `face data purge removed ${removed.faces} faces, ${removed.results} results, ${removed.uploads} uploads, ` +
        `${removed.strayFiles} stray files`,
    );
  } catch (err) {
    log.error({ err }, 'face data purge failed');
  }
}

/** The purge at start and then every `purgeIntervalMinutes`; a close waits for a run in progress. */
export function schedulePurge(app: FastifyInstance, ctx: Ctx, log: FastifyBaseLogger): void {
  let running: Promise<void> | null = null;
  const run = (): void => {
    running ??= purgeAndLog(ctx, log).finally(() => {
      running = null;
    });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', (done) => {
    run();
    const minutes = ctx.settings.faceData.purgeIntervalMinutes;
    if (minutes > 0) {
      timer = setInterval(run, minutes * 60 * 1000);
      timer.unref();
    }
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
