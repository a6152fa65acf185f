/*
 * Checks what happens to the magic balance when a guest signs in to a phone account that already
 * exists. An owner account is created first, then a series of guests sign in to it, and the
 * owner's balance is compared with a running total. Welcome magic must stay behind, while the
 * unspent part of a bought pack moves over. After the sign-ins the ledger must still add up to the
 * balances.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { balanceOf, buyPack, guest, guestWithFace, ledgerTotals, MANY_GUESTS, newApp, post } from './helpers';
import type { App } from '../src/app';

const PHONE = '13700137000';
const sms = { phone: PHONE, sms_verification_code: '123456', login_type: 1 };

/** The phone's account, created by a guest of its own; returns its token. */
async function account(app: App): Promise<string> {
  // The phone must be unknown at this point: new_user is asserted, so a second call on the same
  // app would fail.
  const g = await guest(app);
  const res = await post(app, '/user/bindUser', sms, g.token);
  assert.equal(res.body.new_user, true);
  return res.body.user_token as string;
}

/**
 * Requires the account to exist already; new_user false shows that the guest joined it and did not
 * found a new one.
 */
const signIn = async (app: App, token: string) => {
  const res = await post(app, '/user/bindUser', sms, token);
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.new_user, false);
};

describe('a guest signing in to an existing account', () => {
  it('leaves its unspent welcome magic behind and brings what it bought, welcome magic spent first', async (t) => {
    const app = await newApp({
      newUserBalance: 10,
      prices: { mergeImage: 2, mergeVideo: 3, downloadImage: 0, downloadVideo: 1 },
    });
    t.after(() => app.close());
    const owner = await account(app);
    const merge = (g: { token: string; faceId: number }, pageId: number) =>
      post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: g.faceId, page_id: pageId }, g.token);

    // [what the guest does, the magic it brings]
    const cases: [string, (g: { token: string; faceId: number }) => Promise<number>][] = [
      ['nothing: welcome magic only', () => Promise.resolve(0)],
      [
        'spends part of the welcome magic',
        async (g) => {
          assert.equal((await merge(g, 1)).status, 200);
          return 0;
        },
      ],
      [
        'buys a pack and spends less than the welcome magic',
        async (g) => {
          // One merge costs 2, well within the welcome 10, so the pack is untouched and its full
          // value is expected.
          const value = await buyPack(app, g.token, 0);
          await merge(g, 1);
          return value;
        },
      ],
      [
        'buys a pack and spends more than the welcome magic',
        async (g) => {
          const value = await buyPack(app, g.token, 0);
          for (let page = 1; page <= 6; page++) assert.equal((await merge(g, page)).status, 200);
          // Six merges at 2 cost 12. The welcome magic covers 10, so 2 come out of the pack and
          // its value less 2 moves over.
          return value - (6 * 2 - 10);
        },
      ],
    ];
    // Carried through all cases on the same owner, so each case starts from the total the earlier
    // ones left.
    let expected = await balanceOf(app, owner);
    for (const [name, act] of cases) {
      const g = await guestWithFace(app);
      const brings = await act(g);
      await signIn(app, g.token);
      expected += brings;
      assert.equal(await balanceOf(app, owner), expected, name);
      // The ledger's sum must equal the sum of balances with no mismatched entry, which a
      // correct-looking balance alone would not show.
      const totals = ledgerTotals(app);
      assert.deepEqual([totals.ledger, totals.mismatched], [totals.balances, 0], name);
    }
  });

  it('a hundred throw-away guests add nothing to the account', async (t) => {
    const app = await newApp({ newUserBalance: 10, ...MANY_GUESTS });
    t.after(() => app.close());
    const owner = await account(app);
    const start = await balanceOf(app, owner);
    for (let i = 0; i < 100; i++) await signIn(app, (await guest(app)).token);
    assert.equal(await balanceOf(app, owner), start);
    // One row remains, the owner's: signing in removes the guest's own record.
    assert.equal(
      (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
      1,
      'the guests are gone',
    );
    const totals = ledgerTotals(app);
    assert.deepEqual([totals.ledger, totals.mismatched], [totals.balances, 0]);
  });
});
