import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buyPack, guest, guestWithFace, newApp, post } from './helpers';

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
    assert.equal(list.body.total, 2);
    assert.deepEqual(
      list.body.rows.map((r) => [r.title, r.magic, r.image === null ? null : new URL(r.image).pathname]),
      [
        ['视频换脸', 3, null],
        ['图片换脸', 1, `/media/page/${page}.jpg`],
      ],
    );
    assert.match(list.body.rows[0]!.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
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
    assert.deepEqual((await post(app, '/order/listMagicSpending', { page: 1, limit: 10 }, other.token)).body, {
      rows: [],
      total: 0,
    });
    assert.equal((await post(app, '/order/listMagicSpending', { page: 1, limit: 10 })).status, 401);
    assert.equal((await post(app, '/order/listMagicSpending', { page: 0, limit: 10 }, me.token)).status, 400);
  });
});
