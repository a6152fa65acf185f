/**
 * Serves the web build: text files (scripts, styles, the SQLite wasm) compressed (brotli, gzip for clients without
 * it), fingerprinted files cached for a year as immutable, everything else (index.html) revalidated on each use.
 * Compressed copies are made once per file version and kept in memory; the build is a few megabytes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSIBLE: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Expo's export names bundles and assets after their content: "index-<md5>.js", "icon.<md5>@2x.webp". */
const FINGERPRINT = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  return FINGERPRINT.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (q > 0), brotli first. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (name !== undefined && name !== '') q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: Encoding): boolean => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

interface Compressed {
  mtimeMs: number;
  size: number;
  etag: string;
  gzip: Buffer;
  br: Buffer;
}

const FAST_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
const BEST_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } };

function addVary(reply: FastifyReply, token: string): void {
  const current = reply.getHeader('vary');
  const value = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  if (
    value
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(token.toLowerCase())
  )
    return;
  void reply.header('vary', value === '' ? token : `${value}, ${token}`);
}

/** Registers the web build at "/" on `app`. */
export function registerWebBuild(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);
  const cache = new Map<string, Promise<Compressed>>();

  const compressed = (file: string, stat: fs.Stats): Promise<Compressed> => {
    const known = cache.get(file);
    const fresh = (c: Promise<Compressed>): Promise<Compressed | undefined> =>
      c.then(
        (v) => (v.mtimeMs === stat.mtimeMs && v.size === stat.size ? v : undefined),
        () => undefined,
      );
    const build = async (): Promise<Compressed> => {
      const bytes = await fs.promises.readFile(file);
      // Brotli at its best level takes seconds for a large bundle: the first requests get a quick level and the
      // best one replaces it when ready (same content, so the same entity tag).
      const [gz, br] = await Promise.all([gzip(bytes, { level: 9 }), brotli(bytes, FAST_BROTLI)]);
      const entry: Compressed = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        etag: `W/"${createHash('sha1').update(bytes).digest('base64url')}"`,
        gzip: gz,
        br,
      };
      void brotli(bytes, BEST_BROTLI).then(
        (best) => {
          entry.br = best;
        },
        () => undefined,
      );
      return entry;
    };
    const next = (known === undefined ? Promise.resolve(undefined) : fresh(known)).then((v) => v ?? build());
    cache.set(file, next);
    next.catch(() => cache.delete(file));
    return next;
  };

  /**
   * Answers from the compressed copies when the file is a compressible one the client may get compressed; anything
   * else goes on to the static handler.
   */
  const serveCompressed = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) return;
    let relative: string;
    try {
      relative = decodeURIComponent((req.url.split('?')[0] ?? '/').slice(1));
    } catch {
      return;
    }
    const type = COMPRESSIBLE[path.extname(relative).toLowerCase()];
    if (type === undefined || relative.includes('\0')) return;
    const file = path.resolve(root, relative);
    if (!file.startsWith(root + path.sep)) return;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return; // the static handler answers 404
    }
    if (!stat.isFile()) return;
    const entry = await compressed(file, stat);
    addVary(reply, 'Accept-Encoding');
    void reply.header('cache-control', cacheControlFor(file)).header('etag', entry.etag);
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    const body = encoding === 'br' ? entry.br : entry.gzip;
    return reply
      .type(type)
      .header('content-encoding', encoding)
      .send(req.method === 'HEAD' ? undefined : body);
  };

  void app.register((scope, _opts, done) => {
    // Scoped to the static routes: API requests never reach this hook.
    scope.addHook('onRequest', serveCompressed);
    void scope.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        void reply.header('cache-control', cacheControlFor(filePath));
        if (COMPRESSIBLE[path.extname(filePath).toLowerCase()] !== undefined) addVary(reply, 'Accept-Encoding');
      },
    });
    done();
  });
}
