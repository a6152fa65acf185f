/** Packs on sale, order creation with server-side amounts, one order's state and the order history. */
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
import { formatCst } from '../util/time';
import type { Api, ApiRequest } from './api';

/**
 * Only a range check. createOrder converts the two figures it compares with the pack price through
 * toFen, so the comparison is made in fen.
 */
const money = { type: 'number', minimum: 0, maximum: 1_000_000 } as const;

/**
 * Quantity and item type each admit one value, the same 1 and 10 that createOrder writes as
 * constants. Allowing a larger quantity here would also require changing the price check and the
 * insert.
 */
const createOrderSchema = {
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
} as const;

const getOrderSchema = {
  body: { type: 'object', required: ['order_id'], properties: { order_id: { type: 'integer', minimum: 1 } } },
} as const;

/**
 * A null or missing order_type means orders of every type.
 */
const listUserOrderSchema = {
  body: {
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: 100 },
      order_type: { type: ['integer', 'null'] },
      page: { type: 'integer', minimum: 1, maximum: 100000 },
    },
  },
} as const;

const listMagicSpendingSchema = {
  body: {
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: 100 },
      page: { type: 'integer', minimum: 1, maximum: 100000 },
    },
  },
} as const;

export function orderRoutes(api: Api, ctx: Ctx): void {
  const h = orderHandlers(ctx);
  api.post('/order/listInternalPurchase', h.listInternalPurchase);
  api.post('/order/createOrder', { schema: createOrderSchema }, h.createOrder);
  api.post('/order/getOrder', { schema: getOrderSchema }, h.getOrder);
  api.post('/order/listUserOrder', { schema: listUserOrderSchema }, h.listUserOrder);
  api.post('/order/listMagicSpending', { schema: listMagicSpendingSchema }, h.listMagicSpending);
}

/** The order endpoints over statements prepared once. */
function orderHandlers(ctx: Ctx) {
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

  // What the user's magic went on: the ledger's debits since the account was made, and the merges a guest brought
  // in when it signed in to this account (their debits stay booked on the guest). The backend hands a deleted
  // account's id out again, so rows from before the account's creation are someone else's.
  const spendingWhere = `l.delta < 0 AND ((l.user_id = @user AND l.created_at > @since) OR m.user_id = @user)`;
  const spending = db.prepare<
    [{ user: number; since: number; limit: number; offset: number }],
    { id: number; delta: number; reason: string; created_at: number; kind: string | null; page_id: number | null }
  >(
    `SELECT l.id, l.delta, l.reason, l.created_at, m.kind, m.page_id
     FROM ledger l LEFT JOIN merges m ON l.reason LIKE 'merge-%' AND m.id = l.ref
     WHERE ${spendingWhere} ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  );
  const spendingCount = db.prepare<[{ user: number; since: number }], { n: number }>(
    `SELECT COUNT(*) AS n FROM ledger l LEFT JOIN merges m ON l.reason LIKE 'merge-%' AND m.id = l.ref
     WHERE ${spendingWhere}`,
  );
  const createdAt = db.prepare<[number], { created_at: number }>('SELECT created_at FROM users WHERE id = ?');

  function listMagicSpending(req: ApiRequest<typeof listMagicSpendingSchema>) {
    const user = requireUser(ctx, req);
    const { limit = 10, page = 1 } = req.body;
    const base = baseUrl(ctx, req);
    const mine = { user: user.id, since: createdAt.get(user.id)?.created_at ?? 0 };
    return {
      rows: spending.all({ ...mine, limit, offset: (page - 1) * limit }).map((r) => ({
        record_id: r.id,
        title: spendingTitle(r.reason),
        magic: -r.delta,
        // The page merged into, for an image merge; a video merge has no picture of its own.
        image: r.kind === 'image' && r.page_id !== null ? `${base}/media/page/${r.page_id}.jpg` : null,
        created_at: formatCst(r.created_at),
      })),
      total: spendingCount.get(mine)?.n ?? 0,
    };
  }

  function listInternalPurchase() {
    return orders.packs.all().map(packJson);
  }

  function createOrder(req: ApiRequest<typeof createOrderSchema>) {
    const user = requireUser(ctx, req);
    const b = req.body;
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
  }

  function getOrder(req: ApiRequest<typeof getOrderSchema>) {
    const user = requireUser(ctx, req);
    const order = orders.owned(req.body.order_id, user.id);
    return orderInfoJson(baseUrl(ctx, req), order, orders.pack.get(order.pack_id));
  }

  function listUserOrder(req: ApiRequest<typeof listUserOrderSchema>) {
    const user = requireUser(ctx, req);
    const { limit = 10, order_type = null, page = 1 } = req.body;
    const base = baseUrl(ctx, req);
    return {
      rows: list
        .all(user.id, order_type, order_type, limit, (page - 1) * limit)
        .map((o) => orderRowJson(base, o, orders.pack.get(o.pack_id))),
      total: count.get(user.id, order_type, order_type)?.n ?? 0,
    };
  }

  return { listInternalPurchase, createOrder, getOrder, listUserOrder, listMagicSpending };
}

/** What a debit of the ledger is called in the spending list. */
function spendingTitle(reason: string): string {
  switch (reason) {
    case 'merge-image':
      return '图片换脸';
    case 'merge-video':
      return '视频换脸';
    default:
      return '魔力扣除';
  }
}
