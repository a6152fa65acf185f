// Test helper: the real local backend as a child process (fresh in-memory database, dev simulators on) and an
// app HTTP client pointed at it. Test code only; the app never imports this.
import { User } from '../../../../authentication/repository/model/user';
import { DevSim } from '../../../../authentication/third_party/src/dev_sim_http';
import { Global } from '../../../../storage/global';
import { Profile } from '../../../../storage/profile';
import { Dio, Interceptor, type ResponseAction } from '../../../../utils/http/dio';
import type { HttpResponse } from '../../../../utils/http/dio_types';
import { HttpTransport } from '../../../../utils/http/http_transport';
import { HttpUtil } from '../../../../utils/http/http_util';
import { ErrorInterceptor } from '../../../../utils/http/interceptors/error_interceptor';
import { HeaderInterceptor } from '../../../../utils/http/interceptors/header_interceptor';
import { toastState } from '../../../../utils/toast/toast_service';
import {
  type LocalBackend as ProcessBackend,
  startLocalBackend as startBackendProcess,
} from '../../provider/testing/local_backend';

// The app's axios resolves to its browser build under Jest; the Node build brings the http adapter.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios').default;

/** A real POST (the test environment's fetch is a stub). */
export async function nodePost(
  url: string,
  json: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const response = await nodeAxios.post<string>(url, json, {
    adapter: 'http',
    headers: { 'content-type': 'application/json', ...headers },
    responseType: 'text',
    transformResponse: (data: unknown) => data,
    validateStatus: () => true,
  });
  return { status: response.status, text: typeof response.data === 'string' ? response.data : String(response.data) };
}

export interface LocalBackend extends ProcessBackend {
  /** POST to the backend as the signed-in test user (or without a token). */
  post<T = unknown>(p: string, body?: Record<string, unknown>, options?: { anonymous?: boolean }): Promise<T>;
}

/** The backend with its dev simulators on and no web build to serve. */
export async function startLocalBackend(): Promise<LocalBackend> {
  // Each test makes its own guest, all from this machine's one address.
  const backend = await startBackendProcess({
    DEV_ENDPOINTS: '1',
    WEB_DIR: '/nonexistent',
    GUEST_LIMIT_MINUTE: '100000',
    GUEST_LIMIT_HOUR: '100000',
  });
  const post = async <T>(p: string, body: Record<string, unknown> = {}, options: { anonymous?: boolean } = {}) => {
    const token = Global.profile.user?.userToken;
    const { status, text } = await nodePost(`${backend.apiBase}${p}`, JSON.stringify(body), {
      ...(token && !options.anonymous ? { token } : {}),
    });
    if (status !== 200) throw new Error(`${p} answered ${status}: ${text}`);
    return JSON.parse(text) as T;
  };
  return { ...backend, post };
}

/**
 * The file-wide hooks of the payment tests: one backend for the file, its dev state reset after every test, real
 * timers and no loading overlay left behind. `backend` is there from the first test on.
 */
export function sharedPaymentBackend(): { readonly backend: LocalBackend } {
  const world = {} as { backend: LocalBackend };
  beforeAll(async () => {
    world.backend = await startLocalBackend();
  }, 90_000);
  afterAll(async () => {
    await world.backend.stop();
  });
  afterEach(async () => {
    await world.backend.post('/dev/reset');
    jest.useRealTimers();
    toastState.dismissLoading();
  });
  return world;
}

export interface AppSession {
  userId: number;
  /** Replaces the body of 200 answers to `path` (the server's answer is passed in). */
  tamper(path: string, change: ((data: unknown) => unknown) | undefined): void;
  /** Waits until every request of the app and the simulators has been answered. */
  settleIo(): Promise<void>;
  /** Paths the app requested, in order. */
  requested: string[];
}

class TamperInterceptor extends Interceptor {
  readonly changes = new Map<string, (data: unknown) => unknown>();

  override onResponse(response: HttpResponse): ResponseAction {
    const change = this.changes.get(response.requestOptions.path);
    if (change === undefined || response.statusCode !== 200) return { kind: 'next', response };
    return { kind: 'next', response: { ...response, data: change(response.data) } };
  }
}

/**
 * Routes HttpUtil and the dev simulators to `backend` with the app's own header and error interceptors, and
 * signs in a fresh account.
 */
export async function useBackendAsApp(backend: LocalBackend): Promise<AppSession> {
  const dio = new Dio(
    { baseUrl: backend.apiBase, connectTimeout: 10_000, receiveTimeout: 30_000 },
    new HttpTransport(nodeAxios.getAdapter('http')),
  );
  const tamper = new TamperInterceptor();
  dio.interceptors.push(new HeaderInterceptor(), new ErrorInterceptor(), tamper);
  const inflight = new Set<Promise<unknown>>();
  const requested: string[] = [];
  const track = <T>(promise: Promise<T>): Promise<T> => {
    inflight.add(promise);
    void promise.finally(() => inflight.delete(promise)).catch(() => undefined);
    return promise;
  };
  jest.spyOn(HttpUtil, 'post').mockImplementation((p, data, options) => {
    requested.push(p);
    return track(dio.post(p, data, options));
  });
  jest.spyOn(HttpUtil, 'get').mockImplementation((p, options) => {
    requested.push(p);
    return track(dio.get(p, options));
  });
  const simPost = DevSim.post.bind(DevSim);
  jest.spyOn(DevSim, 'post').mockImplementation((p, body) => track(simPost(p, body)));
  DevSim.baseUrl = () => backend.apiBase;
  DevSim.transport = (url, json) => nodePost(url, json);
  Global.profile = Profile.empty;
  const created = await backend.post<{ user_id: number; user_token: string }>(
    '/user/createUser',
    {},
    { anonymous: true },
  );
  Global.profile = new Profile({ user: new User({ userId: created.user_id, userToken: created.user_token }) });
  return {
    userId: created.user_id,
    requested,
    tamper(path, change) {
      if (change === undefined) tamper.changes.delete(path);
      else tamper.changes.set(path, change);
    },
    async settleIo() {
      while (inflight.size > 0) await Promise.allSettled([...inflight]);
    },
  };
}

/** Runs `fakeMs` of fake time in 100 ms steps, letting every request be answered before each step. */
export async function drive(session: AppSession, fakeMs = 8000): Promise<void> {
  for (let t = 0; t < fakeMs; t += 100) {
    await session.settleIo();
    await jest.advanceTimersByTimeAsync(100);
  }
  await session.settleIo();
}

/** Fake timers that leave the event loop's own queues real, so sockets keep working. */
export function useIoFriendlyFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
