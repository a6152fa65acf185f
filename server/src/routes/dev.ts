/**
 * Dev-only endpoints, registered only with DEV_ENDPOINTS=1: reset, the SDK simulators (one-tap, WeChat Pay, Alipay,
 * App Store, push, analytics), failure injection for browser tests and a few test conveniences.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import { requireUser, type Ctx } from '../context';
import { Errors } from '../errors';
import { resetUserData, seed } from '../db/seed';
import { STATUS } from '../orders';
import { issueOneTapToken } from '../sim/onetap';
import { alipayTradeNo } from '../sim/payments';
import { signReceipt } from '../sim/iap';
import { isoSeconds } from '../util/time';
import { PHONE_RE } from './user';
import type { Api, ApiRequest } from './api';

/**
 * Shared by both payment schemas; `as const` keeps the three literals, so the handlers see a union
 * and not a plain string.
 */
const result = { type: 'string', enum: ['success', 'fail', 'cancel'] } as const;
const MAX_QUEUE = 100;
/** One analytics event's body at most; an SDK event is a few hundred bytes. */
export const ANALYTICS_EVENT_BYTES = 16 * 1024;
/** The whole event store at most; the oldest events go first. */
export const ANALYTICS_STORE_BYTES = 2 * 1024 * 1024;
/**
 * Works alongside the byte bound: whichever is exceeded first pushes out the oldest events.
 */
const ANALYTICS_MAX_EVENTS = 1000;

const oneTapTokenSchema = {
  body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
} as const;

const wechatPaySchema = {
  body: {
    type: 'object',
    required: ['prepay_id', 'result'],
    properties: { prepay_id: { type: 'string', maxLength: 128 }, result },
  },
} as const;

const alipayPaySchema = {
  body: {
    type: 'object',
    required: ['payload', 'result'],
    properties: { payload: { type: 'string', maxLength: 8192 }, result },
  },
} as const;

const iapPurchaseSchema = {
  body: {
    type: 'object',
    required: ['product_id'],
    properties: { product_id: { type: 'string', maxLength: 200 } },
  },
} as const;

const pushQueueSchema = {
  body: {
    type: 'object',
    properties: {
      message: { type: 'object' },
      platform: { type: 'string', enum: ['android', 'ios'] },
      enable: { type: 'boolean' },
      link: {
        type: 'object',
        required: ['type', 'target'],
        properties: {
          type: { type: 'integer', minimum: 0, maximum: 3 },
          target: { type: 'string', maxLength: 2048 },
          image: { type: 'string', maxLength: 2048 },
          params: { type: 'object' },
        },
      },
    },
  },
} as const;

/**
 * The empty schema for `args` admits any JSON value; addEvent stores null when it is absent.
 */
const analyticsSchema = {
  body: {
    type: 'object',
    required: ['method'],
    properties: { method: { type: 'string', enum: ['init', 'event', 'onPageStart', 'onPageEnd'] }, args: {} },
  },
} as const;

const failSchema = {
  body: {
    type: 'object',
    required: ['path', 'count'],
    properties: {
      path: { type: 'string', pattern: '^/[A-Za-z0-9_/.-]*$', maxLength: 200 },
      count: { type: 'integer', minimum: 0, maximum: 1000 },
      status: { type: 'integer', minimum: 400, maximum: 599 },
    },
  },
} as const;

const openDelaySchema = {
  body: { type: 'object', required: ['ms'], properties: { ms: { type: 'integer', minimum: 0, maximum: 60000 } } },
} as const;

const userBalanceSchema = {
  body: {
    type: 'object',
    required: ['balance'],
    properties: { balance: { type: 'integer', minimum: 0, maximum: 1e9 } },
  },
} as const;

/**
 * The handlers are passed on as bare functions. That works because they close over `ctx` and do
 * not use `this`.
 */
export function devRoutes(api: Api, ctx: Ctx): void {
  const h = devHandlers(ctx);
  api.post('/dev/reset', h.reset);
  api.post('/dev/seed', h.reseed);
  api.post('/dev/onetap/token', { schema: oneTapTokenSchema }, h.issueOneTap);
  api.post('/dev/wechat/pay', { schema: wechatPaySchema }, h.payWechat);
  api.post('/dev/alipay/pay', { schema: alipayPaySchema }, h.payAlipay);
  api.post('/dev/iap/purchase', { schema: iapPurchaseSchema }, h.purchaseIap);
  api.post('/dev/push/queue', { schema: pushQueueSchema }, h.queuePush);
  api.get('/dev/push/next', h.nextPush);
  // The body limit keeps one event far below the store's byte bound, so trimming the store never
  // has to drop the event just added.
  api.post('/dev/analytics/events', { bodyLimit: ANALYTICS_EVENT_BYTES, schema: analyticsSchema }, h.addEvent);
  api.get('/dev/analytics/events', h.listAnalytics);
  api.post('/dev/analytics/clear', h.clearAnalytics);
  api.get('/dev/last-page-headers', h.lastPageHeaders);
  api.post('/dev/fail', { schema: failSchema }, h.injectFailure);
  api.post('/dev/open-delay', { schema: openDelaySchema }, h.setOpenDelay);
  api.post('/dev/user/balance', { schema: userBalanceSchema }, h.setUserBalance);
}

/** The dev endpoints' handlers. */
function devHandlers(ctx: Ctx) {
  const { db, orders, dev } = ctx;
  // Finds the order behind a simulated payment. The channel is part of the lookup, so a reference
  // of one channel cannot settle a payment of the other.
  const paymentByRef = db.prepare<[string, string], { order_id: number }>(
    'SELECT order_id FROM payments WHERE channel = ? AND ref = ?',
  );

  // Clears the user data first, then the in-memory state, then the files. The event list and its
  // byte count have to be cleared together, since addEvent relies on their agreeing.
  async function reset() {
    resetUserData(db);
    dev.pushQueue.length = 0;
    dev.analytics.length = 0;
    dev.analyticsBytes = 0;
    dev.lastPage = null;
    dev.failures.clear();
    // Back to the configured delay, which need not be zero.
    dev.openDelayMs = ctx.settings.openDelayMs;
    // The directories are created again at once because merge results are written straight into
    // theirs, and writeFile does not create missing directories.
    for (const dir of [ctx.dirs.oss, ctx.dirs.merged]) {
      await fs.promises.rm(dir, { recursive: true, force: true });
      await fs.promises.mkdir(dir, { recursive: true });
    }
    return {};
  }

  function reseed() {
    seed(db);
    // Counts the whole table after seeding, not the rows this call added.
    const n = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM works').get()?.n ?? 0;
    return { works: n };
  }

  function issueOneTap(req: ApiRequest<typeof oneTapTokenSchema>) {
    const { phone } = req.body;
    if (!PHONE_RE.test(phone)) throw Errors.badPhone();
    return { token: issueOneTapToken(ctx, phone) };
  }

  function payWechat(req: ApiRequest<typeof wechatPaySchema>) {
    const { prepay_id, result: outcome } = req.body;
    const payment = paymentByRef.get('wechat', prepay_id);
    if (!payment) throw Errors.notFound('支付单');
    // markPaid returns false for an order already paid and credits nothing, so repeating a success
    // gives the same answer without a second credit. A failure reported after payment changes
    // nothing either, as setUnsettled skips paid orders.
    if (outcome === 'success') orders.markPaid(payment.order_id);
    else if (outcome === 'fail') orders.setUnsettled(payment.order_id, STATUS.failed);
    // A cancel leaves the order as it is: WeChat reports it to the app only.
    return { errCode: outcome === 'success' ? 0 : outcome === 'cancel' ? -2 : -1, errStr: outcome };
  }

  function payAlipay(req: ApiRequest<typeof alipayPaySchema>) {
    const { payload, result: outcome } = req.body;
    const tradeNo = alipayTradeNo(ctx.keys.pay, payload);
    // A payload that yields no trade number and a trade number without a payment end in the same
    // error.
    const payment = tradeNo ? paymentByRef.get('alipay', tradeNo) : undefined;
    if (!payment) throw Errors.badRequest('payload');
    if (outcome === 'success') orders.markPaid(payment.order_id);
    else if (outcome === 'fail') orders.setUnsettled(payment.order_id, STATUS.failed);
    // Alipay's own result codes: 9000 for success, 6001 for a cancel by the user, 4000 for a
    // failure. A cancel leaves the order's status untouched.
    const status = outcome === 'success' ? '9000' : outcome === 'cancel' ? '6001' : '4000';
    return {
      resultStatus: status,
      memo: outcome,
      result: outcome === 'success' ? JSON.stringify({ out_trade_no: tradeNo }) : '',
    };
  }

  // Only produces a signed receipt, as the store would; no order is looked up or marked paid here.
  function purchaseIap(req: ApiRequest<typeof iapPurchaseSchema>) {
    const { product_id } = req.body;
    const known = db.prepare<[string], { id: number }>('SELECT id FROM packs WHERE iap_product_id = ?').get(product_id);
    if (!known) throw Errors.notFound('商品');
    // The time in milliseconds followed by six random digits: 1700000000000 and 123456 give
    // "1700000000000123456". It stays a string because 19 digits exceed what a number holds
    // exactly.
    const transactionId = `${ctx.now()}${crypto.randomInt(100000, 999999)}`;
    // Taken once, so the answer and the signed receipt carry the same date.
    const date = isoSeconds(ctx.now());
    return {
      product_id,
      transaction_id: transactionId,
      transaction_date: date,
      transaction_receipt: signReceipt(ctx.keys.iap, {
        product_id,
        transaction_id: transactionId,
        purchase_date: date,
      }),
    };
  }

  function queuePush(req: ApiRequest<typeof pushQueueSchema>) {
    const b = req.body;
    // A ready-made message is queued as it is; `platform`, `enable` and `link` count only when
    // there is none.
    let message = b.message;
    if (!message) {
      // `data` is itself JSON text, so on Android, where the whole object is stringified again,
      // the link ends up encoded twice and the reader must parse twice.
      const custom = { enable: b.enable ?? true, data: JSON.stringify(b.link ?? {}) };
      // Android delivers the custom data as JSON text inside `extras`; iOS as a map.
      message =
        b.platform === 'ios' ? { extras: custom } : { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(custom) } };
    }
    // At 100 waiting messages the oldest makes room, so the queue never grows past the bound.
    if (dev.pushQueue.length >= MAX_QUEUE) dev.pushQueue.shift();
    dev.pushQueue.push(message);
    return { queued: dev.pushQueue.length };
  }

  // Takes the oldest message off the queue, so each is handed out once; null means nothing is
  // waiting.
  function nextPush() {
    return { message: dev.pushQueue.shift() ?? null };
  }

  function addEvent(req: ApiRequest<typeof analyticsSchema>) {
    const { method, args } = req.body;
    const event = { at: ctx.now(), method, args: args ?? null };
    // Measured before `bytes` is attached and stored with the event, so that removing it later
    // subtracts exactly what was added.
    const bytes = Buffer.byteLength(JSON.stringify(event));
    dev.analytics.push({ ...event, bytes });
    dev.analyticsBytes += bytes;
    // With 1000 events stored, the next one pushes out the oldest. The byte count must equal the
    // sum over the list: if it stayed too high once the list was empty, this loop would not end.
    while (dev.analytics.length > ANALYTICS_MAX_EVENTS || dev.analyticsBytes > ANALYTICS_STORE_BYTES) {
      dev.analyticsBytes -= dev.analytics.shift()?.bytes ?? 0;
    }
    return {};
  }
  function listAnalytics() {
    // Leaves out the internal size and keeps the events stored, so reading twice gives the same
    // list.
    return { events: dev.analytics.map(({ at, method, args }) => ({ at, method, args })) };
  }

  function clearAnalytics() {
    dev.analytics.length = 0;
    dev.analyticsBytes = 0;
    return {};
  }

  function lastPageHeaders() {
    return dev.lastPage ?? { path: null };
  }

  function injectFailure(req: ApiRequest<typeof failSchema>) {
    const { path, count, status = 500 } = req.body;
    // Failures are keyed without the API prefix, so "/api/v1/face/createFace" and
    // "/face/createFace" name the same entry.
    const key = path.replace(/^\/api\/v1/, '');
    // A failure injected into these endpoints could block the very calls that lift it.
    if (key.startsWith('/dev/')) throw Errors.badRequest('path');
    // Zero lifts the failure. Any other count replaces what was left of an earlier one and does
    // not add to it.
    if (count === 0) dev.failures.delete(key);
    else dev.failures.set(key, { remaining: count, status });
    return {};
  }

  function setOpenDelay(req: ApiRequest<typeof openDelaySchema>) {
    // Holds until the next call or a reset.
    dev.openDelayMs = req.body.ms;
    return {};
  }

  function setUserBalance(req: ApiRequest<typeof userBalanceSchema>) {
    const user = requireUser(ctx, req);
    const { balance } = req.body;
    // Booked like any other change, so the ledger keeps matching the balances.
    db.transaction(() => {
      // Read in the same transaction as the update, so the difference booked is the one really
      // applied.
      const before = db.prepare<[number], { balance: number }>('SELECT balance FROM users WHERE id = ?').get(user.id);
      db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(balance, user.id);
      // Signed: from 30 to 100 books 70, from 100 to 30 books -70. Setting the same balance again
      // books nothing.
      const delta = balance - (before?.balance ?? 0);
      if (delta !== 0) {
        db.prepare('INSERT INTO ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
          user.id,
          delta,
          'dev-balance',
          '',
          ctx.now(),
        );
      }
    })();
    return { balance };
  }

  return {
    reset,
    reseed,
    issueOneTap,
    payWechat,
    payAlipay,
    purchaseIap,
    queuePush,
    nextPush,
    addEvent,
    listAnalytics,
    clearAnalytics,
    lastPageHeaders,
    injectFailure,
    setOpenDelay,
    setUserBalance,
  };
}
