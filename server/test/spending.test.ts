/*
 * Checks the list of spent magic at /order/listMagicSpending. The tests run merges through the
 * API, then compare the listed rows with what was charged, including paging and refusals. A second
 * test follows the rows across accounts: they move when a guest signs in to an existing account
 * and do not reappear after a deletion.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buyPack, guest, guestWithFace, newApp, post } from './helpers';

/**
 * `image` is null for a video merge and a full URL for an image merge.
 */
interface SpendingRow {
  record_id: number;
  title: string;
  magic: number;
  image: string | null;
  created_at: string;
}

describe('/order/listMagicSpending', () => {
  it("lists the magic a user spent on merges, newest first, and nobody else's", async (t) => {
    // Default prices: an image merge 1, a video merge 3.
    const app = await newApp();
    t.after(() => app.close());
    const me = await guestWithFace(app);
    // The page id serves twice: as input of the merge and in the picture path expected in the
    // list.
    const page = (await post<{ rows: { page_id: number }[] }>(app, '/works/listRelatedWorks', { works_id: 1 })).body
      .rows[0]!.page_id;
    assert.equal(
      (await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: me.faceId, page_id: page }, me.token)).status,
      200,
    );
    assert.equal((await post(app, '/mergeface/mergeVideFace', { face_id: me.faceId }, me.token)).status, 200);
    // A merge asked again is not charged again, and a top-up is no spending.
    assert.equal(
      (await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: me.faceId, page_id: page }, me.token)).status,
      200,
    );
    await buyPack(app, me.token);

    const list = await post<{ rows: SpendingRow[]; total: number }>(
      app,
      '/order/listMagicSpending',
      { page: 1, limit: 10 },
      me.token,
    );
    assert.equal(list.status, 200);
    // Four actions ran (image merge, video merge, the same image merge again, a top-up), but only
    // the first two cost magic.
    assert.equal(list.body.total, 2);
    // Only the path of the image URL is compared, so the test does not depend on the host in it.
    // The video merge ran last and so comes first.
    assert.deepEqual(
      list.body.rows.map((r) => [r.title, r.magic, r.image === null ? null : new URL(r.image).pathname]),
      [
        ['视频换脸', 3, null],
        ['图片换脸', 1, `/media/page/${page}.jpg`],
      ],
    );
    assert.match(list.body.rows[0]!.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // With one row to a page, page 2 holds the older of the two merges.
    const second = await post<{ rows: SpendingRow[] }>(
      app,
      '/order/listMagicSpending',
      { page: 2, limit: 1 },
      me.token,
    );
    assert.deepEqual(
      second.body.rows.map((r) => r.title),
      ['图片换脸'],
    );

    const other = await guest(app);
    // A user with no spending gets an empty list and a total of 0, not an error.
    assert.deepEqual((await post(app, '/order/listMagicSpending', { page: 1, limit: 10 }, other.token)).body, {
      rows: [],
      total: 0,
    });
    assert.equal((await post(app, '/order/listMagicSpending', { page: 1, limit: 10 })).status, 401);
    // Pages count from 1, so page 0 is bad input.
    assert.equal((await post(app, '/order/listMagicSpending', { page: 0, limit: 10 }, me.token)).status, 400);
  });

  it("shows a guest's merges in the account it signed in to, and none of a deleted account's to the next one", async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const list = async (token: string) =>
      (
        await post<{ rows: SpendingRow[]; total: number }>(
          app,
          '/order/listMagicSpending',
          { page: 1, limit: 10 },
          token,
        )
      ).body;
    // No code is requested in this test: 123456 is accepted as the fixed development code.
    const sms = { phone: '13700137001', sms_verification_code: '123456', login_type: 1 };
    const owner = (await post<{ user_token: string }>(app, '/user/bindUser', sms, (await guest(app)).token)).body
      .user_token;
    const visitor = await guestWithFace(app);
    assert.equal((await post(app, '/mergeface/mergeVideFace', { face_id: visitor.faceId }, visitor.token)).status, 200);
    // The phone already belongs to the owner, so this sign-in moves the visitor's merge into that
    // account. The list is then read with the owner's earlier token, which must still work.
    assert.equal((await post(app, '/user/bindUser', sms, visitor.token)).status, 200);
    assert.deepEqual(
      (await list(owner)).rows.map((r) => [r.title, r.magic]),
      [['视频换脸', 3]],
    );

    // The newest account spends and is deleted; the next guest sees none of it (and never gets its id).
    const gone = await guestWithFace(app);
    assert.equal((await post(app, '/mergeface/mergeVideFace', { face_id: gone.faceId }, gone.token)).status, 200);
    // The id has to be read before the deletion, because the token stops working with it.
    const goneId = (await post<{ user_id: number }>(app, '/user/getUser', { reflush_token: false }, gone.token)).body
      .user_id;
    assert.equal((await post(app, '/user/deleteUser', {}, gone.token)).status, 200);
    const next = await guest(app);
    assert.notEqual(next.id, goneId);
    assert.deepEqual(await list(next.token), { rows: [], total: 0 });
  });
});
