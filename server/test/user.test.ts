/*
 * Tests accounts over the API: creating guests, token checks, signing in by phone, deletion, and
 * the answers to bad input. Most tests start from a guest, whose token stands for the device, and
 * follow it through /user/bindUser, which either turns the guest into the phone's account or
 * merges it into an existing one. Where the answer alone does not prove the outcome, they look
 * into the database or the folder of merged pictures. Two tests reach into the app itself, to
 * delete an account in mid-merge and to make a query fail.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { App } from '../src/app';
import { call, guest, guestWithFace, ledgerTotals, newApp, post } from './helpers';

/**
 * Compared with Object.keys of the answer, so the order counts too: adding, dropping or moving a
 * field of the account record fails the test.
 */
const USER_INFO_KEYS = [
  'balance',
  'city',
  'exp',
  'gender',
  'head_img',
  'level',
  'member_type',
  'member_type_cn',
  'name',
  'phone',
  'status',
  'unit_price',
  'user_id',
  'user_type',
  'expiration_time',
  'work_phone',
  'work_qq',
  'work_wechat_id',
  'token',
  'is_bind_wechat',
  'city_cn',
  'barber_id',
  'barber_wechat_qr_code',
  'ban_permission',
  'description',
  'user_faces',
];

describe('accounts', () => {
  it('creates a guest whose token opens its account record', async (t) => {
    const app = await newApp({ newUserBalance: 10 });
    t.after(() => app.close());
    const created = await post(app, '/user/createUser');
    assert.equal(created.status, 200);
    assert.deepEqual(Object.keys(created.body), ['user_id', 'user_token', 'new_user', 'guest']);
    assert.equal(created.body.guest, true);
    const info = await post(app, '/user/getUser', { reflush_token: false }, created.body.user_token);
    assert.equal(info.status, 200);
    assert.deepEqual(Object.keys(info.body), USER_INFO_KEYS);
    assert.equal(info.body.user_id, created.body.user_id);
    assert.equal(info.body.balance, 10);
    assert.deepEqual(info.body.user_faces, []);
    // Only a hash of the token is stored.
    const stored = app.ctx.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // Each stored value must be 64 hex digits and differ from the token the client was given.
    assert.ok(stored.every((r) => r.hash !== created.body.user_token && /^[0-9a-f]{64}$/.test(r.hash)));
  });

  it('answers 401 with Code/Message when a user is needed and the token is missing or unknown', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // Each row is the URL, the body and the token. A missing token and an unknown one must get the
    // same answer, so a client needs only one way to handle a lost login.
    const cases: [string, unknown, string | undefined][] = [
      ['/user/getUser', { reflush_token: false }, undefined],
      ['/user/getUser', { reflush_token: false }, 'not-a-token'],
      ['/object/favoriteObject', { object_id: 1, object_type: 10 }, undefined],
      ['/oss/getStsToken', { session_name: 'wsk_ppxi' }, 'nope'],
      ['/order/getOrder', { order_id: 1 }, undefined],
      ['/mergeface/mergeVideFace', { face_id: 1 }, undefined],
    ];
    for (const [url, body, token] of cases) {
      const res = await post(app, url, body, token);
      assert.equal(res.status, 401, url);
      assert.deepEqual(res.body, { Code: 401, Message: '登录失效，请重新登录' }, url);
    }
  });

  it('rotates the token on request and keeps the account', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // The new token comes back in `token`, and the old one stops working at once, as the 401 below
    // shows.
    const rotated = await post(app, '/user/getUser', { reflush_token: true }, g.token);
    assert.equal(typeof rotated.body.token, 'string');
    assert.notEqual(rotated.body.token, g.token);
    assert.equal((await post(app, '/user/getUser', {}, g.token)).status, 401);
    assert.equal((await post(app, '/user/getUser', {}, rotated.body.token)).body.user_id, g.id);
  });
});

describe('login', () => {
  // 123456 is accepted here without a code being requested, so these tests skip /user/sendSmsCode.
  const sms = (phone: string, code = '123456') => ({ phone, sms_verification_code: code, login_type: 1 });

  it('turns the guest into a phone account, and a second guest logging in gets that account with its data', async (t) => {
    const app = await newApp({ newUserBalance: 10 });
    t.after(() => app.close());
    const first = await guest(app);
    const bound = await post(app, '/user/bindUser', sms('13800138000'), first.token);
    assert.equal(bound.status, 200);
    // Spreading the answer into the expected value compares the other fields with themselves, so
    // only the three named ones are really checked.
    assert.deepEqual(bound.body, { ...bound.body, user_id: first.id, new_user: true, guest: false });

    // Another device: a guest with a face and a favourite signs in to the same phone.
    const other = await guestWithFace(app);
    await post(app, '/object/favoriteObject', { object_id: 7, object_type: 10 }, other.token);
    // The phone already has an account, so the answer carries the first guest's id, and the second
    // guest is merged into it.
    const again = await post(app, '/user/bindUser', sms('13800138000'), other.token);
    assert.equal(again.body.user_id, first.id);
    assert.equal(again.body.new_user, false);
    const info = await post(app, '/user/getUser', {}, again.body.user_token);
    assert.deepEqual(
      info.body.user_faces.map((f: { face_id: number }) => f.face_id),
      [other.faceId],
    );
    // The second guest's welcome magic stays behind; its face and favourite come along.
    assert.equal(info.body.balance, 10);
    const favs = await post(app, '/object/listFavoriteObject', { page: 1, limit: 20 }, again.body.user_token);
    assert.deepEqual(
      favs.body.rows.map((r: { object_id: number }) => r.object_id),
      [7],
    );
    // The absorbed guest is gone.
    assert.equal((await post(app, '/user/getUser', {}, other.token)).status, 401);
  });

  it('refuses bad phones and codes, and locks a device out of a phone after five wrong codes', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // Ten digits, a leading 2, twelve digits, and a letter at the end. The code sent along is a
    // good one, so the phone alone causes the refusal.
    for (const phone of ['1380013800', '23800138000', '138001380001', '1380013800a']) {
      assert.equal((await post(app, '/user/bindUser', sms(phone), g.token)).body.Code, 10302, phone);
    }
    const other = await guest(app);
    // The fifth wrong code is still answered as a wrong code. The lock shows from the sixth try
    // on, which fails although its code is right.
    for (let i = 0; i < 5; i++) {
      const res = await post(app, '/user/bindUser', sms('13900139000', '000000'), other.token);
      assert.deepEqual([res.status, res.body.Code], [400, 10301]);
    }
    const locked = await post(app, '/user/bindUser', sms('13900139000'), other.token);
    assert.deepEqual([locked.status, locked.body.Code], [429, 10304]);
    // Another device still signs in to that phone.
    assert.equal((await post(app, '/user/bindUser', sms('13900139000'), g.token)).status, 200);
    // A device that keeps failing is locked for every phone.
    const third = await guest(app);
    // One wrong code for each of ten phones, 13700137010 to 13700137019, so no single phone
    // reaches five. The lock that follows holds even for a phone this device has not tried before.
    for (let i = 0; i < 10; i++) await post(app, '/user/bindUser', sms(`137001370${10 + i}`, '999999'), third.token);
    assert.equal((await post(app, '/user/bindUser', sms('13600136000'), third.token)).body.Code, 10304);
  });

  it('signs in with a one-tap token once', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // The development endpoint issues a one-tap token for a phone. With login_type 2 this token
    // takes the place of phone and code.
    const { token } = (await post(app, '/dev/onetap/token', { phone: '13700137000' })).body;
    const body = { jpush_login_token: token, login_type: 2 };
    const ok = await post(app, '/user/bindUser', body, g.token);
    assert.equal(ok.status, 200);
    assert.equal((await post(app, '/user/getUser', {}, ok.body.user_token)).body.phone, '13700137000');
    // The token was used up by the first sign-in, so the same body is refused.
    assert.equal((await post(app, '/user/bindUser', body, g.token)).body.Code, 10303);
  });

  it('deletes an account with its photos, and keeps the phone from registering again for 7 days', async (t) => {
    let now = Date.parse('2025-03-01T00:00:00Z');
    const app = await newApp({ now: () => now });
    t.after(() => app.close());
    const g = await guestWithFace(app);
    const bound = await post(app, '/user/bindUser', sms('13500135000'), g.token);
    const token = bound.body.user_token;
    const faceFile = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get() as { n: number };
    // Makes sure that the photo is stored before the deletion; otherwise the count of 0 afterwards
    // would prove nothing.
    assert.equal(faceFile.n, 1);
    assert.equal((await post(app, '/user/deleteUser', {}, token)).status, 200);
    assert.equal((await post(app, '/user/getUser', {}, token)).status, 401);
    assert.equal((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get() as { n: number }).n, 0);
    const fresh = await guest(app);
    // The code is right and the guest is new, so the refusal comes from the phone's waiting time
    // after the deletion.
    assert.equal((await post(app, '/user/bindUser', sms('13500135000'), fresh.token)).body.Code, 10305);
    // Eight days is safely past the seven-day wait. The guest's token must still be valid after
    // that time.
    now += 8 * 24 * 3600 * 1000;
    assert.equal((await post(app, '/user/bindUser', sms('13500135000'), fresh.token)).status, 200);
  });

  it("never gives a deleted account's id to the next account, whose books then start empty", async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const first = await guest(app);
    assert.equal((await post(app, '/user/deleteUser', {}, first.token)).status, 200);
    const next = await guest(app);
    // The deleted account was the newest one. That is the case in which a database that takes the
    // highest existing id plus one would hand the same id out again, and old records could attach
    // to the new user.
    assert.ok(next.id > first.id, `the next account got id ${next.id} after ${first.id}`);
    assert.equal(ledgerTotals(app).mismatched, 0);
  });
});

// Deletes the account at a fixed point inside a running merge, in two ways, and expects the same
// clean outcome from both.
describe('an account deleted while its merge runs', () => {
  // [what the other device deletes, how]: the whole account through the API (its photo files go too), or only
  // the account's row, so the merge finishes and reaches the charge.
  const cases: [string, (app: App, token: string, userId: number) => Promise<void>][] = [
    [
      'the account with its files',
      async (app, token) => {
        assert.equal((await post(app, '/user/deleteUser', {}, token)).status, 200);
      },
    ],
    [
      'the account after its photo was read',
      (app, _token, userId) => {
        app.ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
        return Promise.resolve();
      },
    ],
  ];
  for (const [name, remove] of cases) {
    it(`${name}: the merge answers 401, charges nothing and leaves no result`, async (t) => {
      const app = await newApp();
      t.after(() => app.close());
      const g = await guestWithFace(app);
      // Read before the merge starts, because the second case deletes the row by id.
      const { user_id: userId } = (await post(app, '/user/getUser', {}, g.token)).body as { user_id: number };
      const media = app.ctx.media;
      // Keeps the original method bound to its object, since the replacement calls it as a plain
      // function.
      const pageLayers = media.pageLayers.bind(media);
      // The merge asks for the page's layers after the request was let in, so the account
      // disappears in mid-merge. Awaiting the removal first makes the order certain: the merge
      // goes on only once the account is gone.
      media.pageLayers = async (pageId) => {
        await remove(app, g.token, userId);
        return pageLayers(pageId);
      };
      const res = await post(app, '/mergeface/mergeFaceWithWorksPage', { face_id: g.faceId, page_id: 1 }, g.token);
      // The answer is the same as for an invalid token, so the client treats the deletion as a
      // lost login.
      assert.deepEqual([res.status, res.body], [401, { Code: 401, Message: '登录失效，请重新登录' }]);
      assert.equal((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM merges').get() as { n: number }).n, 0);
      assert.deepEqual(fs.readdirSync(app.ctx.dirs.merged), []);
    });
  }
});

describe('bad input', () => {
  it('answers every malformed request with 4xx and Code/Message, never a stack trace', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // Takes the payload as text, so that broken JSON and other content types can be sent exactly
    // as written.
    const raw = (payload: string, contentType = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/works/getWorks',
        headers: { 'content-type': contentType, token: g.token },
        payload,
      });
    // Each row is a name, a function that sends the request, and the expected status. The
    // functions delay sending until the loop gets there, so requests run one at a time. In the 1
    // MB case the padding alone is 1,048,576 characters, so the keys and quotes around it take the
    // body over the limit.
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
      ['malformed JSON', () => raw('{"works_id": '), 400],
      ['JSON array', () => raw('[1,2]'), 400],
      ['wrong type', () => raw('{"works_id": "7"}'), 400],
      ['boolean for integer', () => raw('{"works_id": true}'), 400],
      ['negative id', () => raw('{"works_id": -1}'), 400],
      ['missing key', () => raw('{}'), 400],
      ['prototype pollution', () => raw('{"works_id": 1, "__proto__": {"x": 1}}'), 400],
      ['body over 1 MB', () => raw(JSON.stringify({ works_id: 1, pad: 'x'.repeat(1024 * 1024) })), 413],
      ['text body', () => raw('works_id=1', 'text/plain'), 415],
      ['form body', () => raw('works_id=1', 'application/x-www-form-urlencoded'), 415],
      [
        'huge keyword',
        () =>
          app.inject({
            method: 'POST',
            url: '/api/v1/search/searchHairStyle',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ keyword: 'k'.repeat(5000) }),
          }),
        400,
      ],
      [
        'limit over 100',
        () =>
          app.inject({
            method: 'POST',
            url: '/api/v1/search/listSearchWorks',
            headers: { 'content-type': 'application/json' },
            payload: '{"page":1,"limit":1000}',
          }),
        400,
      ],
      ['unknown work', () => raw('{"works_id": 999999}'), 404],
      ['unknown endpoint', () => app.inject({ method: 'POST', url: '/api/v1/nope' }), 404],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, name);
      const body = JSON.parse(res.body) as Record<string, unknown>;
      // Exactly these two keys in this order, so an error answer that carries any extra detail
      // fails.
      assert.deepEqual(Object.keys(body), ['Code', 'Message'], name);
      assert.equal(typeof body.Message, 'string', name);
      // Looks for a stack frame such as "at run (app.ts:12", or the word "stack" itself.
      assert.doesNotMatch(res.body, /at .*\.ts:\d+|stack/i, name);
    }
  });

  it('turns an unexpected failure into a 500 without details', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // Without this table a valid request fails inside its query, which gives an error that no
    // handler expects.
    app.ctx.db.exec('DROP TABLE favorites');
    const res = await call(app, 'POST', '/works/getWorksOperation', { works_id: 1 });
    assert.equal(res.status, 500);
    assert.deepEqual(Object.keys(res.body), ['Code', 'Message']);
    // SQLite's own message would name the missing table, so finding neither word shows that the
    // message was not passed on.
    assert.doesNotMatch(res.text, /favorites|sqlite/i);
  });
});
