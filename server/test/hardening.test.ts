/*
 * Tests how the server behaves at its edges: which request bodies it accepts, broken and racing
 * uploads, storage limits, caching, the life of login tokens and the hosts that may use the
 * development endpoints. Apart from the migration test, each one starts its own server and closes
 * it afterwards, so no state passes between them. Most requests are injected in-process; two tests
 * listen on a real port because they depend on what goes over the wire. Several read the database
 * directly to confirm what an answer claims, and the token tests move a clock of their own.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import Database from 'better-sqlite3';
import type { App } from '../src/app';
import { migrate } from '../src/db/db';
import { migrations } from '../src/db/migrations';
import { ANALYTICS_EVENT_BYTES, ANALYTICS_STORE_BYTES } from '../src/routes/dev';
import { credential, facePhoto, guest, guestWithFace, newApp, post, postObjectForm, upload } from './helpers';

const BUCKET = 'yjx-face-local';

describe('only JSON objects reach the API', () => {
  // What a page on another site can send without a CORS preflight, plus the JSON bodies that are not objects.
  const refused: [string, Record<string, string>, string | undefined, number][] = [
    ['empty form', { 'content-type': 'application/x-www-form-urlencoded' }, '', 415],
    ['filled form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--\r\n', 415],
    ['text holding JSON', { 'content-type': 'text/plain' }, '{}', 415],
    ['text with a JSON-looking parameter', { 'content-type': 'text/plain; charset=application/json' }, '{}', 415],
    ['no body, no type, from a page of another site', { origin: 'https://attacker.example' }, undefined, 415],
    ['no body, no type, from a sandboxed page', { origin: 'null' }, undefined, 415],
    ['a body without a type', {}, '{}', 415],
    ['empty JSON', { 'content-type': 'application/json' }, '', 400],
    ['JSON null', { 'content-type': 'application/json' }, 'null', 400],
    ['JSON array', { 'content-type': 'application/json' }, '[]', 400],
    ['JSON string', { 'content-type': 'application/json' }, '"x"', 400],
  ];

  it('refuses every other body on state-changing endpoints, the development ones first, and changes nothing', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // Counts rows in the database itself, so the check does not rest on an answer of the API being
    // tested.
    const users = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    for (const url of ['/dev/reset', '/user/createUser', '/user/deleteUser', '/dev/analytics/clear']) {
      for (const [name, headers, payload, status] of refused) {
        // Every request carries a valid token, so a refusal here comes from the body and not from
        // a missing login.
        const res = await app.inject({
          method: 'POST',
          url: `/api/v1${url}`,
          headers: { ...headers, token: g.token },
          payload,
        });
        assert.equal(res.statusCode, status, `${url}: ${name}`);
        const body = JSON.parse(res.body) as { Code: number; Message: string };
        // The Code in the body repeats the HTTP status, 415 for a wrong type and 400 for JSON that
        // is empty or not an object.
        assert.equal(body.Code, status, `${url}: ${name}`);
        assert.equal(typeof body.Message, 'string');
      }
    }
    assert.equal(users(), 1, 'no account was made, deleted or wiped');
    // The count alone would miss a wipe followed by a new account, which also leaves one row. The
    // first guest's token still working rules that out.
    assert.equal((await post(app, '/user/getUser', {}, g.token)).status, 200);
    // The app's own bodyless requests carry {} as JSON.
    assert.equal((await post(app, '/user/createUser', {})).status, 200);
    // Placed last because it really empties the table: two accounts exist by now and none
    // afterwards.
    assert.equal((await post(app, '/dev/reset', {})).status, 200);
    assert.equal(users(), 0);
  });

  it('reads a POST without body or type as {}: a peer client creates a guest and lists the packs', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // Port 0 lets the system choose a free one, so tests running side by side do not collide; the
    // number is read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // With no body given, fetch sends no content type either, which is exactly the request this
    // test is about.
    const bare = (url: string, headers: Record<string, string> = {}) =>
      fetch(`http://127.0.0.1:${port}/api/v1${url}`, { method: 'POST', headers });
    const created = await bare('/user/createUser');
    // The message is evaluated even when the assertion passes, and a body can be read just once.
    // Reading a clone leaves the original for json() below.
    assert.equal(created.status, 200, await created.clone().text());
    const guestBody = (await created.json()) as { user_token: string; guest: boolean };
    assert.equal(guestBody.guest, true);
    const packs = await bare('/order/listInternalPurchase', { token: guestBody.user_token });
    assert.equal(packs.status, 200);
    const list = (await packs.json()) as unknown[];
    assert.ok(Array.isArray(list) && list.length > 0);
    // This server's own pages and loopback pages may send one too.
    const own = await bare('/user/getUser', { token: guestBody.user_token, origin: `http://127.0.0.1:${port}` });
    assert.equal(own.status, 200);
  });

  it("answers a header block over Node's limit in the API's shape", async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Goes through a real socket because injected requests bypass Node's HTTP parser, where the
    // limit on header size is enforced. The token alone is 65,536 characters.
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/v1/user/getUser',
          headers: { token: 't'.repeat(64 * 1024) },
        },
        (answer) => {
          let body = '';
          // Decodes across chunk borders, so a Chinese character split between two chunks still
          // arrives whole.
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (body += chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The parser gives up before a route can run, so this answer has to be shaped apart from the
    // usual error handling; the next assertion pins it down to the exact text.
    assert.equal(res.status, 431);
    assert.deepEqual(JSON.parse(res.body), { Code: 431, Message: '请求头过大' });
  });

  it('a cross-site preflight for a JSON post gets no CORS permission', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // A browser sends this question before a cross-site post with a JSON content type, and posts
    // only if the answer allows it.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/dev/reset',
      headers: {
        origin: 'https://attacker.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // Without this header the browser holds back the actual post. The status is not asserted
    // because the missing header is what decides.
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('malformed upload forms', () => {
  // An empty boundary leaves the parameter out of the content type entirely, which is the first
  // case below.
  const form = (boundary: string, body: string) => ({
    headers: { 'content-type': `multipart/form-data${boundary === '' ? '' : `; boundary=${boundary}`}` },
    payload: body,
  });
  // Each entry holds a name, the form, the expected status and the expected storage error code.
  const cases: [string, { headers: Record<string, string>; payload: string | Buffer }, number, string][] = [
    [
      'no boundary',
      form('', '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nface/a.jpg\r\n--x--\r\n'),
      400,
      'MalformedPOSTRequest',
    ],
    [
      'boundary mismatch',
      form('abc', '--zzz\r\nContent-Disposition: form-data; name="key"\r\n\r\nface/a\r\n--zzz--\r\n'),
      400,
      'MalformedPOSTRequest',
    ],
    [
      'truncated field',
      form('abc', '--abc\r\nContent-Disposition: form-data; name="key"\r\n\r\nface/a'),
      400,
      'MalformedPOSTRequest',
    ],
    [
      'truncated part header',
      form('abc', '--abc\r\nContent-Disposition: form-data; name="ke'),
      400,
      'MalformedPOSTRequest',
    ],
    // A file with no policy before it is refused as anonymous at its first byte, before its end is looked for.
    [
      'truncated file',
      form('abc', '--abc\r\nContent-Disposition: form-data; name="file"\r\n\r\nAAAA'),
      403,
      'AccessDenied',
    ],
  ];

  it('answer with the storage XML error', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    for (const [name, c, status, code] of cases) {
      // Spreading the case supplies both headers and payload.
      const res = await app.inject({ method: 'POST', url: `/oss/${BUCKET}/`, ...c });
      assert.equal(res.statusCode, status, name);
      assert.match(String(res.headers['content-type']), /xml/, name);
      assert.match(res.body, new RegExp(`<Code>${code}</Code>`), name);
    }
  });

  it('a signed upload whose file is cut off stores nothing', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // A fixed key, so that the same object can be asked for after the failed upload.
    const key = 'face/cut-off.jpg';
    const full = postObjectForm(await credential(app, g.token), key, await facePhoto());
    // Everything up to the middle of the file: the closing boundary never comes.
    const cut = full.payload.subarray(0, full.payload.length - 400);
    const res = await app.inject({ method: 'POST', url: `/oss/${BUCKET}`, headers: full.headers, payload: cut });
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /<Code>MalformedPOSTRequest<\/Code>/);
    // A 404 on that key shows that the part received before the cut was not kept as an object.
    assert.equal((await app.inject({ method: 'GET', url: `/oss/${BUCKET}/${key}` })).statusCode, 404);
  });
});

describe('agreement pages', () => {
  it('are looked up without the object prototype: built-in property names are unknown pages', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // The first five are inherited by ordinary objects, so a plain lookup by name would find a
    // function where there is no page. NoSuchPage is the ordinary unknown name for comparison.
    for (const name of ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'NoSuchPage']) {
      const res = await app.inject({ method: 'GET', url: `/protocol/${name}.html` });
      assert.equal(res.statusCode, 404, name);
      assert.equal(JSON.parse(res.body).Code, 404, name);
    }
    // The real pages must still be found, otherwise answering 404 to everything would pass the
    // loop above.
    for (const name of ['UserProtocol', 'PrivacyProtocol', 'OnlineCourseProtocol', 'KivoCoinProtocol']) {
      assert.equal((await app.inject({ method: 'GET', url: `/protocol/${name}.html` })).statusCode, 200, name);
    }
  });
});

describe('uploads racing to one new key', () => {
  it('store exactly one user\u2019s bytes, recorded under that user', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // Both users upload to this one key, which does not exist beforehand.
    const key = `face/${crypto.randomUUID()}.jpg`;
    // Guests, credentials and forms are prepared in full first, so that nothing but the two
    // uploads competes in the next step.
    const racers = await Promise.all(
      [1, 2].map(async (n) => {
        const g = await guest(app);
        // Big enough to arrive in many chunks, so both uploads are in flight at once.
        const bytes = Buffer.concat([await facePhoto(), crypto.randomBytes(2 * 1024 * 1024), Buffer.from([n])]);
        return { g, bytes, form: postObjectForm(await credential(app, g.token), key, bytes) };
      }),
    );
    // Either upload may win; the assertions below work out which one did and do not assume an
    // order.
    const answers = await Promise.all(
      racers.map((r) => app.inject({ method: 'POST', url: `/oss/${BUCKET}`, ...r.form })),
    );
    // Turns the answers into the positions of the successful ones: statuses 403 and 200 give [1].
    // Positions match those in racers because Promise.all keeps the order of its input.
    const winners = answers.flatMap((a, i) => (a.statusCode === 200 ? [i] : []));
    assert.equal(winners.length, 1, `statuses ${answers.map((a) => a.statusCode).join(',')}`);
    const [won] = winners as [number];
    const loser = answers.find((a) => a.statusCode !== 200);
    assert.ok(loser);
    // The later one is refused as access to another user's object, not as a server error.
    assert.equal(loser.statusCode, 403);
    assert.match(loser.body, /<Code>AccessDenied<\/Code>/);
    const winner = racers.find((_r, i) => i === won);
    assert.ok(winner);
    const row = app.ctx.db.prepare('SELECT user_id FROM oss_objects WHERE key = ?').get(key) as { user_id: number };
    // The recorded owner must be the user who was told 200.
    assert.equal(row.user_id, winner.g.id);
    const stored = await app.inject({
      method: 'GET',
      url: `/oss/${BUCKET}/${key}`,
      headers: { token: winner.g.token },
    });
    // Comparing all the bytes rules out a mixture of both files, and also one user's bytes stored
    // under the other's name.
    assert.ok(stored.rawPayload.equals(winner.bytes), 'the stored bytes are the recorded owner\u2019s');
  });
});

describe('the analytics event store', () => {
  it('refuses an oversized event and keeps its total bytes bounded, dropping the oldest events', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const send = (args: unknown) => post(app, '/dev/analytics/events', { method: 'event', args });
    // The blob alone is as long as the limit, so the JSON around it pushes the event over.
    const big = await send({ blob: 'x'.repeat(ANALYTICS_EVENT_BYTES) });
    assert.equal(big.status, 413);
    assert.equal(big.body.Code, 413);
    // Events just under the limit, far more than the store holds.
    const filler = 'y'.repeat(ANALYTICS_EVENT_BYTES - 200);
    // Sent one after another, so i is also the order of arrival and tells an event's age later on.
    for (let i = 0; i < 400; i++) assert.equal((await send({ i, filler })).status, 200);
    const read = await app.inject({ method: 'GET', url: '/api/v1/dev/analytics/events' });
    assert.equal(read.statusCode, 200);
    // The response is measured here, not the store, so 64 KiB are allowed on top for the JSON that
    // wraps the events.
    assert.ok(read.rawPayload.length <= ANALYTICS_STORE_BYTES + 64 * 1024, `${read.rawPayload.length} bytes`);
    const events = (JSON.parse(read.body) as { events: { args: { i: number } }[] }).events;
    // The lower bound catches a store that throws away nearly everything; the upper one shows that
    // dropping did take place.
    assert.ok(events.length > 10 && events.length < 400, `${events.length} events kept`);
    assert.equal(events.at(-1)?.args.i, 399, 'the newest event is kept');
    const [oldest] = events;
    assert.ok(oldest);
    // If 60 events are kept they must run from 340 to 399. Together with the check on the newest,
    // this shows the dropped ones were the first sent.
    assert.equal(oldest.args.i, 400 - events.length, 'the oldest went first');
    // An exact list, order included: a field the store might add for its own accounting would fail
    // here.
    assert.deepEqual(Object.keys(oldest), ['at', 'method', 'args']);
  });
});

describe('face pictures', () => {
  it('are never cached: the upload, the face and its retouched copy, and merge results', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    // One key feeds the whole chain: the upload becomes a face, and the face is used for both the
    // merged picture and the video.
    const key = await upload(app, g.token);
    const face = await post(app, '/face/createFace', { face_name: null, image_url: key }, g.token);
    const image = await post(
      app,
      '/mergeface/mergeFaceWithWorksPage',
      { face_id: face.body.face_id, page_id: 4 },
      g.token,
    );
    const video = await post(app, '/mergeface/mergeVideFace', { face_id: face.body.face_id }, g.token);
    const urls = [
      `/oss/${BUCKET}/${key}`,
      face.body.face_image as string,
      face.body.face_image_beauty as string,
      image.body.merge_face_url as string,
      video.body.video_url as string,
    ];
    for (const url of urls) {
      // The first entry is a path while the others are full URLs, and inject is given just the
      // path for either. The token goes along with each request.
      const res = await app.inject({
        method: 'GET',
        url: url.startsWith('/') ? url : new URL(url).pathname,
        headers: { token: g.token },
      });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });
});

describe('login tokens', () => {
  const DAY = 24 * 3600 * 1000;
  const getUser = (app: App, token: string) => post(app, '/user/getUser', {}, token);

  /** A phone account's token, signed in with the development code. */
  const signedIn = async (app: App, phone: string): Promise<string> => {
    // Called without a token, so no guest is involved: the phone's account is created, or signed
    // in to if it exists.
    const res = await post(app, '/user/bindUser', { phone, sms_verification_code: '123456', login_type: 1 });
    assert.equal(res.status, 200, res.text);
    return res.body.user_token as string;
  };

  it('of signed-in accounts expire after the set lifetime without use, and each use renews them', async (t) => {
    // The server reads this variable through the function passed to newApp, so changing it moves
    // the server's clock without waiting.
    let now = Date.parse('2025-06-01T08:00:00Z');
    const app = await newApp({ now: () => now });
    t.after(() => app.close());
    assert.equal(app.ctx.settings.tokenTtlSeconds, 90 * 24 * 3600, 'ninety days unless set');
    const used = await signedIn(app, '13900139020');
    const idle = await signedIn(app, '13900139021');
    // Four steps of 30 days, to day 120. Each use falls within the 90 days counted from the one
    // before; without renewal the last step would fail.
    for (let day = 0; day < 120; day += 30) {
      now += 30 * DAY;
      assert.equal((await getUser(app, used)).status, 200, `day ${day + 30}: a token in use lives on`);
    }
    // Last used when it was issued, 120 days ago, which is beyond the 90.
    const expired = await getUser(app, idle);
    assert.deepEqual([expired.status, expired.body.Code], [401, 401], 'unused for 120 days');
  });

  it('of guests never lapse: a guest idle far past the lifetime still reaches its favourites and faces', async (t) => {
    let now = Date.parse('2025-06-01T08:00:00Z');
    const app = await newApp({ now: () => now });
    t.after(() => app.close());
    const g = await guestWithFace(app);
    assert.equal((await post(app, '/object/favoriteObject', { object_id: 7, object_type: 10 }, g.token)).status, 200);
    // More than four times the default lifetime of 90 days, so a signed-in token would be long
    // gone.
    now += 400 * DAY;
    // Another account signing in meanwhile sweeps lapsed tokens: the guest's is not among them.
    await signedIn(app, '13900139022');
    const info = await getUser(app, g.token);
    assert.equal(info.status, 200, info.text);
    assert.deepEqual(
      info.body.user_faces.map((f: { face_id: number }) => f.face_id),
      [g.faceId],
    );
    const favs = await post(app, '/object/listFavoriteObject', { page: 1, limit: 20 }, g.token);
    assert.deepEqual(
      favs.body.rows.map((r: { object_id: number }) => r.object_id),
      [7],
    );
    // Signing in from the guest carries its things over, as on any day.
    const bound = await post(
      app,
      '/user/bindUser',
      { phone: '13900139023', sms_verification_code: '123456', login_type: 1 },
      g.token,
    );
    assert.equal(bound.status, 200, bound.text);
    // Read with the token the sign-in returned, which belongs to the phone's account and no longer
    // to the guest.
    const after = await getUser(app, bound.body.user_token as string);
    assert.deepEqual(
      after.body.user_faces.map((f: { face_id: number }) => f.face_id),
      [g.faceId],
    );
  });

  it('of a database from before expiry count from their creation', () => {
    // Builds a database as the first migration leaves it, so the later ones run over existing rows
    // and not over empty tables.
    const db = new Database(':memory:');
    db.exec(migrations[0] ?? '');
    // Tells migrate that the first step is already done; otherwise it would try to create the same
    // tables again.
    db.pragma('user_version = 1');
    db.prepare("INSERT INTO users (id, guest, name, created_at) VALUES (1, 1, 'g', 5)").run();
    db.prepare("INSERT INTO tokens (hash, user_id, created_at) VALUES ('h', 1, 1234)").run();
    migrate(db);
    // The value is the token's own creation time, 1234, and not the user's, 5. The two differ so
    // that a mix-up would show.
    assert.deepEqual(db.prepare('SELECT used_at FROM tokens').get(), { used_at: 1234 });
    db.close();
  });

  it('follow a lifetime setting', async (t) => {
    let now = Date.parse('2025-06-01T08:00:00Z');
    const app = await newApp({ now: () => now, tokenTtlSeconds: 3600 });
    t.after(() => app.close());
    const token = await signedIn(app, '13900139024');
    // One second inside the lifetime of 3600, so the token still works, and this use starts the
    // count again.
    now += 3599 * 1000;
    assert.equal((await getUser(app, token)).status, 200);
    // Now exactly 3600 seconds after that use. The refusal shows that a token has already lapsed
    // when the full lifetime is reached, not just after it.
    now += 3600 * 1000;
    assert.equal((await getUser(app, token)).status, 401);
  });

  it('end at logout, for that token only', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    // Signing in twice with one phone yields two tokens for one account, as two devices would
    // hold.
    const first = await post(app, '/user/bindUser', {
      phone: '13900139010',
      sms_verification_code: '123456',
      login_type: 1,
    });
    const second = await post(app, '/user/bindUser', {
      phone: '13900139010',
      sms_verification_code: '123456',
      login_type: 1,
    });
    const out = await post(app, '/user/logout', {}, first.body.user_token as string);
    assert.deepEqual([out.status, out.body], [200, {}]);
    assert.equal((await getUser(app, first.body.user_token as string)).status, 401);
    // Logging out again is refused like any request with an unknown token, because the first
    // logout ended it.
    assert.equal((await post(app, '/user/logout', {}, first.body.user_token as string)).status, 401);
    assert.equal((await getUser(app, second.body.user_token as string)).status, 200, 'the other device stays in');
  });
});

describe('development endpoints and DNS rebinding', () => {
  // With rebinding, a foreign page's own domain name comes to point at this machine. The browser
  // then treats the server as that page's origin, yet still sends the foreign name in Host, which
  // is what gives the request away.
  it('answer only requests addressed to this machine by IP, localhost or a configured host', async (t) => {
    // The host names in both settings must be accepted below, in addition to addresses and
    // localhost.
    const app = await newApp({ publicUrl: 'http://dev-box.lan:9090', corsOrigins: ['http://tablet.lan:8081'] });
    t.after(() => app.close());
    const g = await guest(app);
    const reset = (host: string, url = '/api/v1/dev/reset') =>
      app.inject({ method: 'POST', url, headers: { host, 'content-type': 'application/json' }, payload: '{}' });
    const users = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    // The last two begin like local names, so a check that compared just the start of the host
    // would let them in.
    for (const host of [
      'attacker.example',
      'attacker.example:9090',
      '127.0.0.1.attacker.example',
      'localhost.attacker.example',
    ]) {
      // Four spellings of one path: plain, with a doubled slash, with the d percent-encoded, and
      // with a query. The host check must hold however the path is written.
      for (const url of ['/api/v1/dev/reset', '/api/v1//dev/reset', '/api/v1/%64ev/reset', '/api/v1/dev/reset?x=1']) {
        const res = await reset(host, url);
        // Either status will do: 403 when the host is refused, 404 when that spelling leads to no
        // route. What counts is that the reset does not run.
        assert.ok([403, 404].includes(res.statusCode), `${host} ${url}: ${res.statusCode}`);
        assert.equal(typeof JSON.parse(res.body).Message, 'string');
      }
    }
    assert.equal(users(), 1, 'nothing was wiped');
    assert.equal((await post(app, '/user/getUser', {}, g.token)).status, 200, 'the rest of the API is unaffected');
    // These come after the refusals because each accepted reset really wipes the data, and the
    // guest above with it. 'tablet.lan' is accepted without the port it was configured with, so
    // the name decides and not the port.
    for (const host of [
      '127.0.0.1:9090',
      'localhost:8081',
      '[::1]:9090',
      '192.168.1.20:9090',
      'app.localhost',
      'dev-box.lan:9090',
      'tablet.lan',
    ]) {
      assert.equal((await reset(host)).statusCode, 200, host);
    }
  });
});
