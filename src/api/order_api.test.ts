// The order and payment requests as they leave the app: paths, bodies in the server's key order, and the success rule.
import { KvError } from '../utils/http/error/kv_error';
import { LogUtil } from '../utils/log_util';
import { OrderApi, PayWayType, kMagicOrderType } from './order_api';
import { PayApi } from './pay_api';
import { sharedApiTestServer } from './testing/api_test_server';

/**
 * The default answer is an empty object, which suits tests that look only at the request; tests
 * about answers set their own reply.
 */
const api = sharedApiTestServer(() => ({ status: 200, body: {} }));
const seen = () => api.seen.map(({ url, raw }) => ({ url, raw }));

beforeEach(() => {
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});

describe('OrderApi and PayApi', () => {
  // createOrder fills in item_num 1, item_type 10 and reduce_fee 0, which the caller does not
  // pass. getUserOrderList takes the order type and then the page, so (50, 2) asks for page 2 of
  // type 50, with a limit of 10 added by the method.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'createOrder',
      () =>
        OrderApi.createOrder({
          itemId: 3,
          orderType: kMagicOrderType,
          balancePayment: 0,
          additionalPayment: 6.5,
          realPayment: 6.5,
          totalFee: 6.5,
          useBalance: false,
          payWayType: PayWayType.aliPay,
        }),
      '/api/v1/order/createOrder',
      '{"item_id":3,"item_num":1,"item_type":10,"order_type":50,"balance_payment":0,"additional_payment":6.5,' +
        '"real_payment":6.5,"reduce_fee":0,"total_fee":6.5,"use_balance":false,"pay_way_type":20}',
    ],
    ['getOrder', () => OrderApi.getOrder(7), '/api/v1/order/getOrder', '{"order_id":7}'],
    [
      'getUserOrderList',
      () => OrderApi.getUserOrderList(50, 2),
      '/api/v1/order/listUserOrder',
      '{"limit":10,"order_type":50,"page":2}',
    ],
    ['products', () => OrderApi.getPurchasedProducts(), '/api/v1/order/listInternalPurchase', '{}'],
    ['WeChat', () => PayApi.createWeChatPayment(7), '/api/v1/pay/createWechatPayment', '{"order_id":7}'],
    ['Alipay', () => PayApi.createAliPayOrder(7), '/api/v1/pay/createAliPayPayment', '{"order_id":7}'],
    ['balance', () => PayApi.createBalancePayment(7), '/api/v1/pay/createBalancePayment', '{"order_id":7}'],
    [
      'receipt',
      () =>
        PayApi.checkIAPReceipt({
          orderId: 7,
          productId: 'p',
          transactionDate: '2024-01-01T00:00:00.000Z',
          transactionId: 't',
          transactionReceipt: 'r',
        }),
      '/api/v1/pay/checkIAPReceipt',
      '{"order_id":7,"product_id":"p","transaction_date":"2024-01-01T00:00:00.000Z","transaction_id":"t","transaction_receipt":"r"}',
    ],
  ])('%s sends its body in the server key order', async (_name, call, url, raw) => {
    // The empty object need not decode into the record a call expects, so a rejection is ignored
    // here. The server has recorded the request by then, and that is all this table checks.
    await call().catch(() => undefined);
    expect(seen()).toEqual([{ url, raw }]);
  });

  // In the first row the pack priced 'x' is dropped, while the one with no price is kept, which
  // gives 2. An answer that is not a list yields an empty shop instead of an error, unlike the
  // catalogue lists of HairStyleApi.
  it.each<[string, unknown, number]>([
    ['a list', [{ service_id: 1, price: 6 }, { service_id: 2, price: 'x' }, { service_id: 3 }], 2],
    ['not a list', { rows: [] }, 0],
    ['an empty list', [], 0],
  ])('reads the shop from %s, leaving out a malformed pack', async (_name, body, count) => {
    api.reply = { status: 200, body };
    expect(await OrderApi.getPurchasedProducts()).toHaveLength(count);
  });

  // rawMessage is the server's text without the code added to it. The same reply serves both
  // calls, so OrderApi and PayApi are held to one failure rule.
  it('fails with the server error as a KvError', async () => {
    api.reply = { status: 400, body: { Code: 10401, Message: '金额不符' } };
    await expect(OrderApi.getOrder(7)).rejects.toMatchObject({ code: 10401, rawMessage: '金额不符' });
    await expect(PayApi.createBalancePayment(7)).rejects.toBeInstanceOf(KvError);
  });

  // The status is fine and only decoding fails, so the error stays a TypeError and is not turned
  // into a KvError. Code that handles failures of getOrder has to expect both kinds.
  it('fails with a type error when a 200 answer is not the record', async () => {
    api.reply = { status: 200, body: [1] };
    await expect(OrderApi.getOrder(7)).rejects.toBeInstanceOf(TypeError);
  });
});
