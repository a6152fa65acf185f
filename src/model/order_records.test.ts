/*
 * Tests the order and payment records together, since they share the same conversion rules. Sample
 * objects pass through fromJson and toJson and must come back with equal values and the same key
 * order. Further tests cover empty records, absent nested parts and the defaults that break the
 * plain round trip, and a closing table lists inputs that must fail with a TypeError.
 */
import { AliPayOrderModel } from './ali_pay_order_model';
import { OrderInfo } from './order_info';
import { OrderListModel } from './order_list_model';
import { OrderModel } from './order_model';
import { OrderRowModel } from './order_row_model';
import { VirtualProductModel } from './virtual_product_model';
import { WeChatOrderModel } from './we_chat_order_model';
import { WechatPayment } from './wechat_payment';

/**
 * Mixes whole and fractional amounts, 6 and 9.9, so both have to pass the number reader. The keys
 * stand in the order toJson must write.
 */
const pack = {
  service_id: 3,
  price: 6,
  original_price: 9.9,
  name: '60魔力',
  exp: 20,
  iap_product_id: 'com.yunjianxiu.magic60',
  freebie: ['x'],
  item_type: 10,
  daily_price: 0.5,
  iap_support: 1,
  value: 60,
  tag: '热卖',
};

/**
 * Also serves as the expected key list for an empty OrderInfo. The balance_payment of 0 shows that
 * zero is not turned into null.
 */
const info = {
  order_id: 7,
  order_name: '60魔力',
  order_image: 'http://h/i.png',
  status: 5,
  status_en: 'paid',
  status_cn: '已支付',
  exp: 20,
  item_type: 10,
  item_id: 3,
  total_fee: 6,
  real_payment: 6,
  balance_payment: 0,
  additional_payment: 6,
  create_time_str: '2024-01-01 10:00:00',
};

/**
 * Reused as the only element of the OrderListModel case, so a change here affects both round
 * trips.
 */
const row = {
  order_id: 7,
  order_name: 'n',
  order_image: 'i',
  order_type: 50,
  item_id: 3,
  item_type: 10,
  item_num: 1,
  status: 5,
  status_en: 'paid',
  status_cn: '已支付',
  total_fee: 6.5,
  real_payment: 6.5,
  store_id: 0,
  created_at: '2024-01-01',
};

/**
 * The timestamp is a text on purpose: the same digits as a number must be rejected, which the
 * failure table checks by overriding this one key. The seven keys match the seven nulls expected
 * of an empty payment.
 */
const wechat = {
  appid: 'wx1234567890abcdef',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  paySign: 's',
  prepayid: 'pp',
  timestamp: '1700000000',
};

describe('order records', () => {
  // Each row pairs a sample with its own round-trip function, typed from unknown to JSON, so that
  // different classes fit one table.
  it.each([
    ['VirtualProductModel', (j: unknown) => VirtualProductModel.fromJson(j).toJson(), pack],
    ['OrderInfo', (j: unknown) => OrderInfo.fromJson(j).toJson(), info],
    ['OrderRowModel', (j: unknown) => OrderRowModel.fromJson(j).toJson(), row],
    ['WechatPayment', (j: unknown) => WechatPayment.fromJson(j).toJson(), wechat],
    ['OrderModel', (j: unknown) => OrderModel.fromJson(j).toJson(), { order_id: 1 }],
    [
      'AliPayOrderModel',
      (j: unknown) => AliPayOrderModel.fromJson(j).toJson(),
      { alipay_app_payload: 'a=b', transaction_id: 2 },
    ],
    [
      'WeChatOrderModel',
      (j: unknown) => WeChatOrderModel.fromJson(j).toJson(),
      { transaction_id: 2, wechat_payment: wechat },
    ],
    ['OrderListModel', (j: unknown) => OrderListModel.fromJson(j).toJson(), { rows: [row], total: 1 }],
  ])('%s round-trips with the server key order', (_name, roundTrip, json) => {
    const out = roundTrip(json);
    // Order is checked on its own because toEqual accepts the same keys in another order.
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out).toEqual(json);
  });

  // Built without any input, so this covers the constructors' defaults as well as the null written
  // for each absent field.
  it('writes every key of an empty record as null, keeping the order', () => {
    expect(Object.keys(new OrderInfo().toJson())).toEqual(Object.keys(info));
    expect(Object.values(new WechatPayment().toJson())).toEqual(Array(7).fill(null));
  });

  // tag is an exception to writing absent fields as null: the default is set while reading, so the
  // null sent here does not come back.
  it('gives a pack without tag the empty text, also when written back', () => {
    const model = VirtualProductModel.fromJson({ service_id: 1, tag: null });
    expect(model.tag).toBe('');
    expect(model.toJson().tag).toBe('');
  });

  // A whole amount and a fractional one come through the same reader, with neither rounding nor
  // conversion to text.
  it('keeps the number type of money amounts', () => {
    expect(VirtualProductModel.fromJson({ price: 6 }).price).toBe(6);
    expect(VirtualProductModel.fromJson({ price: 6.5 }).price).toBe(6.5);
  });

  // A null wechat_payment is dropped from the output instead of being written as null. The list
  // likewise omits rows it never received, though its rows property reads as an empty array.
  it('leaves optional nested parts out when absent', () => {
    expect(WeChatOrderModel.fromJson({ transaction_id: 1, wechat_payment: null }).toJson()).toEqual({
      transaction_id: 1,
    });
    const list = OrderListModel.fromJson({ total: 0 });
    expect(list.rows).toEqual([]);
    expect(list.toJson()).toEqual({ total: 0 });
  });

  // The missing id is not an error at this level; the caller sees undefined and has to handle it.
  it('gives an order answer without order_id an empty id', () => {
    expect(OrderModel.fromJson({}).orderId).toBeUndefined();
  });

  // Each row holds a function and not a finished record, so the error is thrown inside expect and
  // not while the table is being built.
  it.each<[string, () => unknown]>([
    ['a list body', () => OrderInfo.fromJson([])],
    ['text status', () => OrderInfo.fromJson({ status: '5' })],
    ['fractional order id', () => OrderModel.fromJson({ order_id: 1.5 })],
    ['numeric timestamp', () => WechatPayment.fromJson({ ...wechat, timestamp: 1700000000 })],
    ['non-object payment', () => WeChatOrderModel.fromJson({ wechat_payment: 'x' })],
    ['non-object row', () => OrderListModel.fromJson({ rows: [1] })],
    ['freebie of numbers', () => VirtualProductModel.fromJson({ freebie: [1] })],
  ])('fails with a type error on %s', (_name, build) => {
    // Checks the error class and not the message, since callers tell a data mismatch by its being
    // a TypeError.
    expect(build).toThrow(TypeError);
  });
});
