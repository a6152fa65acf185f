// Shared set-up of the API request tests: a real local server answering with a scripted reply, and HttpUtil
// routed to a plain client on it (error interceptor only), so paths, bodies and the success rule are seen as
// they leave the app.
import { Dio } from '../../utils/http/dio';
import { HttpTransport } from '../../utils/http/http_transport';
import { HttpUtil } from '../../utils/http/http_util';
import { ErrorInterceptor } from '../../utils/http/interceptors/error_interceptor';
import { sendJson, sendText, startLocalServer } from '../../utils/http/testing/local_server';

// The React Native test preset resolves axios to its browser build; the Node build's http adapter is real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios').default;

export interface SeenRequest {
  method: string;
  url: string;
  raw: string;
}

export interface ApiReply {
  status: number;
  /** A string is sent as it is (to script malformed JSON); anything else as JSON. */
  body: unknown;
}

export interface ApiTestServer {
  /** What the next requests are answered with; replace it or change its fields. */
  reply: ApiReply;
  /** How many of the next requests get no answer at all (as from a server still working); 0 after a reset. */
  stall: number;
  /** Requests received since the last reset, oldest first. */
  readonly seen: SeenRequest[];
  /** Forgets the requests and sets the reply. */
  reset(reply: ApiReply): void;
  close(): Promise<void>;
}

/** Starts the server and spies HttpUtil.get/post onto it; undo the spies with jest.restoreAllMocks(). */
export async function startApiTestServer(options: { connectTimeout?: number } = {}): Promise<ApiTestServer> {
  const local = await startLocalServer();
  const api: ApiTestServer = {
    reply: { status: 200, body: {} },
    stall: 0,
    get seen() {
      return local.requests.map((r) => ({ method: r.method, url: r.path, raw: r.body }));
    },
    reset(reply) {
      local.requests.length = 0;
      api.reply = reply;
      api.stall = 0;
    },
    close: () => local.close(),
  };
  local.handle((_req, res) => {
    if (api.stall > 0) {
      api.stall -= 1;
      return;
    }
    const { status, body } = api.reply;
    if (typeof body === 'string') sendText(res, status, body, 'application/json');
    else sendJson(res, status, body);
  });
  const dio = new Dio(
    { baseUrl: `${local.origin}/api/v1`, connectTimeout: options.connectTimeout },
    new HttpTransport(nodeAxios.getAdapter('http')),
  );
  dio.interceptors.push(new ErrorInterceptor());
  jest.spyOn(HttpUtil, 'post').mockImplementation((path, data, callOptions) => dio.post(path, data, callOptions));
  jest.spyOn(HttpUtil, 'get').mockImplementation((path, callOptions) => dio.get(path, callOptions));
  return api;
}

/**
 * The file-wide hooks of an API test: the server started before the first test and closed (spies undone) after
 * the last; before every test the requests are forgotten and the reply is a fresh `defaultReply()`.
 */
export function sharedApiTestServer(
  defaultReply: () => ApiReply,
  options: { connectTimeout?: number } = {},
): ApiTestServer {
  let started: ApiTestServer | undefined;
  const current = (): ApiTestServer => {
    if (started === undefined) throw new Error('the API test server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startApiTestServer(options);
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await current().close();
  });
  beforeEach(() => current().reset(defaultReply()));
  return {
    get reply() {
      return current().reply;
    },
    set reply(next) {
      current().reply = next;
    },
    get stall() {
      return current().stall;
    },
    set stall(n) {
      current().stall = n;
    },
    get seen() {
      return current().seen;
    },
    reset: (reply) => current().reset(reply),
    close: () => current().close(),
  };
}
