/** What the route modules share: settings, database, media store, credentials and the dev-only state. */
import type { FastifyRequest } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db/db';
import type { MediaStore } from './media/media_store';
import type { FaceCheckPool } from './media/face_check_pool';
import type { Limiter } from './util/limiter';
import type { StsService } from './oss/sts';
import type { OrderStore } from './orders';
import type { TokenStore } from './tokens';
import type { UserRow } from './user_row';
import type { MergeQueue } from './merge_queue';

export type { UserRow } from './user_row';
import { Errors } from './errors';

export interface DevState {
  pushQueue: Record<string, unknown>[];
  /** Each event with its size in bytes as stored; `analyticsBytes` is their sum. */
  analytics: { at: number; method: string; args: unknown; bytes: number }[];
  analyticsBytes: number;
  lastPage: { path: string; at: number; headers: Record<string, string> } | null;
  failures: Map<string, { remaining: number; status: number }>;
  openDelayMs: number;
}

export interface Ctx {
  settings: Settings;
  db: Db;
  media: MediaStore;
  sts: StsService;
  orders: OrderStore;
  tokens: TokenStore;
  keys: { iap: string; pay: string };
  dirs: { oss: string; merged: string };
  dev: DevState;
  /** Merges admitted: their held prices, per-user limits and turns. */
  merges: MergeQueue;
  now: () => number;
  userByToken: (token: string) => UserRow | undefined;
  /** Face checks of uploaded photos, on worker threads. */
  faceChecks: FaceCheckPool;
  /** Image merges composing at once, server-wide. */
  mergeSlots: Limiter;
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token && token.length <= 512 ? token : undefined;
}

export function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req);
  return token ? ctx.userByToken(token) : undefined;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = optionalUser(ctx, req);
  if (!user) throw Errors.unauthorized();
  return user;
}

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::\d{1,5})?$/;

/** Origin for absolute URLs: the setting when given, else the Host this request came to (tests use random ports). */
export function baseUrl(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = req.headers.host;
  if (host && HOST_RE.test(host)) return `${req.protocol}://${host}`;
  return `http://${ctx.settings.host}:${req.socket.localPort ?? ctx.settings.port}`;
}
