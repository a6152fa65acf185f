/*
 * Checks that databases made by earlier schema steps survive the upgrade with their rows. Each
 * test builds an old schema in memory by running the first steps by hand, fills it, and lets
 * `migrate` do the rest.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { migrate } from '../src/db/db';
import { migrations } from '../src/db/migrations';

describe('schema steps', () => {
  it('upgrade a first-version database that holds several Alipay trades for one order', () => {
    const db = new Database(':memory:');
    db.exec(migrations[0]!);
    // `user_version` holds the number of steps already applied, so `migrate` goes on from the
    // second one instead of creating the tables again.
    db.pragma('user_version = 1');
    db.exec(`
      INSERT INTO packs (id, name, price_fen, original_price_fen, value, exp, iap_product_id, freebie, item_type,
        iap_support, sort) VALUES (1, 'p', 600, 600, 60, 0, 'x', '[]', 10, 1, 1);
      INSERT INTO orders (id, pack_id, order_type, item_type, item_num, pay_way_type, use_balance, total_fee_fen,
        real_payment_fen, balance_payment_fen, additional_payment_fen, status, created_at)
        VALUES (1, 1, 50, 10, 1, 20, 0, 600, 600, 0, 600, 2, 0);
      INSERT INTO payments (order_id, channel, ref, created_at) VALUES (1, 'alipay', 'YJX1T1', 1), (1, 'alipay', 'YJX1T2', 2);
    `);
    migrate(db);
    assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n, 2);
    db.close();
  });

  it('keep the faces saved before landmarks were stored, box and all, without landmarks', () => {
    const db = new Database(':memory:');
    // Finds the step by its text, so steps added later do not move the starting point.
    const boxStep = migrations.findIndex((m) => m.includes('ADD COLUMN face_h'));
    for (const step of migrations.slice(0, boxStep + 1)) db.exec(step);
    // The index counts from 0 and the version counts steps: a step at index 4 means five steps
    // have run, so version 5.
    db.pragma(`user_version = ${boxStep + 1}`);
    db.exec(`
      INSERT INTO users (id, guest, name, created_at) VALUES (1, 1, 'g', 0);
      INSERT INTO faces (id, user_id, name, bucket, object_key, media_id, created_at, face_x, face_y, face_w, face_h)
        VALUES (1, 1, 'f', 'b', 'face/a.jpg', 'm', 0, 10, 20, 200, 210);
    `);
    migrate(db);
    assert.deepEqual(db.prepare('SELECT face_x, face_w, landmarks FROM faces').get(), {
      face_x: 10,
      face_w: 200,
      landmarks: null,
    });
    db.close();
  });
});
