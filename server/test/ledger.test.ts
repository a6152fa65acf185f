/*
 * Drives one in-memory app with many seeded random walks at once, then audits the database they
 * leave behind. Each walk keeps its own current user and generator, while all of them share the
 * app, the pack list and the array of recorded answers. Once every walk has ended, the test checks
 * the answers, then held prices, balances, orders and merges against the ledger. The audit has to
 * wait for the walks, since a request still running could hold a price or lack its entry.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { guestWithFace, ledgerTotals, newApp, packOrder, post, type Res } from './helpers';
import type { App } from '../src/app';
import { pick, rng, type Rng } from '../src/util/prng';

const ACTORS = 50;
const STEPS = 12;
/**
 * Five numbers shared by fifty walkers make sign-ins meet on the same accounts, so separate walks
 * end up acting on one user at the same time.
 */
const PHONES = ['13600000001', '13600000002', '13600000003', '13600000004', '13600000005'];
/** Every answer a client may get in this run; anything else (a 500 above all) is a fault. */
const EXPECTED = new Set([200, 400, 401, 402, 403, 404, 409, 503]);

interface Pack {
  service_id: number;
  price: number;
  value: number;
  iap_product_id: string;
}

interface Actor {
  token: string;
  faceId: number;
  /**
   * Repeats the latest merge with the body and token it had then, even if the walker has signed in
   * since. A fresh guest starts without one.
   */
  last?: () => Promise<Res>;
}

/** One user's random walk through merges, payments, replays, sign-ins and the odd account deletion. */
async function walk(app: App, r: Rng, packs: Pack[], answers: Res[]): Promise<void> {
  // Keeps each answer for the checks after the run. Requests made by guestWithFace, and the
  // getUser probe after each step, bypass it and aren't counted.
  const note = (res: Res): Res => {
    answers.push(res);
    return res;
  };
  const call = async (url: string, body: unknown, token?: string) => note(await post(app, url, body, token));
  // For a draw under 0.3 the same request goes out twice at once, to test that a duplicate isn't
  // charged twice.
  const twice = (r2: number, f: () => Promise<Res>) => (r2 < 0.3 ? Promise.all([f(), f()]) : f());
  let me: Actor = await guestWithFace(app);

  const order = async (payWay: number) => {
    const pack = pick(r, packs);
    const res = await call('/order/createOrder', packOrder(pack, payWay), me.token);
    // A refused order gives no id, and the payment steps then stop early instead of asking to pay
    // for undefined.
    return { pack, orderId: res.status === 200 ? (res.body.order_id as number) : undefined };
  };

  const steps: Record<string, () => Promise<unknown>> = {
    image: async () => {
      const body = { face_id: me.faceId, page_id: 1 + Math.floor(r() * 6) };
      // The token is copied out because me may be replaced before the replay step calls this
      // closure. Reading me.token there would send the old request as another user.
      const token = me.token;
      me.last = () => call('/mergeface/mergeFaceWithWorksPage', body, token);
      await twice(r(), me.last);
    },
    video: async () => {
      const body = { face_id: me.faceId };
      const token = me.token;
      me.last = () => call('/mergeface/mergeVideFace', body, token);
      await twice(r(), me.last);
    },
    replay: async () => me.last?.(),
    wechat: async () => {
      const { orderId } = await order(10);
      if (orderId === undefined) return;
      const pay = await call('/pay/createWechatPayment', { order_id: orderId }, me.token);
      if (pay.status !== 200) return;
      // The result is drawn once, so when two confirmations go out together they agree, and the
      // random sequence doesn't depend on which is answered first.
      const result = pick(r, ['success', 'success', 'success', 'fail', 'cancel']);
      const confirm = () => call('/dev/wechat/pay', { prepay_id: pay.body.wechat_payment.prepayid, result });
      await Promise.all([confirm(), r() < 0.5 ? confirm() : undefined]);
    },
    alipay: async () => {
      const { orderId } = await order(20);
      if (orderId === undefined) return;
      // Asks for two payments of one order at the same moment. Those accepted are then confirmed
      // in parallel, so the order may be reported paid twice but must be credited once.
      const asked = await Promise.all(
        [0, 1].map(() => call('/pay/createAliPayPayment', { order_id: orderId }, me.token)),
      );
      const result = pick(r, ['success', 'success', 'fail']);
      await Promise.all(
        asked
          .filter((a) => a.status === 200)
          .map((a) => call('/dev/alipay/pay', { payload: a.body.alipay_app_payload, result })),
      );
    },
    iap: async () => {
      const { pack, orderId } = await order(30);
      if (orderId === undefined) return;
      const receipt = (await call('/dev/iap/purchase', { product_id: pack.iap_product_id })).body;
      const check = (id: number) =>
        call(
          '/pay/checkIAPReceipt',
          {
            order_id: id,
            product_id: receipt.product_id,
            transaction_date: receipt.transaction_date,
            transaction_id: receipt.transaction_id,
            transaction_receipt: receipt.transaction_receipt,
          },
          me.token,
        );
      // Both checks present the same receipt for the same order at once, racing each other to
      // credit it.
      await Promise.all([check(orderId), check(orderId)]);
      // The same receipt for a second order of the same pack must not pay it.
      const second = await call('/order/createOrder', packOrder(pack, 30), me.token);
      if (second.status === 200) await check(second.body.order_id as number);
    },
    balance: async () => {
      const { orderId } = await order(1);
      if (orderId !== undefined) await call('/pay/createBalancePayment', { order_id: orderId }, me.token);
    },
    signIn: async () => {
      const res = await call(
        '/user/bindUser',
        { phone: pick(r, PHONES), sms_verification_code: '123456', login_type: 1 },
        me.token,
      );
      // Only the token changes, while the face id and the last merge carry over from before the
      // sign-in. Later merges may therefore be refused, which EXPECTED allows.
      if (res.status === 200) me = { ...me, token: res.body.user_token as string };
    },
    freshGuest: async () => {
      me = await guestWithFace(app);
    },
    deleteAccount: async () => {
      // Half of the picks do nothing, so deletion is rarer than its weight suggests.
      if (r() < 0.5) return;
      await call('/user/deleteUser', {}, me.token);
      me = await guestWithFace(app);
    },
  };
  const weights: [string, number][] = [
    ['image', 5],
    ['video', 0.6],
    ['replay', 2],
    ['wechat', 2],
    ['alipay', 2],
    ['iap', 1],
    ['balance', 1],
    ['signIn', 2],
    ['freshGuest', 1],
    ['deleteAccount', 0.3],
  ];
  const total = weights.reduce((a, [, w]) => a + w, 0);
  for (let i = 0; i < STEPS; i++) {
    // Picks a step by weight: x is drawn below the total of 16.9 and each weight is subtracted
    // until x turns negative. With x = 6, image leaves 1, video leaves 0.4 and replay goes below
    // zero, so replay runs. The fallback covers a rounding error that leaves x at zero or above
    // after the last weight.
    let x = r() * total;
    const [name] = weights.find(([, w]) => (x -= w) < 0) ?? weights[0]!;
    await steps[name]!();
    // Another device deleted the account or signed it in elsewhere: start again as a guest.
    if ((await post(app, '/user/getUser', {}, me.token)).status === 401) me = await guestWithFace(app);
  }
}

describe('the ledger', () => {
  it('balances over a randomised run of many concurrent users', async (t) => {
    const seed = Number(process.env.LEDGER_SEED ?? crypto.randomInt(1, 2 ** 31));
    // The starting 10 must have a ledger entry too, or each account would count as mismatched
    // below.
    const app = await newApp({ newUserBalance: 10 });
    t.after(() => app.close());
    const packs = (await post(app, '/order/listInternalPurchase')).body as Pack[];
    const answers: Res[] = [];
    // Each walk has its own generator, seeded one apart, so the timing of the others can't change
    // which numbers it draws.
    await Promise.all(Array.from({ length: ACTORS }, (_, i) => walk(app, rng(seed + i), packs, answers)));
    const why = `seed ${seed} (LEDGER_SEED=${seed} repeats the run)`;

    const unexpected = answers.filter((a) => !EXPECTED.has(a.status)).map((a) => `${a.status} ${a.text}`);
    assert.deepEqual(unexpected, [], why);
    // The walks take 50 * 12 = 600 steps. Needing more successes than that keeps a run of mostly
    // refused requests from passing with little tested.
    assert.ok(answers.filter((a) => a.status === 200).length > ACTORS * STEPS, why);

    const db = app.ctx.db;
    const rows = <T>(sql: string) => db.prepare(sql).all() as T[];
    // Every price held at admission became a charge or was given back.
    assert.deepEqual(app.ctx.merges.load().queued, { image: 0, video: 0 }, why);
    // Looks at each remaining account, as a hold left on one would keep part of its balance tied
    // up with no merge to settle it.
    const holding = rows<{ id: number }>('SELECT id FROM users').filter((u) => app.ctx.merges.held(u.id) !== 0);
    assert.deepEqual(holding, [], why);

    // Credits minus debits equal the balances, account by account.
    const totals = ledgerTotals(app);
    assert.equal(totals.ledger, totals.balances, why);
    assert.equal(totals.mismatched, 0, why);
    assert.deepEqual(
      rows(`SELECT user_id, SUM(delta) AS left FROM ledger WHERE user_id NOT IN (SELECT id FROM users)
            GROUP BY user_id HAVING SUM(delta) != 0`),
      [],
      `accounts that are gone leave nothing behind; ${why}`,
    );

    // No order credited twice, every paid order credited once with its pack, nothing else credited.
    assert.deepEqual(rows("SELECT ref FROM ledger WHERE reason = 'order' GROUP BY ref HAVING COUNT(*) > 1"), [], why);
    // The LEFT JOIN keeps orders without a ledger entry and gives them a null delta, which is what
    // an order not in status 5 must show. The id is cast because ref holds text.
    const credited = rows<{ id: number; delta: number; value: number; status: number }>(
      `SELECT o.id, l.delta, p.value, o.status FROM orders o JOIN packs p ON p.id = o.pack_id
       LEFT JOIN ledger l ON l.reason = 'order' AND l.ref = CAST(o.id AS TEXT)`,
    );
    for (const o of credited) {
      if (o.status === 5) assert.equal(o.delta, o.value, `order ${o.id}; ${why}`);
      else assert.equal(o.delta, null, `unpaid order ${o.id} credited; ${why}`);
    }
    // Without at least one paid order the loop above could pass having checked no credit.
    assert.ok(
      credited.some((o) => o.status === 5),
      why,
    );

    // Every merge charged once, and every charged merge reached its user.
    assert.deepEqual(
      rows("SELECT ref FROM ledger WHERE reason LIKE 'merge-%' GROUP BY ref HAVING COUNT(*) > 1"),
      [],
      why,
    );
    const merges = rows<{ id: string; price: number; delta: number | null; delivered_at: number | null }>(
      `SELECT m.id, m.price, l.delta, m.delivered_at FROM merges m
       LEFT JOIN ledger l ON l.reason LIKE 'merge-%' AND l.ref = m.id`,
    );
    for (const m of merges) {
      // A merge priced 3 must have an entry of -3. One with price 0 must have none, so its delta
      // is null from the join.
      assert.equal(m.delta, m.price > 0 ? -m.price : null, `merge ${m.id}; ${why}`);
      assert.notEqual(m.delivered_at, null, `merge ${m.id} charged but never delivered; ${why}`);
    }
    assert.ok(merges.length > 0, why);
    // The walkers do ask to pay orders from their balance, yet no such debit may appear in the
    // books.
    assert.deepEqual(rows("SELECT id FROM ledger WHERE reason = 'balance-payment'"), [], why);
    const count = (reason: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE reason = ?').get(reason) as { n: number }).n;
    // Printed on success too, so the log shows how much of each kind the run covered and which
    // seed it used.
    t.diagnostic(
      `${why}: ${answers.length} answers, ${merges.length} merges, ${count('order')} paid orders, ` +
        `${count('guest-closed')} guests signed in to accounts, ${count('account-deleted')} accounts deleted`,
    );
  });
});
