// The web build's wire: axios's XHR adapter (jsdom's XMLHttpRequest makes real requests) with the client's own
// time-outs, which must still tell a connect time-out from a receive time-out.
import { User } from '../../authentication/repository/model/user';
import { Profile } from '../../storage/profile';
import { DioUtil } from './dio_util';
import { HttpTransport } from './http_transport';
import { HttpUtil } from './http_util';
import { resetHttpWorld } from './testing/http_test_env';
import { sendJson, startLocalServer, type LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetHttpWorld(server.origin, new Profile({ user: new User({ userId: 1, userToken: 'tok' }) }));
  // Let axios pick as the web app does.
  HttpTransport.defaultAdapter = undefined;
  HttpTransport.nodeTransports = undefined;
  DioUtil.resetForTests();
  server.requests.length = 0;
});

it('sends through XMLHttpRequest with the common headers', async () => {
  server.handle((_req, res) => sendJson(res, 200, { ok: 1 }));
  const res = await HttpUtil.post('/open', { a: 1 });
  expect(res).toMatchObject({ statusCode: 200, data: { ok: 1 } });
  expect(server.requests.find((r) => r.method === 'POST')?.headers).toMatchObject({
    token: 'tok',
    app_version: '1.2.3',
  });
});

it.each([
  ['no answer', { connectTimeout: 150 }, false, -3],
  ['an answer that stops halfway', { receiveTimeout: 150 }, true, -2],
] as const)('%s gives its own time-out code', async (_n, options, partial, code) => {
  server.handle((_req, res) => {
    if (!partial) return;
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"rows":');
  });
  const res = await HttpUtil.get('/open', options);
  expect(res.statusCode).toBeUndefined();
  expect(res.data).toMatchObject({ code });
});
