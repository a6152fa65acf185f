// The shared client against a real HTTP server on 127.0.0.1: success rule, error mapping, headers, offline refusal,
// time-outs and the guest-account lock.
import { UserApi } from '../../api/user_api';
import { User } from '../../authentication/repository/model/user';
import { UserModel } from '../../my_app/user_model';
import { secureEntries as secure } from '../../storage/testing/memory_secure_store';
import { Global } from '../../storage/global';
import { Profile } from '../../storage/profile';
import { NavigatorService } from '../service_locator/src/navigator_service';
import { ServiceLocator } from '../service_locator/src/service_locator';
import { toastState } from '../toast/toast_service';
import { Apis } from '../../api/apis';
import { DioException } from './dio_types';
import { DioUtil } from './dio_util';
import { KvError } from './error/kv_error';
import { KvErrorUtil } from './error/kv_error_util';
import { HttpUtil } from './http_util';
import { connectivity, resetHttpWorld } from './testing/http_test_env';
import { PreferenceKeys } from '../../storage/preference_keys';
import { memoryPreferences } from '../../storage/testing/memory_preferences';
import type { TokenStore } from '../../storage/token_store';
import { sendJson, sendText, startLocalServer, startUnreachableHost, type LocalServer } from './testing/local_server';

// Jest hoists this call above the imports, so the factory has to load its module itself. It is the
// module that `secure` comes from, which lets the tests read what the code under test stored.
jest.mock('expo-secure-store', () => require('../../storage/testing/memory_secure_store'));

const signedIn = () => new Profile({ user: new User({ userId: 7, userToken: 'tok-7' }) });

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// Restoring the spies here keeps a faked navigator or a silenced console from reaching the next
// test, even after a failed expectation.
afterEach(() => {
  toastState.dismissToast();
  jest.restoreAllMocks();
});
// One server serves the whole file, so its handler and its request log are put back before each
// test; many tests rely on requests[0] being their own first request. The world starts signed in,
// which avoids a guest creation. Tests that need one call resetHttpWorld again without a profile.
beforeEach(() => {
  server.handle((_req, res) => sendJson(res, 200, {}));
  server.requests.length = 0;
  secure.clear();
  resetHttpWorld(server.origin, signedIn());
});

const api = (path: string) => `/api/v1${path}`;
/**
 * Checks the class, then picks the two fields into a plain object, because toEqual compares Error
 * objects by their message rather than by fields such as code.
 */
const kv = (data: unknown) => {
  expect(data).toBeInstanceOf(KvError);
  const e = data as KvError;
  return { code: e.code, rawMessage: e.rawMessage };
};

describe('success rule', () => {
  it('status 200 gives the decoded payload; successData returns it', async () => {
    server.handle((_req, res) => sendJson(res, 200, { rows: [1, 2] }));
    const res = await HttpUtil.post('/works/getWorks', { works_id: 3 });
    expect(res.statusCode).toBe(200);
    expect(HttpUtil.successData(res)).toEqual({ rows: [1, 2] });
    // The body is compared as raw text, so this also pins the exact JSON that goes over the wire.
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: api('/works/getWorks'), body: '{"works_id":3}' });
    expect(server.requests[0].headers['content-type']).toMatch(/application\/json/);
  });

  it('a POST without data sends an empty JSON object; a GET sends no body', async () => {
    await HttpUtil.post('/order/listInternalPurchase');
    await HttpUtil.get('/open');
    const [post, get] = server.requests;
    expect(post).toMatchObject({ method: 'POST', body: '{}' });
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(get).toMatchObject({ method: 'GET', body: '' });
    expect(get.headers['content-type']).toBeUndefined();
  });

  // Status 201 passes the client's own 200 to 299 check, so the error interceptors are not run for
  // it and the failure shows only in successData, which accepts less than the client does.
  it('another 2xx fails with its decoded body mapped to a KvError', async () => {
    server.handle((_req, res) => sendJson(res, 201, { code: 12, message: 'created' }));
    const res = await HttpUtil.get('/open');
    expect(res.statusCode).toBe(201);
    // This has to come before the try block: if successData returned normally, the catch below
    // would be skipped and its expectation would never run.
    expect(() => HttpUtil.successData(res)).toThrow(KvError);
    try {
      HttpUtil.successData(res);
    } catch (e) {
      expect(kv(e)).toEqual({ code: 12, rawMessage: 'created' });
    }
  });
});

describe('error interceptor', () => {
  // The columns are name, status, content type, body and expected error. Code and Message are
  // found by parsing the body, whatever content type it has. A body that is not a JSON object
  // falls back to the status and the raw text, so 503 gives code 503. An object lacking both keys
  // leaves both fields undefined, with no fallback to the status, and 502 ignores its body.
  it.each<[string, number, string, string, { code: number | undefined; rawMessage: string | undefined }]>([
    [
      'a JSON error object',
      400,
      'application/json',
      '{"Code":10315,"Message":"魔力不足"}',
      { code: 10315, rawMessage: '魔力不足' },
    ],
    [
      'JSON text sent as text/plain',
      409,
      'text/plain',
      '{"Code":20001,"Message":"已存在"}',
      { code: 20001, rawMessage: '已存在' },
    ],
    ['plain text', 503, 'text/plain', 'Service Unavailable', { code: 503, rawMessage: 'Service Unavailable' }],
    ['a JSON array (not an object)', 400, 'application/json', '[1,2]', { code: 400, rawMessage: '[1,2]' }],
    [
      'an object without Code and Message',
      418,
      'application/json',
      '{"x":1}',
      { code: undefined, rawMessage: undefined },
    ],
    ['an empty body', 500, 'text/plain', '', { code: 500, rawMessage: '' }],
    [
      '502 whatever the body',
      502,
      'application/json',
      '{"Code":1,"Message":"m"}',
      { code: -5, rawMessage: 'Please wait during system maintenance' },
    ],
  ])('%s (status %i) becomes the response data', async (_name, status, type, body, expected) => {
    server.handle((_req, res) => sendText(res, status, body, type));
    // The call resolves although the status is an error: the KvError travels as res.data, and the
    // caller meets it as an exception only through successData.
    const res = await HttpUtil.post('/face/createFace', {});
    expect(res.statusCode).toBe(status);
    expect(kv(res.data)).toEqual(expected);
    expect(() => HttpUtil.successData(res)).toThrow(res.data as KvError);
  });

  it('keeps a huge error text whole', async () => {
    const text = 'x'.repeat(300_000);
    server.handle((_req, res) => sendText(res, 500, text));
    const res = await HttpUtil.get('/open');
    expect((res.data as KvError).rawMessage).toHaveLength(300_000);
  });

  it('a refused connection yields -5 with no status', async () => {
    // Starting a server and closing it at once yields a port on which nothing listens any more, so
    // the connection is refused rather than left hanging.
    const dead = await startLocalServer();
    await dead.close();
    resetHttpWorld(dead.origin, signedIn());
    const res = await HttpUtil.get('/open');
    expect(res.statusCode).toBeUndefined();
    expect(kv(res.data).code).toBe(-5);
  });

  describe('time-outs', () => {
    // Installs a handler that misbehaves in one chosen way. In the mode 'never' no branch matches,
    // so the request stays open without an answer. 'partial' announces 100 bytes but writes only
    // 8, which leaves the client waiting for the rest. 'late' gives a complete answer after 600
    // ms.
    const stall = (mode: 'never' | 'partial' | 'late' | 'trickle') => {
      server.handle((_req, res) => {
        if (mode === 'partial') {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('{"rows":');
        } else if (mode === 'late') {
          setTimeout(() => sendJson(res, 200, { late: true }), 600);
        } else if (mode === 'trickle') {
          // Twelve pieces 100 ms apart: 1.2 s in all, never silent for long.
          const text = JSON.stringify({ trickled: 'x'.repeat(50) });
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
          const pieces = text.match(/.{1,6}/g) ?? [];
          const next = (): void => {
            const piece = pieces.shift();
            if (piece === undefined) res.end();
            else {
              res.write(piece);
              setTimeout(next, 100);
            }
          };
          next();
        }
      });
    };
    const post = (options: object) => HttpUtil.post('/mergeface/mergeFaceWithWorksPage', { face_id: 1 }, options);

    // Every row expects -2, because the server accepts the connection and only the answer is
    // missing. The row with 300 ms for both limits matters most: the kind of time-out must follow
    // from whether a connection exists, since the numbers alone could not tell the two apart.
    it.each<[string, 'never' | 'partial', object, number, string]>([
      [
        'a server that accepted the connection and stays silent',
        'never',
        // Generous connect time-outs: a busy machine may take a while to report the loopback connection.
        { connectTimeout: 300, receiveTimeout: 400 },
        -2,
        '请求接收超时',
      ],
      ['an answer stalled halfway', 'partial', { receiveTimeout: 80 }, -2, '请求接收超时'],
      ['no answer within a shorter receive time-out', 'never', { receiveTimeout: 80 }, -2, '请求接收超时'],
      ['silence with equal time-outs', 'never', { connectTimeout: 300, receiveTimeout: 300 }, -2, '请求接收超时'],
    ])('%s', async (_n, mode, options, code, debugInfo) => {
      stall(mode);
      const res = await post(options);
      expect(res.statusCode).toBeUndefined();
      expect(res.data).toMatchObject({ code, debugInfo });
    });

    it('a host that never completes the connection gives -3 after the connect time-out, not the receive one', async () => {
      const dead = await startUnreachableHost();
      try {
        resetHttpWorld(dead.origin, signedIn());
        // The image merge's 60 s receive time-out must not stretch the wait for a connection.
        const res = await post({ connectTimeout: 80, receiveTimeout: 60000 });
        expect(res.statusCode).toBeUndefined();
        expect(res.data).toMatchObject({ code: -3, debugInfo: '服务连接超时' });
      } finally {
        // Closing in finally releases the host even when an expectation above fails; otherwise it
        // would stay open after the test.
        await dead.close();
      }
    });

    // The answer comes after 600 ms, twice the connect limit of 300 ms. It succeeds only if that
    // limit stops counting once the connection stands.
    it('a slow answer on a live connection outlasts a shorter connect time-out', async () => {
      stall('late');
      const res = await post({ connectTimeout: 300, receiveTimeout: 5000 });
      expect(res).toMatchObject({ statusCode: 200, data: { late: true } });
    });

    it('the receive time-out measures silence: an answer that keeps coming may take longer in all', async () => {
      stall('trickle');
      // The pauses between pieces are about 100 ms, well under the 500 ms limit, while the whole
      // answer takes about twice that limit. A timer over the total time would fail this call.
      const res = await post({ receiveTimeout: 500 });
      expect(res).toMatchObject({ statusCode: 200, data: { trickled: 'x'.repeat(50) } });
    });

    // Signed out, the first request triggers a guest creation, whose answer the handler keeps back
    // in answerCreate until the test releases it. The 100 ms deadline therefore passes while the
    // request is still in the interceptor chain, which the client reports as a connect time-out,
    // hence -3.
    it('a call time-out bounds the wait for a guest account, which goes on for the requests after it', async () => {
      resetHttpWorld(server.origin);
      let answerCreate: (() => void) | undefined;
      server.handle((req, res) => {
        if (req.path.endsWith('/user/createUser')) {
          answerCreate = () => sendJson(res, 200, { user_id: 60, user_token: 'guest-60' });
        } else sendJson(res, 200, { ok: true });
      });
      const res = await HttpUtil.get('/open', { callTimeout: 100 });
      expect(res.statusCode).toBeUndefined();
      expect(res.data).toMatchObject({ code: -3 });
      // The timed-out request itself was never sent; the creation is the one thing the server has
      // seen.
      expect(server.requests.map((r) => r.path)).toEqual([api('/user/createUser')]);

      // This request starts while the first creation is still unanswered, so it has to wait for
      // that one. The single createUser entry checked below proves that the time-out neither
      // cancelled the creation nor started a second.
      const later = HttpUtil.post('/works/getWorks', {});
      answerCreate?.();
      expect(await later).toMatchObject({ statusCode: 200 });
      expect(server.requests.filter((r) => r.path.endsWith('/user/createUser'))).toHaveLength(1);
      expect(server.requests.at(-1)?.headers.token).toBe('guest-60');
    });
  });

  it('a cancelled request yields -6', async () => {
    // The handler never answers, so the abort after 20 ms is what ends the call.
    server.handle(() => undefined);
    const controller = new AbortController();
    const pending = HttpUtil.get('/open', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    expect(kv((await pending).data).code).toBe(-6);
  });

  // The faked dispatch changes the current route to the login page, as a real navigation would. Of
  // two simultaneous 401 answers, the one handled second then finds that page already showing and
  // opens nothing.
  it('401 toasts, opens the login page once, and hands the body error to the caller', async () => {
    ServiceLocator.resetForTests();
    ServiceLocator.setupLocator();
    const ref = ServiceLocator.get(NavigatorService).navigatorKey;
    let current = '/bottomTab';
    jest.spyOn(ref, 'isReady').mockReturnValue(true);
    jest.spyOn(ref, 'getCurrentRoute').mockImplementation(() => ({ key: 'k', name: current }));
    const dispatch = jest.spyOn(ref, 'dispatch').mockImplementation(() => {
      current = '/login_page';
    });
    server.handle((_req, res) => sendJson(res, 401, { Code: 401, Message: '请登录' }));

    const results = await Promise.all([HttpUtil.get('/open'), HttpUtil.get('/open')]);

    expect(results.map((r) => kv(r.data))).toEqual([
      { code: 401, rawMessage: '请登录' },
      { code: 401, rawMessage: '请登录' },
    ]);
    expect(toastState.toast).toMatchObject({ kind: 'text', text: '登录失效，请重新登录！', position: 'center' });
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({ type: 'PUSH', payload: { name: '/login_page' } });
    // The expired token stays in the profile: a 401 asks for a new login but does not sign the
    // user out by itself.
    expect(Global.profile.user?.userToken).toBe('tok-7');
  });

  it.each(['/login_page', '/auth_code_login_page'])(
    'a later 401 while %s is up toasts and opens no second login page over it',
    async (signingIn) => {
      ServiceLocator.resetForTests();
      ServiceLocator.setupLocator();
      const ref = ServiceLocator.get(NavigatorService).navigatorKey;
      jest.spyOn(ref, 'isReady').mockReturnValue(true);
      jest.spyOn(ref, 'getCurrentRoute').mockImplementation(() => ({ key: 'k', name: signingIn }));
      const dispatch = jest.spyOn(ref, 'dispatch').mockImplementation(() => undefined);
      server.handle((_req, res) => sendJson(res, 401, { Code: 401, Message: '请登录' }));

      expect(kv((await HttpUtil.get('/open')).data).code).toBe(401);
      expect(toastState.toast).toMatchObject({ text: '登录失效，请重新登录！' });
      expect(dispatch).not.toHaveBeenCalled();
    },
  );

  // The locator is reset and not set up again, so no navigator can be found. The console spy keeps
  // the output quiet and also proves that the skipped login page was logged; the caller still gets
  // its 401 error.
  it('401 before the navigator is ready still toasts and fails the call', async () => {
    ServiceLocator.resetForTests();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.handle((_req, res) => sendJson(res, 401, { Code: 401, Message: '请登录' }));
    const res = await HttpUtil.get('/open');
    expect(kv(res.data).code).toBe(401);
    expect(toastState.toast).toMatchObject({ text: '登录失效，请重新登录！' });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('login page not opened'));
  });
});

describe('headers', () => {
  it('sends source, token and app_version; a call may override others', async () => {
    // The client merges a call's headers into the options before the interceptors run, so the
    // source set by the chain replaces 'ignored', while x-extra passes through untouched.
    await HttpUtil.get('/open', { headers: { 'x-extra': '1', source: 'ignored' } });
    expect(server.requests[0].headers).toMatchObject({
      source: 'ios_17.2',
      token: 'tok-7',
      app_version: '1.2.3',
      'x-extra': '1',
    });
  });

  it('leaves the token out when the stored one is empty', async () => {
    Global.profile = new Profile({ user: new User({ userId: 7, userToken: '' }) });
    await HttpUtil.get('/open');
    // An undefined value means that the header was missing altogether; a header sent empty would
    // show up as an empty string.
    expect(server.requests[0].headers.token).toBeUndefined();
  });

  it('the guest request sends the system version alone as source and no token', async () => {
    resetHttpWorld(server.origin);
    server.handle((req, res) =>
      req.path.endsWith('/user/createUser')
        ? sendJson(res, 200, { user_id: 5, user_token: 'g-5', new_user: true })
        : sendJson(res, 200, {}),
    );
    await HttpUtil.get('/open');
    // The creation is the first entry because /open has to wait for its token.
    const create = server.requests[0];
    // Bodyless, yet an empty JSON object: the backend takes nothing else.
    expect(create).toMatchObject({ method: 'POST', path: api('/user/createUser'), body: '{}' });
    expect(create.headers).toMatchObject({ source: '17.2', app_version: '1.2.3' });
    expect(create.headers['content-type']).toMatch(/^application\/json/);
    expect(create.headers.token).toBeUndefined();
  });
});

describe('offline', () => {
  it('refuses at once: nothing is sent and the call raises the transport error', async () => {
    connectivity.online = false;
    // HTTP failures resolve with an error in their data, but this refusal rejects, so the test
    // turns the rejection into a value it can examine.
    const failure: unknown = await HttpUtil.get('/open').catch((e: unknown) => e);
    expect(server.requests).toHaveLength(0);
    expect(failure).toBeInstanceOf(DioException);
    const dio = failure as DioException;
    expect(dio.type).toBe('unknown');
    expect(dio.error).toMatchObject({ code: -8, debugInfo: '未连接网络' });
    // Mapping the transport error yields -7, not -8, because an inner KvError is not unwrapped.
    // Code that wants to recognise the missing network has to look at the `error` field of the
    // DioException.
    expect(KvErrorUtil.fromException(failure)).toMatchObject({ code: -7, debugInfo: dio.message });
  });
});

describe('guest account lock', () => {
  // Starts 20 calls without awaiting between them, so they all enter the chain before an account
  // exists. Promise.all still returns 20 results when the creation fails, because such calls
  // resolve with a KvError in their data.
  const burst = () => Promise.all(Array.from({ length: 20 }, (_, i) => HttpUtil.post('/works/getWorks', { i })));

  // Runs after the file's own beforeEach and replaces its signed-in profile with a signed-out one.
  beforeEach(() => resetHttpWorld(server.origin));

  it('20 first requests create exactly one account and all carry its token', async () => {
    server.handle((req, res) =>
      req.path.endsWith('/user/createUser')
        ? sendJson(res, 200, { user_id: 42, user_token: 'guest-42', new_user: true })
        : sendJson(res, 200, { ok: true }),
    );
    const results = await burst();
    expect(results.every((r) => r.statusCode === 200)).toBe(true);
    const creates = server.requests.filter((r) => r.path.endsWith('/user/createUser'));
    const others = server.requests.filter((r) => !r.path.endsWith('/user/createUser'));
    expect(creates).toHaveLength(1);
    expect(others).toHaveLength(20);
    expect(others.every((r) => r.headers.token === 'guest-42')).toBe(true);
    expect(UserModel.instance.user).toMatchObject({ userId: 42, userToken: 'guest-42', guest: true, newUser: true });
    // Waiting for the save makes sure that the token has reached the secure store before it is
    // read there.
    await Global.saveProfile();
    expect(secure.get('user_token')).toBe('guest-42');
  });

  it('a failed creation fails every waiting request with a KvError; the next request tries again', async () => {
    let fail = true;
    server.handle((req, res) => {
      if (!req.path.endsWith('/user/createUser')) sendJson(res, 200, { ok: true });
      else if (fail) sendJson(res, 500, { Code: 9001, Message: '创建失败' });
      else sendJson(res, 200, { user_id: 43, user_token: 'guest-43' });
    });
    const results = await burst();
    expect(results.map((r) => kv(r.data))).toEqual(Array(20).fill({ code: 9001, rawMessage: '创建失败' }));
    // A Set counts objects by identity, so 20 entries mean that each caller has its own KvError.
    // Its fields are writable, and with a shared one a change by one caller would show up in the
    // others.
    expect(new Set(results.map((r) => r.data)).size).toBe(20);
    // None of the 20 waiting requests went out; the server saw one creation attempt and nothing
    // else.
    expect(server.requests.map((r) => r.path)).toEqual([api('/user/createUser')]);
    expect(Global.isUserLogin).toBe(false);

    // A failed lock is removed before its waiters are rejected, so the next request is free to
    // start a new creation.
    fail = false;
    const next = await HttpUtil.post('/works/getWorks', {});
    expect(next.statusCode).toBe(200);
    expect(server.requests.map((r) => r.path)).toEqual([
      api('/user/createUser'),
      api('/user/createUser'),
      api('/works/getWorks'),
    ]);
    expect(server.requests[2].headers.token).toBe('guest-43');
  });

  it("the backend's guest limit (429) reaches every waiting caller as that refusal, its message as sent", async () => {
    server.handle((req, res) =>
      req.path.endsWith('/user/createUser')
        ? sendJson(res, 429, { Code: 10308, Message: '创建账号过于频繁，请1分钟后再试' })
        : sendJson(res, 200, {}),
    );
    const results = await Promise.all([HttpUtil.post('/works/getWorks', {}), HttpUtil.get('/open')]);
    for (const r of results) {
      // The status survives because the copy of the failure made for each waiter takes the
      // response along, not just the error.
      expect(r.statusCode).toBe(429);
      expect(kv(r.data)).toEqual({ code: 10308, rawMessage: '创建账号过于频繁，请1分钟后再试' });
      // A KvError passes through fromException unchanged, and its message getter appends the code
      // in brackets to the raw text.
      expect(KvErrorUtil.fromException(r.data).message).toBe('创建账号过于频繁，请1分钟后再试(10308)');
    }
    expect(Global.isUserLogin).toBe(false);
  });

  it('a malformed account record fails the waiting requests, naming the bad key', async () => {
    server.handle((req, res) =>
      req.path.endsWith('/user/createUser') ? sendJson(res, 200, { user_id: 'x' }) : sendJson(res, 200, {}),
    );
    const results = await burst();
    for (const r of results) {
      // The creation itself was answered with 200. The failure arises while its record is read, so
      // no HTTP status belongs to it and the caller sees the general code -7.
      expect(r.statusCode).toBeUndefined();
      expect(r.data).toMatchObject({ code: -7, debugInfo: expect.stringContaining("'user_id': expected integer") });
    }
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['user_id 0', { user_id: 0, user_token: 'g-0' }, 'user_id'],
    ['no user_id', { user_token: 'g-x', new_user: true }, 'user_id'],
    ['no token', { user_id: 44 }, 'user_token'],
  ])(
    'a 200 with %s is a failed creation: one request, one error for all, one retry next time',
    async (_n, body, key) => {
      // The handler reads this variable on every request, so assigning a good record later makes
      // the second burst succeed without a new handler.
      let answer = body;
      server.handle((req, res) =>
        req.path.endsWith('/user/createUser') ? sendJson(res, 200, answer) : sendJson(res, 200, { ok: true }),
      );
      const results = await burst();
      for (const r of results) {
        expect(r.statusCode).toBeUndefined();
        expect(r.data).toMatchObject({ code: -7, debugInfo: expect.stringContaining(`游客账号缺少 ${key}`) });
      }
      expect(server.requests.map((r) => r.path)).toEqual([api('/user/createUser')]);
      expect(Global.isUserLogin).toBe(false);

      answer = { user_id: 45, user_token: 'guest-45' };
      await burst();
      const creates = server.requests.filter((r) => r.path.endsWith('/user/createUser'));
      expect(creates).toHaveLength(2);
      // Just the 20 requests of the second burst carry this token; the creation that fetched it
      // went out without one, and those of the first burst were never sent.
      expect(server.requests.filter((r) => r.headers.token === 'guest-45')).toHaveLength(20);
    },
  );

  it('offline, the guest creation is refused too: nothing is sent and every caller gets the no-network refusal', async () => {
    connectivity.online = false;
    const failures = await Promise.all(
      Array.from({ length: 5 }, () =>
        HttpUtil.post('/works/getWorks', {}).then(
          () => undefined,
          (e: unknown) => e,
        ),
      ),
    );
    expect(server.requests).toHaveLength(0);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(DioException);
      expect((failure as DioException).error).toMatchObject({ code: -8, debugInfo: '未连接网络' });
    }
  });
});

describe('a stored account without its token', () => {
  // The saved profile holds no token, since that is read from the separate token store. The
  // balance of 9 is there to show later whether the rest of the record came back too.
  const stored = JSON.stringify({ user: { user_id: 3, user_token: null, guest: true }, userInfo: { balance: 9 } });

  // Simulates an app start with a given token store. Both preferences must be in place before
  // Global.init reads them, and the service URL among them keeps the requests on the local server.
  async function start(tokenStore: TokenStore): Promise<void> {
    resetHttpWorld(server.origin);
    const mem = memoryPreferences();
    mem.backend.entries.set(PreferenceKeys.profile, stored);
    mem.backend.entries.set(PreferenceKeys.selectedServiceUrl, `${server.origin}/api/v1`);
    const facts = { os: 'ios', osVersion: () => Promise.resolve('17.2'), packageInfo: () => Promise.resolve({}) };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await Global.init({ prefs: mem.prefs, tokenStore, facts });
  }

  beforeEach(() =>
    server.handle((req, res) =>
      req.path.endsWith('/user/createUser')
        ? sendJson(res, 200, { user_id: 50, user_token: 'guest-50' })
        : sendJson(res, 200, { ok: true }),
    ),
  );

  it('(a backup restored without the secure store) is signed out: the next request creates a guest', async () => {
    await start({ read: () => Promise.resolve(undefined), write: () => Promise.resolve() });
    const res = await HttpUtil.post('/works/getWorks', {});
    expect(res.statusCode).toBe(200);
    expect(server.requests.map((r) => [r.path, r.headers.token])).toEqual([
      [api('/user/createUser'), undefined],
      [api('/works/getWorks'), 'guest-50'],
    ]);
  });

  // The first read fails during init, so the app starts signed out. The second succeeds when the
  // first request is made, before a guest is created: the server sees a single request, already
  // carrying tok-3, and the stored user and balance are back.
  it('whose read failed at start gets its account back when the store answers before the first request', async () => {
    let reads = 0;
    await start({
      read: () => (++reads === 1 ? Promise.reject(new Error('keychain locked')) : Promise.resolve('tok-3')),
      write: () => Promise.resolve(),
    });
    expect(Global.isUserLogin).toBe(false);
    await HttpUtil.post('/works/getWorks', {});
    expect(server.requests.map((r) => [r.path, r.headers.token])).toEqual([[api('/works/getWorks'), 'tok-3']]);
    expect(UserModel.instance.user).toMatchObject({ userId: 3, userToken: 'tok-3', guest: true });
    expect(UserModel.instance.userInfo?.balance).toBe(9);
  });
});

describe('client set-up', () => {
  it('keeps the base URL it was created with', async () => {
    await HttpUtil.get('/open');
    // The first call has already built the shared client, which copied the base URL at that
    // moment. The second request still reaches the test server although the setting now points
    // elsewhere.
    Apis.selectedServiceUrl = 'http://127.0.0.1:1/api/v1';
    await HttpUtil.get('/open');
    expect(server.requests).toHaveLength(2);
    expect(DioUtil.singleDio.options.baseUrl).toBe(`${server.origin}/api/v1`);
  });

  it('uses 30 s connect and receive time-outs and no send time-out by default', () => {
    expect(DioUtil.defaultOptions).toMatchObject({ connectTimeout: 30000, receiveTimeout: 30000 });
    expect(DioUtil.defaultOptions.sendTimeout).toBeUndefined();
  });
});

describe('UserApi.getUserInfo', () => {
  // The check comes before any request, so not even a guest account is created for this call.
  it('signed out: sends nothing and fails with -7', async () => {
    resetHttpWorld(server.origin);
    await expect(UserApi.getUserInfo()).rejects.toMatchObject({ code: -7, debugInfo: '其他错误' });
    expect(server.requests).toHaveLength(0);
  });

  it('signed in: posts reflush_token false and builds the record', async () => {
    server.handle((_req, res) => sendJson(res, 200, { balance: 12.5, user_faces: [] }));
    const info = await UserApi.getUserInfo();
    expect(info.balance).toBe(12.5);
    expect(server.requests[0]).toMatchObject({ path: api('/user/getUser'), body: '{"reflush_token":false}' });
  });

  // Unlike HttpUtil, which resolves with the error as data, this method rejects with it, so its
  // callers need no successData of their own.
  it('fails with the KvError of the answer', async () => {
    server.handle((_req, res) => sendJson(res, 403, { Code: 10403, Message: '禁止' }));
    await expect(UserApi.getUserInfo()).rejects.toMatchObject({ code: 10403, rawMessage: '禁止' });
  });
});
