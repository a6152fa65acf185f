/**
 * Builds the local backend: the REST API under /api/v1, the object-storage emulator, generated media, the
 * agreement pages, dev simulators and the web build. Every failure leaves as `{ Code, Message }` (XML for storage).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { defaultSettings, type FaceDataSettings, type Settings, type SignInLimits } from './config';
import type { Ctx, DevState } from './context';
import { keyMaterial, openDb } from './db/db';
import { seed } from './db/seed';
import { ApiError, Errors } from './errors';
import { MediaStore } from './media/media_store';
import { FaceCheckPool } from './media/face_check_pool';
import { ffmpegRunner, setFfmpegParallel } from './media/ffmpeg';
import { Limiter } from './util/limiter';
import { StsService } from './oss/sts';
import { OrderStore } from './orders';
import { TokenStore } from './tokens';
import { registerWindows } from './rate_windows';
import { userRoutes } from './routes/user';
import { openRoutes } from './routes/open';
import { ossRoutes } from './routes/oss';
import { hairStyleRoutes } from './routes/hair_style';
import { faceRoutes } from './routes/face';
import { faceDataRoutes } from './routes/face_data';
import { schedulePurge } from './face_data';
import { orderRoutes } from './routes/order';
import { payRoutes } from './routes/pay';
import { devRoutes } from './routes/dev';
import { mediaRoutes } from './routes/media';
import { ossEmulatorRoutes } from './routes/oss_emulator';
import { webRoutes } from './routes/web';
import { registerWebBuild } from './web_static';
import { mergeQueueOf } from './merge_queue';

export const API_PREFIX = '/api/v1';
const JSON_LIMIT = 1024 * 1024;

export type App = FastifyInstance & { ctx: Ctx };

/** What `buildApp` takes: any settings, the sign-in limits one by one. */
export type AppOptions = Partial<Omit<Settings, 'signInLimits' | 'faceData'>> & {
  signInLimits?: Partial<SignInLimits>;
  faceData?: Partial<FaceDataSettings>;
};

/** Browser pages served from this machine (the web build, a dev bundler on another port) may call the API. */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

const COMMON_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
};

const STATUS_TEXT: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方法不支持',
  406: '不支持的响应格式',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  429: '请求过于频繁',
  431: '请求头过大',
};

/**
 * Requests Node refuses before Fastify sees them (a header block over Node's limit, a malformed request line, a
 * request that outlasts its time-out) leave in the API's shape too.
 */
function refuseMalformedRequest(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, STATUS_TEXT[431]]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, STATUS_TEXT[400]];
  const body = JSON.stringify({ Code: status, Message: message });
  if (socket.writable) {
    const headers = Object.entries(COMMON_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Whether a request's Origin may drive the API without a preflight: none (not a browser), this server, allowed ones. */
function trustedOrigin(origin: string | undefined, ownOrigin: string, allowed: readonly string[]): boolean {
  return origin === undefined || origin === ownOrigin || LOOPBACK_ORIGIN.test(origin) || allowed.includes(origin);
}

/**
 * Whether a Host names this machine in a way no other site can take over: an IP address, `localhost` (and its
 * subdomains, which browsers keep on loopback), or a host named in the settings. A page that re-points its own
 * domain at 127.0.0.1 (DNS rebinding) is same-origin to the browser, so only its Host gives it away.
 */
export function isOwnHost(host: string | undefined, named: ReadonlySet<string>, bucket: string): boolean {
  if (host === undefined) return true;
  const m = /^(\[[0-9A-Fa-f:.]+\]|[^:]+)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!m?.[1]) return false;
  const name = m[1].startsWith(`${bucket}.`) ? m[1].slice(bucket.length + 1) : m[1];
  if (name.startsWith('[') || /^\d{1,3}(?:\.\d{1,3}){3}$/.test(name)) return true;
  return name === 'localhost' || name.endsWith('.localhost') || named.has(name);
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const unsupportedMediaType = (): Error =>
  Object.assign(new Error('unsupported media type'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' });

export function buildApp(options: AppOptions = {}): App {
  const settings: Settings = {
    ...defaultSettings,
    ...options,
    prices: { ...defaultSettings.prices, ...options.prices },
    faceData: { ...defaultSettings.faceData, ...options.faceData },
    signInLimits: { ...defaultSettings.signInLimits, ...options.signInLimits },
  };
  const ownDataDir = settings.dataDir === undefined;
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'yjx-server-'));
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const db = openDb(settings.db);
  seed(db);

  const now = settings.now;
  const tokens = new TokenStore(db, settings.tokenTtlSeconds * 1000, now);
  const dev: DevState = {
    pushQueue: [],
    analytics: [],
    analyticsBytes: 0,
    lastPage: null,
    failures: new Map(),
    openDelayMs: settings.openDelayMs,
  };
  const ctx: Ctx = {
    settings,
    db,
    media: new MediaStore(db, dataDir),
    sts: new StsService(db, keyMaterial(db, 'sts', settings.stsMasterKey), settings.stsTtlSeconds, now),
    orders: new OrderStore(db, now),
    tokens,
    keys: { iap: keyMaterial(db, 'iap', settings.iapDevKey), pay: keyMaterial(db, 'pay', settings.payDevKey) },
    dirs: { oss: path.join(dataDir, 'oss'), merged: path.join(dataDir, 'merged') },
    dev,
    merges: mergeQueueOf(settings),
    now,
    userByToken: (token) => tokens.user(token),
    // Workers load in the background: the server answers (`/open` included) while they do.
    faceChecks: new FaceCheckPool({
      threads: settings.faceCheckThreads,
      queue: settings.faceCheckQueue,
      timeoutMs: settings.faceCheckTimeoutMs,
      warm: settings.faceCheckWarm,
      detector: settings.faceDetector,
    }),
    mergeSlots: new Limiter(settings.mergeImageParallel),
  };
  setFfmpegParallel(settings.ffmpegParallel);
  // Started now, while this process is small and cheap to copy.
  ffmpegRunner();
  fs.mkdirSync(ctx.dirs.oss, { recursive: true });
  fs.mkdirSync(ctx.dirs.merged, { recursive: true });

  const bucketHost = `${settings.ossBucket}.`;
  const app = Fastify({
    logger: settings.logger ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_LIMIT,
    clientErrorHandler: refuseMalformedRequest,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // The router's own refusals (an undecodable URL, an overlong path segment) leave like every other one,
    // without echoing the URL.
    frameworkErrors: (err, _req, raw) => {
      const status = err.statusCode ?? 400;
      void (raw as FastifyReply)
        .headers(COMMON_HEADERS)
        .status(status)
        .send({ Code: status, Message: STATUS_TEXT[status] ?? '请求错误' });
    },
    // Host-style bucket addresses ("<bucket>.<host>/<key>") reach the emulator like path-style ones.
    rewriteUrl: (req) => {
      const url = req.url ?? '/';
      const host = req.headers.host ?? '';
      return host.startsWith(bucketHost) ? `/oss/${settings.ossBucket}${url}` : url;
    },
  }) as unknown as App;
  app.decorate('ctx', ctx);
  registerWindows(app, now);

  // The API speaks JSON only. Anything a cross-site page can post without a CORS preflight (forms, text, a bodyless
  // post from another origin) is refused, so no page on another site can drive an endpoint from the developer's
  // browser.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(Errors.notAnObject(), undefined);
      return;
    }
    void jsonParser(req, text, (err, value) => {
      if (err) done(err, undefined);
      else if (!isJsonObject(value)) done(Errors.notAnObject(), undefined);
      else done(null, value);
    });
  });

  const namedHosts = new Set(
    [settings.host, settings.publicUrl, ...settings.corsOrigins].flatMap((h) => {
      if (!h) return [];
      try {
        return [new URL(h.includes('://') ? h : `http://${h}`).hostname.toLowerCase()];
      } catch {
        return [];
      }
    }),
  );

  app.addHook('onRequest', (req, reply, done) => {
    void reply.headers(COMMON_HEADERS);
    if (
      settings.devEndpoints &&
      // The matched route, not the raw URL, so no spelling of the path slips past.
      (req.routeOptions.url ?? '').startsWith(`${API_PREFIX}/dev/`) &&
      !isOwnHost(req.headers.host, namedHosts, settings.ossBucket)
    ) {
      void reply.status(403).send({ Code: 403, Message: '开发接口仅限本机访问' });
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && (LOOPBACK_ORIGIN.test(origin) || settings.corsOrigins.includes(origin))) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      void reply
        .status(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'content-type, source, token, app_version, corvane_token')
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    if (settings.devEndpoints && dev.failures.size > 0) {
      const p = (req.url.split('?')[0] ?? '').replace(API_PREFIX, '');
      const rule = dev.failures.get(p);
      if (rule && rule.remaining > 0) {
        rule.remaining -= 1;
        if (rule.remaining === 0) dev.failures.delete(p);
        void reply.status(rule.status).send({ Code: rule.status, Message: '模拟的服务器错误' });
        return;
      }
    }
    done();
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ Code: err.code, Message: err.message });
    if ('validation' in err && err.validation) {
      const first = err.validation[0];
      const where = `${err.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
      return reply.status(400).send({ Code: 400, Message: `参数错误: ${where} ${first?.message ?? ''}`.trim() });
    }
    const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ Code: status, Message: STATUS_TEXT[status] ?? '请求错误' });
    }
    req.log.error({ err }, 'request failed');
    const internal = Errors.internal();
    return reply.status(internal.status).send({ Code: internal.code, Message: internal.message });
  });

  const webDir = settings.webDir;
  const webIndex = webDir ? path.join(webDir, 'index.html') : undefined;
  const hasWeb = webIndex !== undefined && fs.existsSync(webIndex);

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '/';
    const isAsset = /\.[A-Za-z0-9]{1,8}$/.test(p);
    const isBackend = /^\/(api|oss|media|protocol)(\/|$)/.test(p);
    if ((req.method === 'GET' || req.method === 'HEAD') && !isBackend && !isAsset && hasWeb) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(fs.createReadStream(webIndex));
    }
    return reply.status(404).send({ Code: 404, Message: STATUS_TEXT[404] });
  });

  void app.register(
    (scope, _opts, done) => {
      // Route schemas type the handlers' bodies, queries and params.
      const api = scope.withTypeProvider<JsonSchemaToTsProvider>();
      // A POST without body or type is a request with nothing to say (clients written from the API description
      // send them): it reads as {}. A browser page of another site can send one without a preflight, so that
      // one is refused by its Origin; a typed empty body is still not a JSON object.
      api.addHook('preValidation', (req, _reply, next) => {
        if (req.method === 'POST' && req.body === undefined) {
          if (req.headers['content-type'] !== undefined) {
            next(Errors.notAnObject());
            return;
          }
          const own = `${req.protocol}://${req.headers.host ?? ''}`;
          if (!trustedOrigin(req.headers.origin, own, settings.corsOrigins)) {
            next(unsupportedMediaType());
            return;
          }
          req.body = {};
        }
        next();
      });
      userRoutes(api, ctx);
      openRoutes(api, ctx);
      ossRoutes(api, ctx);
      hairStyleRoutes(api, ctx);
      faceRoutes(api, ctx);
      faceDataRoutes(api, ctx);
      orderRoutes(api, ctx);
      payRoutes(api, ctx);
      if (settings.devEndpoints) devRoutes(api, ctx);
      done();
    },
    { prefix: API_PREFIX },
  );
  void app.register((scope, _opts, done) => {
    mediaRoutes(scope, ctx);
    webRoutes(scope, ctx);
    done();
  });
  void app.register((scope, _opts, done) => {
    ossEmulatorRoutes(scope, ctx);
    done();
  });

  if (hasWeb) {
    registerWebBuild(app, webDir as string);
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>云剪秀</title><p>云剪秀本地服务已启动。网页版尚未构建：请先运行 npm run build:web。</p>',
        ),
    );
  }

  schedulePurge(app, ctx, app.log);
  app.addHook('onClose', async () => {
    await ctx.faceChecks.close();
    db.close();
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}
