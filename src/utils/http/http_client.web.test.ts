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
// Undoes the Node transport set-up for this file. The client is reset after the two fields are
// cleared, because a transport reads `defaultAdapter` once, when it is constructed; a client built
// earlier would keep the old adapter.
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
  // Searches for the POST instead of taking the first entry, since a cross-origin request with
  // custom headers is preceded by an OPTIONS preflight.
  expect(server.requests.find((r) => r.method === 'POST')?.headers).toMatchObject({
    token: 'tok',
    app_version: '1.2.3',
  });
});

// A GET gives no sign of its connection here, so one timer of the receive time-out covers the wait
// for the first byte. 150 ms spans the 100 ms connect time-out and reads as -3; against the much
// longer default it reads as -2. In the last row bytes did arrive, so the later silence is -2.
it.each([
  [
    'no answer within a wait that covers the connect time-out',
    { connectTimeout: 100, receiveTimeout: 150 },
    'never',
    -3,
  ],
  ['no answer within a shorter receive time-out', { receiveTimeout: 150 }, 'never', -2],
  ['an answer that stops halfway', { receiveTimeout: 150 }, 'partial', -2],
] as const)('%s gives its own time-out code', async (_n, options, mode, code) => {
  server.handle((_req, res) => {
    if (mode === 'never') return;
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"rows":');
  });
  const res = await HttpUtil.get('/open', options);
  expect(res.statusCode).toBeUndefined();
  expect(res.data).toMatchObject({ code });
});

// The answer takes 300 ms against a connect time-out of 100. The single timer runs for the default
// receive time-out instead, so a slow answer is not mistaken for a missing connection.
it('a sent request waiting for a slow answer outlasts a shorter connect time-out', async () => {
  server.handle((_req, res) => {
    setTimeout(() => sendJson(res, 200, { late: true }), 300);
  });
  const res = await HttpUtil.post('/mergeface/mergeFaceWithWorksPage', { face_id: 1 }, { connectTimeout: 100 });
  expect(res).toMatchObject({ statusCode: 200, data: { late: true } });
});
