/** Packs on sale, order creation with server-side amounts, one order's state and the order history. */
import type { FastifyInstance } from 'fastify';
import { baseUrl, requireUser, type Ctx } from '../context';
import { Errors } from '../errors';
import {
  ITEM_MAGIC,
  PAY_BALANCE,
  STATUS,
  orderInfoJson,
  orderRowJson,
  packJson,
  toFen,
  type OrderRecord,
} from '../orders';

const money = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;

export function orderRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db, orders } = ctx;
  const insert = db.prepare<
    [number, number, number, number, number, number, number, number, number, number, number, number, number]
  >(
    `INSERT INTO orders (user_id, pack_id, order_type, item_type, item_num, pay_way_type, use_balance, total_fee_fen,
       real_payment_fen, balance_payment_fen, additional_payment_fen, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare<[number, number | null, number | null, number, number], OrderRecord>(
    `SELECT * FROM orders WHERE user_id = ? AND (? IS NULL OR order_type = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number, number | null, number | null], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND (? IS NULL OR order_type = ?)',
  );

  api.post('/order/listInternalPurchase', () => orders.packs.all().map(packJson));

  api.post(
    '/order/createOrder',
    {
      schema: {
        body: {
          type: 'object',
          required: ['item_id', 'pay_way_type', 'total_fee', 'real_payment'],
          properties: {
            item_id: { type: 'integer', minimum: 1 },
            item_num: { type: 'integer', minimum: 1, maximum: 1 },
            item_type: { type: 'integer', enum: [10] },
            order_type: { type: 'integer', minimum: 0, maximum: 1000 },
            balance_payment: money,
            additional_payment: money,
            real_payment: money,
            reduce_fee: money,
            total_fee: money,
            use_balance: { type: 'boolean' },
            pay_way_type: { type: 'integer', enum: [1, 10, 20, 30] },
          },
        },
      },
    },
    (req) => {
      const user = requireUser(ctx, req);
      const b = req.body as {
        item_id: number;
        order_type?: number;
        real_payment: number;
        reduce_fee?: number;
        total_fee: number;
        pay_way_type: number;
      };
      const pack = orders.pack.get(b.item_id);
      if (!pack) throw Errors.notFound('商品');
      // The amounts come from the pack; the client's figures are only checked against them.
      if (toFen(b.total_fee) !== pack.price_fen || toFen(b.real_payment) !== pack.price_fen)
        throw Errors.amountMismatch();
      if (b.reduce_fee !== undefined && b.reduce_fee !== 0) throw Errors.amountMismatch();
      const byBalance = b.pay_way_type === PAY_BALANCE;
      // Magic is not paid with magic (see the balance payment); such an order could never be paid.
      if (byBalance && pack.item_type === ITEM_MAGIC) throw Errors.magicForMagic();
      const info = insert.run(
        user.id,
        pack.id,
        b.order_type ?? 50,
        10,
        1,
        b.pay_way_type,
        byBalance ? 1 : 0,
        pack.price_fen,
        pack.price_fen,
        byBalance ? pack.price_fen : 0,
        byBalance ? 0 : pack.price_fen,
        STATUS.unpaid,
        ctx.now(),
      );
      return { order_id: Number(info.lastInsertRowid) };
    },
  );

  api.post(
    '/order/getOrder',
    {
      schema: {
        body: { type: 'object', required: ['order_id'], properties: { order_id: { type: 'integer', minimum: 1 } } },
      },
    },
    (req) => {
      const user = requireUser(ctx, req);
      const { order_id } = req.body as { order_id: number };
      const order = orders.owned(order_id, user.id);
      return orderInfoJson(baseUrl(ctx, req), order, orders.pack.get(order.pack_id));
    },
  );

  api.post(
    '/order/listUserOrder',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100 },
            order_type: { type: ['integer', 'null'] },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
          },
        },
      },
    },
    (req) => {
      const user = requireUser(ctx, req);
      const {
        limit = 10,
        order_type = null,
        page = 1,
      } = (req.body ?? {}) as {
        limit?: number;
        order_type?: number | null;
        page?: number;
      };
      const base = baseUrl(ctx, req);
      return {
        rows: list
          .all(user.id, order_type, order_type, limit, (page - 1) * limit)
          .map((o) => orderRowJson(base, o, orders.pack.get(o.pack_id))),
        total: count.get(user.id, order_type, order_type)?.n ?? 0,
      };
    },
  );
}
