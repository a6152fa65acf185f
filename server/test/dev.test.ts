/*
 * Starts a fresh app per test and drives its `/dev` endpoints through injected requests. The first
 * test switches them off by option and expects 404; the later ones use them to inject failures,
 * queue a push message and inspect the headers of the last page request. State set by one request
 * is read back by a later one, so the awaits within a test must keep their order. The last test
 * checks which origins a CORS preflight admits.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, guest, newApp, post } from './helpers';

describe('dev endpoints', () => {
  it('exist only when enabled', async (t) => {
    const app = await newApp({ devEndpoints: false, openDelayMs: 5000 });
    t.after(() => app.close());
    for (const url of ['/dev/reset', '/dev/onetap/token', '/dev/wechat/pay', '/dev/iap/purchase', '/dev/fail']) {
      assert.equal((await post(app, url, {})).status, 404, url);
    }
    // The /open delay is a dev setting too: without the flag it answers at once.
    const started = Date.now();
    assert.equal((await call(app, 'GET', '/open')).status, 200);
    assert.ok(Date.now() - started < 2000);
  });

  it('make the next requests of a path fail, then recover', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    assert.equal((await post(app, '/dev/fail', { path: '/api/v1/open', count: 2 })).status, 200);
    const statuses = [];
    // Three calls against a count of 2: the first two use up the injected failures and the third
    // shows the path working again.
    for (let i = 0; i < 3; i++) statuses.push((await call(app, 'GET', '/open')).status);
    assert.deepEqual(statuses, [500, 500, 200]);
    assert.equal((await post(app, '/dev/fail', { path: '/dev/reset', count: 1 })).status, 400);
  });

  it('queue one tapped notification in the SDK\u2019s Android shape', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    await post(app, '/dev/push/queue', { link: { type: 1, target: '/myAccountPage', params: {} } });
    const { message } = (await call(app, 'GET', '/dev/push/next')).body;
    // The extra is a JSON string whose `data` is itself a JSON string, hence the two parses.
    const custom = JSON.parse(message.extras['cn.jpush.android.EXTRA'] as string);
    assert.equal(custom.enable, true);
    assert.deepEqual(JSON.parse(custom.data as string), { type: 1, target: '/myAccountPage', params: {} });
    // Reading takes the message off the queue, so a second read finds null.
    assert.equal((await call(app, 'GET', '/dev/push/next')).body.message, null);
  });

  it('tell whether a web page request carried a corvane_token, without revealing it', async (t) => {
    const app = await newApp();
    t.after(() => app.close());
    const g = await guest(app);
    const page = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/protocol/UserProtocol.html', headers });
    const seen = async () => (await call(app, 'GET', '/dev/last-page-headers')).body;
    assert.equal((await page({})).statusCode, 200);
    assert.equal((await seen()).headers.corvane_token, 'absent');
    await page({ corvane_token: '' });
    assert.equal((await seen()).headers.corvane_token, 'empty');
    await page({ corvane_token: g.token });
    const last = await seen();
    assert.deepEqual([last.headers.corvane_token, last.headers.corvane_token_user_id], ['present', String(g.id)]);
    // Searches the whole serialized answer, so the token may not turn up under another key either.
    assert.doesNotMatch(JSON.stringify(last), new RegExp(g.token));
  });

  it('let browser pages of loopback origins call the API, and no others', async (t) => {
    const app = await newApp({ corsOrigins: ['http://192.168.1.20:8081'] });
    t.after(() => app.close());
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/v1/dev/reset',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    for (const [origin, allowed] of [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://192.168.1.20:8081', true],
      ['https://evil.example', false],
      ['http://localhost.evil.example', false],
    ] as const) {
      const res = await preflight(origin);
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
    }
  });
});
