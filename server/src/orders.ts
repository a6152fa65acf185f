/**
 * Orders for packs of magic. Amounts are kept in fen (integers) and reported in yuan. An order is credited in the
 * same transaction that marks it paid, and only when it was not paid before, so paying twice credits once.
 */
import type { Db } from './db/db';
import { Errors } from './errors';
import { formatCst } from './util/time';

export const PAY_BALANCE = 1;
export const PAY_WECHAT = 10;
export const PAY_ALIPAY = 20;
export const PAY_IAP = 30;

/** The item type of packs of magic, the only kind on sale. */
export const ITEM_MAGIC = 10;

export const STATUS = { unpaid: 1, paying: 2, paid: 5, failed: -1, cancelled: -2 } as const;

const STATUS_TEXT: Record<number, [string, string]> = {
  1: ['unpaid', '待支付'],
  2: ['paying', '支付中'],
  5: ['paid', '已支付'],
  [-1]: ['failed', '支付失败'],
  [-2]: ['cancelled', '已取消'],
};

export interface PackRecord {
  id: number;
  name: string;
  price_fen: number;
  original_price_fen: number;
  value: number;
  exp: number;
  iap_product_id: string;
  tag: string | null;
  freebie: string;
  item_type: number;
  daily_price_fen: number | null;
  iap_support: number;
}

export interface OrderRecord {
  id: number;
  user_id: number | null;
  pack_id: number;
  order_type: number;
  item_type: number;
  item_num: number;
  pay_way_type: number;
  use_balance: number;
  total_fee_fen: number;
  real_payment_fen: number;
  balance_payment_fen: number;
  additional_payment_fen: number;
  status: number;
  created_at: number;
}

export const yuan = (fen: number): number => fen / 100;

/** Yuan as the client sends them (integral or fractional) to fen; null when it is not a whole number of fen. */
export function toFen(amount: number): number | null {
  const fen = Math.round(amount * 100);
  return Math.abs(fen - amount * 100) < 1e-6 ? fen : null;
}

/** What a balance payment costs in magic: one magic per yuan, rounded up. */
export const balanceCost = (fen: number): number => Math.ceil(fen / 100);

export class OrderStore {
  readonly pack;
  readonly packs;
  readonly order;
  readonly markPaid;

  constructor(
    private readonly db: Db,
    now: () => number,
  ) {
    const pack = db.prepare<[number], PackRecord>('SELECT * FROM packs WHERE id = ?');
    const order = db.prepare<[number], OrderRecord>('SELECT * FROM orders WHERE id = ?');
    const setStatus = db.prepare<[number, number | null, number]>(
      'UPDATE orders SET status = ?, paid_at = ? WHERE id = ?',
    );
    const credit = db.prepare<[number, number, number]>(
      'UPDATE users SET balance = balance + ?, exp = exp + ? WHERE id = ?',
    );
    const debit = db.prepare<[number, number, number]>(
      'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?',
    );
    const ledger = db.prepare<[number, number, string, string, number]>(
      'INSERT INTO ledger (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.pack = pack;
    this.order = order;
    this.packs = db.prepare<[], PackRecord>('SELECT * FROM packs ORDER BY sort');
    /** Marks the order paid and credits its pack; false (and nothing credited) when it was already paid. */
    this.markPaid = db.transaction((orderId: number, debitMagic?: number): boolean => {
      const o = order.get(orderId);
      if (!o) throw Errors.notFound('订单');
      if (o.status === STATUS.paid) return false;
      const p = pack.get(o.pack_id);
      if (!p || o.user_id === null) throw Errors.notFound('订单');
      if (debitMagic !== undefined && debitMagic > 0) {
        if (debit.run(debitMagic, o.user_id, debitMagic).changes !== 1) throw Errors.noMagic();
        ledger.run(o.user_id, -debitMagic, 'balance-payment', String(orderId), now());
      }
      setStatus.run(STATUS.paid, now(), orderId);
      credit.run(p.value * o.item_num, p.exp * o.item_num, o.user_id);
      ledger.run(o.user_id, p.value * o.item_num, 'order', String(orderId), now());
      return true;
    });
  }

  /** Moves an unsettled order to another unsettled or failed state; a paid order stays paid. */
  setUnsettled(orderId: number, status: number): void {
    this.db
      .prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status != ?')
      .run(status, orderId, STATUS.paid);
  }

  /** The caller's own order, or 404 (another user's order is not disclosed). */
  owned(orderId: number, userId: number): OrderRecord {
    const order = this.order.get(orderId);
    if (!order || order.user_id !== userId) throw Errors.notFound('订单');
    return order;
  }

  payable(order: OrderRecord, payWay: number): PackRecord {
    if (order.pay_way_type !== payWay) throw Errors.payWayMismatch();
    if (order.status === STATUS.paid) throw Errors.orderNotPayable('订单已支付');
    if (order.status === STATUS.failed || order.status === STATUS.cancelled)
      throw Errors.orderNotPayable('订单已失效，请重新下单');
    const pack = this.pack.get(order.pack_id);
    if (!pack) throw Errors.notFound('商品');
    return pack;
  }
}

export function packJson(p: PackRecord) {
  return {
    service_id: p.id,
    price: yuan(p.price_fen),
    original_price: yuan(p.original_price_fen),
    name: p.name,
    exp: p.exp,
    iap_product_id: p.iap_product_id,
    freebie: JSON.parse(p.freebie) as string[],
    item_type: p.item_type,
    daily_price: p.daily_price_fen === null ? null : yuan(p.daily_price_fen),
    iap_support: p.iap_support,
    value: p.value,
    tag: p.tag,
  };
}

const statusText = (status: number): [string, string] => STATUS_TEXT[status] ?? ['unknown', '未知'];

export function orderInfoJson(base: string, o: OrderRecord, pack: PackRecord | undefined) {
  const [en, cn] = statusText(o.status);
  return {
    order_id: o.id,
    order_name: pack ? pack.name : '魔力充值',
    order_image: `${base}/media/pack/${o.pack_id}.png`,
    status: o.status,
    status_en: en,
    status_cn: cn,
    exp: pack ? pack.exp * o.item_num : 0,
    item_type: o.item_type,
    item_id: o.pack_id,
    total_fee: yuan(o.total_fee_fen),
    real_payment: yuan(o.real_payment_fen),
    balance_payment: yuan(o.balance_payment_fen),
    additional_payment: yuan(o.additional_payment_fen),
    create_time_str: formatCst(o.created_at),
  };
}

export function orderRowJson(base: string, o: OrderRecord, pack: PackRecord | undefined) {
  const [en, cn] = statusText(o.status);
  return {
    order_id: o.id,
    order_name: pack ? pack.name : '魔力充值',
    order_image: `${base}/media/pack/${o.pack_id}.png`,
    order_type: o.order_type,
    item_id: o.pack_id,
    item_type: o.item_type,
    item_num: o.item_num,
    status: o.status,
    status_en: en,
    status_cn: cn,
    total_fee: yuan(o.total_fee_fen),
    real_payment: yuan(o.real_payment_fen),
    store_id: 0,
    created_at: formatCst(o.created_at),
  };
}
