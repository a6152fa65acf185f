/*
 * These tests follow an order from the pack list through creation and payment to the credited
 * balance, once for each way of paying. Orders are made over the API, a payment is requested for
 * them, and the /dev endpoints play the part of the payment apps or the store that confirm it. The
 * checks then read the order status, the balance and sometimes the database tables directly.
 * Several tests repeat or parallelise the same calls, because an order must be credited exactly
 * once however often it is asked for or confirmed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { balanceOf, guest, newApp, post, setBalance } from './helpers';
import type { App } from '../src/app';

/**
 * The order of the keys counts too: the test compares Object.keys with this list as arrays.
 */
const ORDER_INFO_KEYS = [
  'order_id',
  'order_name',
  'order_image',
  'status',
  'status_en',
  'status_cn',
  'exp',
  'item_type',
  'item_id',
  'total_fee',
  'real_payment',
  'balance_payment',
  'additional_payment',
  'create_time_str',
];

/** The eleven keys the app sends, in its order, for a pack priced `price` paid through `payWay`. */
const orderBody = (serviceId: number, price: number, payWay: number) => ({
  item_id: serviceId,
  item_num: 1,
  item_type: 10,
  order_type: 50,
  balance_payment: 0,
  additional_payment: payWay === 1 ? 0 : price,
  real_payment: price,
  reduce_fee: 0,
  total_fee: price,
  use_balance: payWay === 1,
  pay_way_type: payWay,
});

/**
 * Creates an order for a pack taken from the live list, so id and price match what the server will
 * check. The assertion stops a test here, with the response text, rather than later on an
 * undefined order_id. The pack is returned so that callers can compare its value with the credited
 * balance. In these tests payWay 10 goes with WeChat Pay, 20 with Alipay, 30 with the App Store
 * and 1 with the balance.
 */
async function createOrder(
  app: App,
  token: string,
  payWay: number,
  packIndex = 0,
): Promise<{ orderId: number; pack: { service_id: number; price: number; value: number; iap_product_id: string } }> {
  const packs = (await post(app, '/order/listInternalPurchase')).body;
  const pack = packs[packIndex];
  const res = await post(app, '/order/createOrder', orderBody(pack.service_id, pack.price, payWay), token);
  assert.equal(res.status, 200, res.text);
  return { orderId: res.body.order_id, pack };
}

/**
 * Returns the whole order body, so callers still read .status from it. The tests expect 1 for a
 * new order, 2 once a payment was requested, 5 when paid and -1 when the payment failed.
 */
const status = async (app: App, token: string, orderId: number) =>
  (await post(app, '/order/getOrder', { order_id: orderId }, token)).body;

describe('orders', () => {
  it('lists packs and refuses amounts that do not match the pack', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    const packs = (await post(app, '/order/listInternalPurchase')).body;
    assert.ok(Array.isArray(packs) && packs.length >= 3);
    assert.deepEqual(Object.keys(packs[0]), [
      'service_id',
      'price',
      'original_price',
      'name',
      'exp',
      'iap_product_id',
      'freebie',
      'item_type',
      'daily_price',
      'iap_support',
      'value',
      'tag',
    ]);
    // A price with decimals has to be in the list, or the amount checks below would run on whole
    // numbers alone.
    assert.ok(
      packs.some((p: { price: number }) => !Number.isInteger(p.price)),
      'a fractional price exists',
    );
    const pack = packs[0];
    // Each entry spoils a single field of an otherwise valid body. The last is off by only 0.001,
    // so an amount that would round to the right cent must still be refused.
    for (const tamper of [
      { real_payment: 0.01 },
      { total_fee: pack.price - 1 },
      { reduce_fee: 1 },
      { total_fee: Number(pack.price) + 0.001 },
    ]) {
      const res = await post(
        app,
        '/order/createOrder',
        { ...orderBody(pack.service_id, pack.price, 10), ...tamper },
        g.token,
      );
      assert.deepEqual([res.status, res.body.Code], [400, 10320], JSON.stringify(tamper));
    }
    const { orderId } = await createOrder(app, g.token, 10);
    const info = await status(app, g.token, orderId);
    assert.deepEqual(Object.keys(info), ORDER_INFO_KEYS);
    assert.equal(info.status, 1);
    assert.equal((await post(app, '/order/getOrder', { order_id: orderId }, (await guest(app)).token)).status, 404);
    const list = (await post(app, '/order/listUserOrder', { limit: 10, order_type: 50, page: 1 }, g.token)).body;
    // The four refused bodies above and one accepted order leave a total of 1, so a refusal stores
    // no order.
    assert.equal(list.total, 1);
    assert.equal(list.rows[0].order_id, orderId);
  });
});

describe('payments', () => {
  it('WeChat Pay: pending until the simulated SDK confirms, then paid and credited once', async (t) => {
    // Starting from zero makes the final balance equal to what the payments credited.
    const app = await newApp({ newUserBalance: 0 });
    t.after(() => app.close());
    const g = await guest(app);
    const { orderId, pack } = await createOrder(app, g.token, 10);
    const pay = await post(app, '/pay/createWechatPayment', { order_id: orderId }, g.token);
    assert.deepEqual(Object.keys(pay.body), ['transaction_id', 'wechat_payment']);
    const wp = pay.body.wechat_payment;
    assert.deepEqual(Object.keys(wp), [
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'paySign',
    ]);
    assert.match(wp.timestamp, /^\d+$/);
    // Asking for a payment moves the order from 1 to 2 and no further; only the confirmation below
    // makes it 5.
    assert.equal((await status(app, g.token, orderId)).status, 2);
    const confirm = await post(app, '/dev/wechat/pay', { prepay_id: wp.prepayid, result: 'success' });
    assert.equal(confirm.body.errCode, 0);
    // The same confirmation is sent a second time on purpose. The balance check below would see
    // twice the pack's value if it credited again.
    await post(app, '/dev/wechat/pay', { prepay_id: wp.prepayid, result: 'success' });
    assert.equal((await status(app, g.token, orderId)).status, 5);
    assert.equal(await balanceOf(app, g.token), pack.value);
    // The order is paid by now, so its own channel answers 10321. Alipay answers 10322 because the
    // order was created for WeChat Pay, and that mismatch is what gets reported even though the
    // order is already paid.
    assert.equal((await post(app, '/pay/createWechatPayment', { order_id: orderId }, g.token)).body.Code, 10321);
    assert.equal((await post(app, '/pay/createAliPayPayment', { order_id: orderId }, g.token)).body.Code, 10322);
  });

  it('Alipay: only a genuine payload confirms, and a failure marks the order failed', async (t) => {
    const app = await newApp({ newUserBalance: 0 });
    t.after(() => app.close());
    const g = await guest(app);
    const ok = await createOrder(app, g.token, 20);
    const payload = (await post(app, '/pay/createAliPayPayment', { order_id: ok.orderId }, g.token)).body
      .alipay_app_payload as string;
    // Renaming one parameter leaves the signature in the payload unchanged, so it no longer fits
    // the content and the call gets 400. The untouched payload is confirmed next, which shows that
    // the bad attempt did not spoil the order.
    assert.equal(
      (
        await post(app, '/dev/alipay/pay', {
          payload: payload.replace('total_amount', 'total_amounts'),
          result: 'success',
        })
      ).status,
      400,
    );
    // 9000 is the status the Alipay SDK reports for success, and 4000 the one for a failed
    // payment.
    assert.equal((await post(app, '/dev/alipay/pay', { payload, result: 'success' })).body.resultStatus, '9000');
    assert.equal((await status(app, g.token, ok.orderId)).status, 5);
    const failed = await createOrder(app, g.token, 20);
    const p2 = (await post(app, '/pay/createAliPayPayment', { order_id: failed.orderId }, g.token)).body
      .alipay_app_payload;
    assert.equal((await post(app, '/dev/alipay/pay', { payload: p2, result: 'fail' })).body.resultStatus, '4000');
    assert.equal((await status(app, g.token, failed.orderId)).status, -1);
    // Two orders were made but only the first was paid, so the balance holds one pack's value.
    assert.equal(await balanceOf(app, g.token), ok.pack.value);
  });

  it('balance: a pack of magic is never paid with magic, so no round of orders mints any', async (t) => {
    const app = await newApp({ newUserBalance: 10 });
    t.after(() => app.close());
    const g = await guest(app);
    const packs = (await post(app, '/order/listInternalPurchase')).body as { service_id: number; price: number }[];
    // Takes both the row count and the sum, since two entries that cancel out would leave the sum
    // alone. COALESCE turns the NULL that SUM gives for an empty table into 0.
    const books = () =>
      app.ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(delta), 0) AS sum FROM ledger').get() as {
        n: number;
        sum: number;
      };
    const before = books();
    // Each pack is tried, so the refusal cannot depend on whether the balance of 10 would cover
    // the price.
    for (const pack of packs) {
      const refused = await post(app, '/order/createOrder', orderBody(pack.service_id, pack.price, 1), g.token);
      assert.deepEqual([refused.status, refused.body.Code], [400, 10325]);
      assert.match(refused.body.Message, /魔力/);
    }
    // An order from before this rule, still unpaid in the database: its payment is refused the same way, twenty
    // times over, with the balance, the order and the books untouched.
    const legacy = Number(
      app.ctx.db
        .prepare(
          `INSERT INTO orders (user_id, pack_id, order_type, item_type, item_num, pay_way_type, use_balance,
             total_fee_fen, real_payment_fen, balance_payment_fen, additional_payment_fen, status, created_at)
           SELECT ?, id, 50, 10, 1, 1, 1, price_fen, price_fen, price_fen, 0, 1, 0 FROM packs ORDER BY sort LIMIT 1`,
        )
        .run(g.id).lastInsertRowid,
    );
    // The order had to be written with SQL because createOrder now refuses this way of paying. It
    // is given status 1 and the amounts of the first pack by sort, so only the payment rule stands
    // between it and a credit.
    for (let i = 0; i < 20; i++) {
      const res = await post(app, '/pay/createBalancePayment', { order_id: legacy }, g.token);
      assert.deepEqual([res.status, res.body.Code], [400, 10325]);
    }
    assert.equal(await balanceOf(app, g.token), 10);
    assert.equal((await status(app, g.token, legacy)).status, 1);
    assert.deepEqual(books(), before);
  });

  it('App Store: a signed receipt credits its order once and no other order', async (t) => {
    const app = await newApp({ newUserBalance: 0 });
    t.after(() => app.close());
    const g = await guest(app);
    const { orderId, pack } = await createOrder(app, g.token, 30, 1);
    // The purchase names a product but no order; the receipt is tied to an order only when it is
    // checked.
    const receipt = (await post(app, '/dev/iap/purchase', { product_id: pack.iap_product_id })).body;
    const check = (order: number, r: Record<string, string>) =>
      post(
        app,
        '/pay/checkIAPReceipt',
        {
          order_id: order,
          product_id: r.product_id,
          transaction_date: r.transaction_date,
          transaction_id: r.transaction_id,
          transaction_receipt: r.transaction_receipt,
        },
        g.token,
      );
    // The last two characters are replaced, so the receipt keeps its length but its signature no
    // longer holds.
    const forged = { ...receipt, transaction_receipt: `${receipt.transaction_receipt.slice(0, -2)}xx` };
    assert.equal((await check(orderId, forged)).body.Code, 10323);
    // Here the receipt is genuine and only the transaction_id sent beside it differs. The plain
    // fields must agree with the signed content, or one receipt could be passed off under many
    // ids.
    assert.equal((await check(orderId, { ...receipt, transaction_id: '1' })).body.Code, 10323);
    assert.equal((await check(orderId, receipt)).status, 200);
    // Repeating the check for the same order answers 200 again, without a second credit, as the
    // balance at the end shows.
    assert.equal((await check(orderId, receipt)).status, 200);
    assert.equal((await status(app, g.token, orderId)).status, 5);
    // The second order is for the same pack, so the product matches and 10324 can only come from
    // the receipt having been used already.
    const other = await createOrder(app, g.token, 30, 1);
    assert.equal((await check(other.orderId, receipt)).body.Code, 10324);
    assert.equal(await balanceOf(app, g.token), pack.value);
  });

  it('Alipay: parallel payment requests for one order all get its one trade', async (t) => {
    const app = await newApp({ newUserBalance: 0 });
    t.after(() => app.close());
    const g = await guest(app);
    const orders = [await createOrder(app, g.token, 20), await createOrder(app, g.token, 20)];
    // Even indexes ask for the first order and odd ones for the second, ten requests each. Mixing
    // the two lets a trade handed to the wrong order show up as a second payload in its group.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(app, '/pay/createAliPayPayment', { order_id: orders[i % 2]!.orderId }, g.token),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    for (const [k, order] of orders.entries()) {
      const mine = answers.filter((_, i) => i % 2 === k).map((a) => a.body);
      assert.equal(new Set(mine.map((a) => a.alipay_app_payload)).size, 1, 'one signed payload per order');
      assert.equal(new Set(mine.map((a) => a.transaction_id)).size, 1);
      assert.equal((await status(app, g.token, order.orderId)).status, 2);
    }
    const trades = app.ctx.db.prepare("SELECT ref FROM payments WHERE channel = 'alipay'").all() as { ref: string }[];
    // Twenty requests may leave only two rows, one trade for each order.
    assert.equal(trades.length, 2);
    for (const { ref } of trades) assert.match(ref, /^[A-Za-z0-9]{1,64}$/);
    // The one trade pays its order once, however often the payment app reports it.
    const payload = answers[0]!.body.alipay_app_payload as string;
    await Promise.all([0, 1, 2].map(() => post(app, '/dev/alipay/pay', { payload, result: 'success' })));
    // Only the first order's payload was confirmed, three times at once, so one pack's value is
    // expected while the second order stays unpaid.
    assert.equal(await balanceOf(app, g.token), orders[0]!.pack.value);
    assert.equal(
      (await post(app, '/pay/createAliPayPayment', { order_id: orders[0]!.orderId }, g.token)).body.Code,
      10321,
    );
  });

  it('WeChat Pay: asking again for an unpaid order answers its one prepay until the prepay expires', async (t) => {
    // Months count from zero in Date.UTC, so 5 is June.
    let now = Date.UTC(2025, 5, 1, 8, 0, 0);
    const app = await newApp({ newUserBalance: 0, now: () => now });
    t.after(() => app.close());
    const g = await guest(app);
    const orders = [await createOrder(app, g.token, 10), await createOrder(app, g.token, 10)];
    const ask = (orderId: number) => post(app, '/pay/createWechatPayment', { order_id: orderId }, g.token);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => ask(orders[i % 2]!.orderId)));
    // One more request a minute later becomes answer 10 and belongs to the first order, which then
    // has six answers against the second order's five.
    now += 60_000;
    answers.push(await ask(orders[0]!.orderId));
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    for (const [k, order] of orders.entries()) {
      // The whole body is compared, timestamp and signature included. The answer given a minute
      // later must therefore repeat the first one rather than be signed anew with the current
      // time.
      const mine = answers.filter((_, i) => (i === 10 ? 0 : i % 2) === k).map((a) => JSON.stringify(a.body));
      assert.equal(new Set(mine).size, 1, 'the same prepay, signed the same way');
      assert.equal((await status(app, g.token, order.orderId)).status, 2);
    }
    const prepays = app.ctx.db.prepare("SELECT ref FROM payments WHERE channel = 'wechat'").all();
    assert.equal(prepays.length, 2);
    // Two hours on, WeChat has forgotten the prepay: a new one.
    now += 2 * 3600 * 1000;
    // The first prepay is now two hours and one minute old, past the two hours that WeChat keeps
    // one valid.
    const renewed = await ask(orders[0]!.orderId);
    assert.notEqual(renewed.body.wechat_payment.prepayid, answers[0]!.body.wechat_payment.prepayid);
    const done = await post(app, '/dev/wechat/pay', {
      prepay_id: renewed.body.wechat_payment.prepayid,
      result: 'success',
    });
    assert.equal(done.body.errCode, 0);
    // The order now has two prepays on record, but only the renewed one was confirmed and it
    // credits a single pack.
    assert.equal(await balanceOf(app, g.token), orders[0]!.pack.value);
    assert.equal((await ask(orders[0]!.orderId)).body.Code, 10321);
  });

  it('50 parallel orders and payments leave the balance exact', async (t) => {
    const app = await newApp({ newUserBalance: 0 });
    t.after(() => app.close());
    const g = await guest(app);
    // Parallel credits are added to a balance that is not zero, so a write that overwrites the
    // balance instead of adding to it would lose the 1000 as well.
    await setBalance(app, g.token, 1000);
    const packs = (await post(app, '/order/listInternalPurchase')).body as {
      service_id: number;
      price: number;
      value: number;
    }[];
    // Even runs pay by Alipay and odd ones by WeChat, 25 each, while the index walks through the
    // packs in turn. The runs start without waiting for one another, so their steps interleave.
    const runs = Array.from({ length: 50 }, async (_, i) => {
      const pack = packs[i % packs.length]!;
      const payWay = i % 2 === 0 ? 20 : 10;
      const order = await post(app, '/order/createOrder', orderBody(pack.service_id, pack.price, payWay), g.token);
      const orderId = order.body.order_id as number;
      if (payWay === 20) {
        // The payment is requested twice at once and both answers are confirmed, so a second trade
        // for the same order would show up as a second credit.
        const asked = await Promise.all([
          post(app, '/pay/createAliPayPayment', { order_id: orderId }, g.token),
          post(app, '/pay/createAliPayPayment', { order_id: orderId }, g.token),
        ]);
        await Promise.all(
          asked.map((a) => post(app, '/dev/alipay/pay', { payload: a.body.alipay_app_payload, result: 'success' })),
        );
        return pack.value;
      }
      const wp = (await post(app, '/pay/createWechatPayment', { order_id: orderId }, g.token)).body.wechat_payment;
      await Promise.all([
        post(app, '/dev/wechat/pay', { prepay_id: wp.prepayid, result: 'success' }),
        post(app, '/dev/wechat/pay', { prepay_id: wp.prepayid, result: 'success' }),
      ]);
      return pack.value;
    });
    const deltas = await Promise.all(runs);
    // Each run returns its pack's value once although it sent two confirmations. With 100
    // confirmations for 50 orders, a double credit or a lost one shifts this sum.
    assert.equal(await balanceOf(app, g.token), 1000 + deltas.reduce((a, b) => a + b, 0));
    // The runs do not check their own responses, so this count makes sure that all 50 orders
    // really ended up paid.
    const paid = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 5').get() as { n: number };
    assert.equal(paid.n, 50);
  });
});
