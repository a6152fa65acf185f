/** Payment of an order through WeChat Pay, Alipay (both simulated), the account balance or a store receipt. */
import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context';
import { Errors } from '../errors';
import { PAY_ALIPAY, PAY_BALANCE, PAY_IAP, PAY_WECHAT, STATUS, balanceCost } from '../orders';
import { alipayPayload, newPrepayId, wechatPayment } from '../sim/payments';
import { verifyReceipt } from '../sim/iap';
import { formatCst } from '../util/time';

const orderIdBody = {
  body: { type: 'object', required: ['order_id'], properties: { order_id: { type: 'integer', minimum: 1 } } },
} as const;

export function payRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db, orders } = ctx;
  const insertPayment = db.prepare<[number, string, string, number]>(
    'INSERT INTO payments (order_id, channel, ref, created_at) VALUES (?, ?, ?, ?)',
  );
  const iapTransaction = db.prepare<[string], { order_id: number }>(
    'SELECT order_id FROM iap_transactions WHERE transaction_id = ?',
  );
  const insertIap = db.prepare<[string, number, string, number]>(
    'INSERT INTO iap_transactions (transaction_id, order_id, product_id, created_at) VALUES (?, ?, ?, ?)',
  );

  api.post('/pay/createWechatPayment', { schema: orderIdBody }, (req) => {
    const user = requireUser(ctx, req);
    const { order_id } = req.body as { order_id: number };
    const order = orders.owned(order_id, user.id);
    orders.payable(order, PAY_WECHAT);
    const prepayId = newPrepayId();
    const info = insertPayment.run(order.id, 'wechat', prepayId, ctx.now());
    orders.setUnsettled(order.id, STATUS.paying);
    return {
      transaction_id: Number(info.lastInsertRowid),
      wechat_payment: wechatPayment(ctx.keys.pay, prepayId, ctx.now()),
    };
  });

  api.post('/pay/createAliPayPayment', { schema: orderIdBody }, (req) => {
    const user = requireUser(ctx, req);
    const { order_id } = req.body as { order_id: number };
    const order = orders.owned(order_id, user.id);
    const pack = orders.payable(order, PAY_ALIPAY);
    const tradeNo = `YJX${order.id}T${ctx.now()}`;
    const info = insertPayment.run(order.id, 'alipay', tradeNo, ctx.now());
    orders.setUnsettled(order.id, STATUS.paying);
    return {
      alipay_app_payload: alipayPayload(
        ctx.keys.pay,
        tradeNo,
        (order.total_fee_fen / 100).toFixed(2),
        pack.name,
        formatCst(ctx.now()),
      ),
      transaction_id: Number(info.lastInsertRowid),
    };
  });

  api.post('/pay/createBalancePayment', { schema: orderIdBody }, (req) => {
    const user = requireUser(ctx, req);
    const { order_id } = req.body as { order_id: number };
    const order = orders.owned(order_id, user.id);
    if (order.pay_way_type !== PAY_BALANCE) throw Errors.payWayMismatch();
    // Paying a paid order again is answered as done and credits nothing.
    if (order.status === STATUS.paid) return {};
    orders.payable(order, PAY_BALANCE);
    orders.markPaid(order.id, balanceCost(order.total_fee_fen));
    return {};
  });

  api.post(
    '/pay/checkIAPReceipt',
    {
      schema: {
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
      },
    },
    (req) => {
      const user = requireUser(ctx, req);
      const b = req.body as {
        order_id: number;
        product_id: string;
        transaction_id: string;
        transaction_receipt: string;
      };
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
    },
  );
}
