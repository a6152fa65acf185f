/** Payment of an order through WeChat Pay, Alipay (both simulated), the account balance or a store receipt. */
import { requireUser, type Ctx } from '../context';
import { Errors } from '../errors';
import { ITEM_MAGIC, PAY_ALIPAY, PAY_BALANCE, PAY_IAP, PAY_WECHAT, STATUS, balanceCost } from '../orders';
import { alipayPayload, newPrepayId, wechatPayment } from '../sim/payments';
import { verifyReceipt } from '../sim/iap';
import { randomHex } from '../util/crypto';
import { formatCst } from '../util/time';
import type { Api, ApiRequest } from './api';

/** How long WeChat Pay keeps a prepay order. */
export const WECHAT_PREPAY_TTL_MS = 2 * 3600 * 1000;

/**
 * Fastify checks this before the handler runs, so the handlers can take order_id as an integer of
 * at least 1.
 */
const orderIdSchema = {
  body: { type: 'object', required: ['order_id'], properties: { order_id: { type: 'integer', minimum: 1 } } },
} as const;

const checkIapReceiptSchema = {
  body: {
    type: 'object',
    required: ['order_id', 'product_id', 'transaction_date', 'transaction_id', 'transaction_receipt'],
    properties: {
      order_id: { type: 'integer', minimum: 1 },
      product_id: { type: 'string', minLength: 1, maxLength: 200 },
      transaction_date: { type: 'string', maxLength: 64 },
      transaction_id: { type: 'string', minLength: 1, maxLength: 100 },
      transaction_receipt: { type: 'string', minLength: 1, maxLength: 64 * 1024 },
    },
  },
} as const;

export function payRoutes(api: Api, ctx: Ctx): void {
  const h = payHandlers(ctx);
  api.post('/pay/createWechatPayment', { schema: orderIdSchema }, h.createWechatPayment);
  api.post('/pay/createAliPayPayment', { schema: orderIdSchema }, h.createAliPayPayment);
  api.post('/pay/createBalancePayment', { schema: orderIdSchema }, h.createBalancePayment);
  api.post('/pay/checkIAPReceipt', { schema: checkIapReceiptSchema }, h.checkIAPReceipt);
}

/** The payment endpoints over statements prepared once. */
function payHandlers(ctx: Ctx) {
  const { db, orders } = ctx;
  const insertPayment = db.prepare<[number, string, string, number]>(
    'INSERT INTO payments (order_id, channel, ref, created_at) VALUES (?, ?, ?, ?)',
  );
  const paymentOf = db.prepare<[number, string], { id: number; ref: string; created_at: number }>(
    'SELECT id, ref, created_at FROM payments WHERE order_id = ? AND channel = ? ORDER BY id LIMIT 1',
  );
  const latestPayment = db.prepare<[number, string], { id: number; ref: string; created_at: number }>(
    'SELECT id, ref, created_at FROM payments WHERE order_id = ? AND channel = ? ORDER BY id DESC LIMIT 1',
  );
  const iapTransaction = db.prepare<[string], { order_id: number }>(
    'SELECT order_id FROM iap_transactions WHERE transaction_id = ?',
  );
  const insertIap = db.prepare<[string, number, string, number]>(
    'INSERT INTO iap_transactions (transaction_id, order_id, product_id, created_at) VALUES (?, ?, ?, ?)',
  );

  function createWechatPayment(req: ApiRequest<typeof orderIdSchema>) {
    const user = requireUser(ctx, req);
    const order = orders.owned(req.body.order_id, user.id);
    orders.payable(order, PAY_WECHAT);
    // WeChat Pay keeps a prepay for two hours and wants it asked for once per order: asking again (a double tap,
    // a retry) answers the same prepay, signed the same way; only an expired one is replaced.
    const payment = db.transaction(() => {
      const existing = latestPayment.get(order.id, 'wechat');
      if (existing && ctx.now() - existing.created_at < WECHAT_PREPAY_TTL_MS) return existing;
      const ref = newPrepayId();
      const at = ctx.now();
      const info = insertPayment.run(order.id, 'wechat', ref, at);
      orders.setUnsettled(order.id, STATUS.paying);
      return { id: Number(info.lastInsertRowid), ref, created_at: at };
    })();
    return {
      transaction_id: payment.id,
      wechat_payment: wechatPayment(ctx.keys.pay, payment.ref, payment.created_at),
    };
  }

  function createAliPayPayment(req: ApiRequest<typeof orderIdSchema>) {
    const user = requireUser(ctx, req);
    const order = orders.owned(req.body.order_id, user.id);
    const pack = orders.payable(order, PAY_ALIPAY);
    // One trade per order: asking again (a double tap, a retry) gets the same trade and the same signed payload.
    const payment = db.transaction(() => {
      const existing = paymentOf.get(order.id, 'alipay');
      if (existing) return existing;
      const ref = `YJX${order.id}T${randomHex(8)}`;
      const at = ctx.now();
      const info = insertPayment.run(order.id, 'alipay', ref, at);
      orders.setUnsettled(order.id, STATUS.paying);
      return { id: Number(info.lastInsertRowid), ref, created_at: at };
    })();
    return {
      alipay_app_payload: alipayPayload(
        ctx.keys.pay,
        payment.ref,
        (order.total_fee_fen / 100).toFixed(2),
        pack.name,
        formatCst(payment.created_at),
      ),
      transaction_id: payment.id,
    };
  }

  function createBalancePayment(req: ApiRequest<typeof orderIdSchema>) {
    const user = requireUser(ctx, req);
    const order = orders.owned(req.body.order_id, user.id);
    if (order.pay_way_type !== PAY_BALANCE) throw Errors.payWayMismatch();
    // Paying a paid order again is answered as done and credits nothing.
    if (order.status === STATUS.paid) return {};
    const pack = orders.payable(order, PAY_BALANCE);
    // Magic bought with magic would mint it: a pack worth more magic than its price in magic grows the balance
    // with every round. Orders made before this rule are refused here too; nothing is debited or credited.
    if (pack.item_type === ITEM_MAGIC) throw Errors.magicForMagic();
    orders.markPaid(order.id, balanceCost(order.total_fee_fen));
    return {};
  }

  function checkIAPReceipt(req: ApiRequest<typeof checkIapReceiptSchema>) {
    const user = requireUser(ctx, req);
    const b = req.body;
    const order = orders.owned(b.order_id, user.id);
    if (order.pay_way_type !== PAY_IAP) throw Errors.payWayMismatch();
    const pack = orders.pack.get(order.pack_id);
    const receipt = verifyReceipt(ctx.keys.iap, b.transaction_receipt);
    if (
      !pack ||
      !receipt ||
      pack.iap_product_id !== b.product_id ||
      receipt.product_id !== b.product_id ||
      receipt.transaction_id !== b.transaction_id
    ) {
      throw Errors.receiptInvalid();
    }
    db.transaction(() => {
      const used = iapTransaction.get(b.transaction_id);
      if (used) {
        // The same receipt for the same order again: already credited, nothing more to do.
        if (used.order_id === order.id) return;
        throw Errors.receiptUsed();
      }
      const current = orders.order.get(order.id);
      if (current?.status === STATUS.paid) throw Errors.orderNotPayable('订单已支付');
      insertIap.run(b.transaction_id, order.id, b.product_id, ctx.now());
      orders.markPaid(order.id);
    })();
    return {};
  }

  return { createWechatPayment, createAliPayPayment, createBalancePayment, checkIAPReceipt };
}
