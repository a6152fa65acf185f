/*
 * Checks how OpenConfigStorage loads, shares, keeps and retries the configuration over real HTTP
 * requests. The handler set before each test answers the guest creation with a fixed user and
 * passes /open to the replaceable openReply, so a test picks the server's behaviour by assigning
 * that variable. Requests recorded by the server show how many loads went out. The storage keeps
 * its state in static fields, so it is reset before each test. The two time-out tests freeze
 * timers while socket traffic goes on, and step the event loop with flush and waitFor.
 */
import { OpenConfig } from '../model/open_config';
import { resetHttpWorld } from '../utils/http/testing/http_test_env';
import { type LocalServer, sendJson, sendText, startLocalServer } from '../utils/http/testing/local_server';
import { LogUtil } from '../utils/log_util';
import { OpenConfigStorage } from './open_config_storage';

// The real shared client against a real server on 127.0.0.1: guest account first, then /open.
let server: LocalServer;
/**
 * Read by the handler at request time, so an assignment in a test takes effect from the next /open
 * request.
 */
let openReply: (res: Parameters<Parameters<LocalServer['handle']>[0]>[1]) => void;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetHttpWorld(server.origin);
  OpenConfigStorage.resetForTests();
  // One server serves the whole file; without emptying its list, the request counts would include
  // earlier tests.
  server.requests.length = 0;
  openReply = (res) => sendJson(res, 200, { skip_second: 3, Advertising: true });
  server.handle((req, res) => {
    if (req.path.endsWith('/user/createUser')) sendJson(res, 200, { user_id: 7, user_token: 't7', guest: true });
    else if (req.path.endsWith('/open')) openReply(res);
    else sendJson(res, 404, { Code: 404, Message: 'no' });
  });
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const openRequests = () => server.requests.filter((r) => r.path.endsWith('/open'));

describe('OpenConfigStorage', () => {
  it('shares one request between concurrent loads and keeps the result', async () => {
    // The second call finds _loading set and gets the first call's promise, hence the same object
    // in a and b.
    const [a, b] = await Promise.all([OpenConfigStorage.loadAll(), OpenConfigStorage.loadAll()]);
    expect(a).toBe(b);
    expect(a.skipSecond).toBe(3);
    expect(a.advertising).toBe(true);
    expect(openRequests()).toHaveLength(1);
    expect(OpenConfigStorage._needRefresh).toBe(false);
    // This getter can itself start a load, but only while the stored value is stale; here it came
    // from the server.
    expect(OpenConfigStorage.config).toBe(a);
    await Promise.resolve();
    expect(openRequests()).toHaveLength(1);
  });

  // These failures end in the same catch block of loadAll. Nothing is stored after the reset, so
  // the default object itself goes in, and toBe checks that identity because _needRefresh compares
  // by it too.
  it.each([
    ['a server error', (res: Parameters<typeof openReply>[0]) => sendJson(res, 500, { Code: 500, Message: 'x' })],
    [
      'malformed JSON',
      (res: Parameters<typeof openReply>[0]) => sendText(res, 200, '{"skip_second": 3', 'application/json'),
    ],
    [
      'a wrongly typed nested record',
      (res: Parameters<typeof openReply>[0]) => sendJson(res, 200, { app_protocol: 'x' }),
    ],
    ['a list body', (res: Parameters<typeof openReply>[0]) => sendJson(res, 200, [1, 2])],
  ])('falls back to the default on %s, logs it, and retries at the next read', async (_label, reply) => {
    openReply = reply;
    await expect(OpenConfigStorage.loadAll()).resolves.toBe(OpenConfig.defaultConfig);
    expect(LogUtil.e).toHaveBeenCalledWith('OpenConfigStorage', expect.stringContaining('请求配置数据失败: '));
    expect(OpenConfigStorage._needRefresh).toBe(true);
    // Must come before the read of config below, which starts the reload at once.
    openReply = (res) => sendJson(res, 200, { skip_second: 2 });
    expect(OpenConfigStorage.config).toBe(OpenConfig.defaultConfig); // the caller still gets the old value
    await new Promise((r) => setTimeout(r, 0));
    // Joins the background reload if it is still running, otherwise starts another load; both
    // receive 2.
    await OpenConfigStorage.loadAll();
    expect(OpenConfigStorage.config?.skipSecond).toBe(2);
  });

  it('keeps a loaded configuration when a later load fails', async () => {
    const first = await OpenConfigStorage.loadAll();
    // The stored value is already set, so the failing load's ??= leaves it alone and resolves to
    // the same object.
    openReply = (res) => sendJson(res, 503, { Code: 503, Message: 'down' });
    await expect(OpenConfigStorage.loadAll()).resolves.toBe(first);
  });

  it('gives up after one second when the server does not answer', async () => {
    await OpenConfigStorage.loadAll(); // the guest account exists now
    // Timers must be faked before loadAll creates its own. The three exceptions stay real so that
    // promises and sockets keep moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      openReply = () => undefined; // never answers
      const load = OpenConfigStorage.loadAll();
      // One /open request came from the first load, so a count of 2 means the unanswered one has
      // reached the server.
      await waitFor(() => openRequests().length === 2);
      // At 999 ms the load must still be pending; the single millisecond added further down
      // reaches 1000 and ends it.
      jest.advanceTimersByTime(999);
      let settled = false;
      void load.then(() => (settled = true));
      await flush();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(load).resolves.toMatchObject({ skipSecond: 3 });
      expect(LogUtil.e).toHaveBeenCalledWith('OpenConfigStorage', expect.stringContaining('请求配置数据失败'));
    } finally {
      jest.useRealTimers();
    }
  });

  it('on a fresh install gives up after one second even while the guest account is still being created', async () => {
    let answerCreate: (() => void) | undefined;
    server.handle((req, res) => {
      if (req.path.endsWith('/user/createUser')) {
        // Holds the answer back as a callback, which also tells waitFor that the creation request
        // has arrived.
        answerCreate = () => sendJson(res, 200, { user_id: 7, user_token: 't7', guest: true });
      } else if (req.path.endsWith('/open')) openReply(res);
      else sendJson(res, 404, { Code: 404, Message: 'no' });
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const load = OpenConfigStorage.loadAll();
      await waitFor(() => answerCreate !== undefined);
      jest.advanceTimersByTime(999);
      let settled = false;
      void load.then(() => (settled = true));
      await flush();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(load).resolves.toBe(OpenConfig.defaultConfig);
      // With no answer to the guest creation, the /open request was never sent, although the load
      // has already settled.
      expect(openRequests()).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
    // The guest creation keeps its own time-outs and completes for the requests after it.
    answerCreate?.();
    // The earlier load has settled, so this call starts a new one, and its /open request carries
    // the token from the late answer.
    await expect(OpenConfigStorage.loadAll()).resolves.toMatchObject({ skipSecond: 3 });
    expect(openRequests()[0]?.headers.token).toBe('t7');
  });
});

/**
 * Ten real event-loop turns let pending callbacks run, so a load that had settled would have set
 * its flag by then.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Polls for at most 500 turns and then throws, so a condition that never comes true fails the test
 * instead of hanging it.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setImmediate(r));
  if (!done()) throw new Error('condition not reached');
}
