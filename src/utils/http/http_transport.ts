// The wire under the shared client: one axios call per request, with the three time-outs kept apart.
// axios has one `timeout`, so the time-outs are our own timers over an AbortController:
//  - connect: no connection within the connect time-out. Under Node the socket says when it is connected; in the
//    app a request body being sent says so (React Native reports upload progress only as bytes reach the
//    connection: didSendNetworkData, from OkHttp's request body on Android and didSendBodyData on iOS), and so
//    does the first byte of the answer;
//  - receive: no byte for the receive time-out once connected (silence, not the length of the whole answer);
//  - send: a request body not sent within the send time-out;
//  - a call time-out (`deadline`) bounds the whole call: connect when no connection was made by then, else receive.
// Where the connection cannot be seen (a request without a body in the app, the web build, whose XHR may report
// upload progress only with the answer, or a Node adapter without the request modules below), the wait for the
// first byte is one timer of the receive time-out (or the connect time-out when there is none), read as a connect
// time-out when it also covered the whole connect time-out.
import { Platform } from 'react-native';
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import {
  DioException,
  SocketException,
  requestUri,
  type DioExceptionType,
  type Headers,
  type HttpResponse,
  type RequestOptions,
} from './dio_types';

export type AdapterConfig = AxiosRequestConfig['adapter'];

type TimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function flatHeaders(raw: unknown): Headers {
  const out: Headers = {};
  if (raw === null || typeof raw !== 'object') return out;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key.toLowerCase()] = String(value);
    else if (Array.isArray(value)) out[key.toLowerCase()] = value.join(', ');
  }
  return out;
}

type Timer = ReturnType<typeof setTimeout>;

/** What the Node path reads of a request, a response and a socket (types only: the app never loads Node modules). */
interface NodeStream {
  on(event: string, listener: (arg: unknown) => void): unknown;
}
interface NodeSocket {
  connecting: boolean;
  once(event: 'connect', listener: () => void): unknown;
}

/** The part of Node's http/https (or follow-redirects) modules the http adapter calls. */
export interface NodeRequestModule {
  request(options: { protocol?: string }, callback: (response: unknown) => void): unknown;
}

export class HttpTransport {
  /**
   * Node only (tests, benchmarks): the request modules for the http adapter. They report the answer's beginning
   * without the per-request progress stream that the adapter's download progress costs under Node.
   */
  static nodeTransports: { http: NodeRequestModule; https: NodeRequestModule } | undefined;

  /**
   * Which axios adapter to use. Unset lets axios pick per platform (XHR in the app). Tests in the React Native preset
   * hand in the Node build's http adapter, because that preset resolves axios's browser build whose fetch is a stub.
   */
  static defaultAdapter: AdapterConfig;

  private readonly axios: AxiosInstance;
  /** axios's own pick in the app: React Native's XMLHttpRequest, which reports upload progress from the wire. */
  private readonly nativeXhr: boolean;

  constructor(adapter: AdapterConfig = HttpTransport.defaultAdapter) {
    this.nativeXhr = adapter === undefined && Platform.OS !== 'web';
    this.axios = axios.create({
      // Every status comes back as a response; the client decides what counts as success.
      validateStatus: () => true,
      adapter,
    });
  }

  async send(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: TimeoutKind | undefined;
    const fire = (kind: TimeoutKind): void => {
      timedOut ??= kind;
      controller.abort();
    };
    const { connectTimeout, receiveTimeout, sendTimeout, deadline } = options;
    // The backend takes state changes only as JSON objects, so a POST without data still sends `{}` as JSON.
    const data = options.method === 'POST' && (options.data === undefined || options.data === null) ? {} : options.data;
    const hasBody = data !== undefined && data !== null;
    const node = HttpTransport.nodeTransports;
    // Whether this request will learn that its connection is up before the answer begins.
    const seesConnection = node !== undefined || (hasBody && this.nativeXhr);
    // React Native's XHR says through upload progress that the connection is up. Where the socket says it (the
    // request modules under Node) it is not asked for: Node's adapter wraps each such body in a progress stream.
    const uploadShowsConnection = hasBody && this.nativeXhr && node === undefined;

    let connected = false;
    let lastActivity = 0;
    let connectTimer: Timer | undefined;
    let receiveTimer: Timer | undefined;
    let sendTimer: Timer | undefined;
    let deadlineTimer: Timer | undefined;

    const checkSilence = (): void => {
      const silent = Date.now() - lastActivity;
      if (receiveTimeout === undefined || silent >= receiveTimeout) fire('receiveTimeout');
      else receiveTimer = setTimeout(checkSilence, receiveTimeout - silent);
    };
    const onConnected = (): void => {
      lastActivity = Date.now();
      if (connected) return;
      connected = true;
      clearTimeout(connectTimer);
      if (receiveTimeout !== undefined && receiveTimeout > 0) receiveTimer = setTimeout(checkSilence, receiveTimeout);
    };
    const onBytes = (): void => {
      clearTimeout(sendTimer);
      onConnected();
    };

    const callerSignal = options.signal;
    const onCallerAbort = (): void => controller.abort();
    if (callerSignal !== undefined) {
      if (callerSignal.aborted) controller.abort();
      else callerSignal.addEventListener('abort', onCallerAbort);
    }

    // The connect timer is started first, so that a send time-out due at the same moment loses to it.
    if (seesConnection) {
      if (connectTimeout !== undefined && connectTimeout > 0) {
        connectTimer = setTimeout(() => fire('connectionTimeout'), connectTimeout);
      }
    } else {
      const wait = receiveTimeout ?? connectTimeout;
      const coversConnect =
        receiveTimeout === undefined || (connectTimeout !== undefined && receiveTimeout >= connectTimeout);
      if (wait !== undefined && wait > 0) {
        connectTimer = setTimeout(() => fire(coversConnect ? 'connectionTimeout' : 'receiveTimeout'), wait);
      }
    }
    if (hasBody && sendTimeout !== undefined && sendTimeout > 0) {
      sendTimer = setTimeout(() => fire('sendTimeout'), sendTimeout);
    }
    if (deadline !== undefined) {
      deadlineTimer = setTimeout(
        () => fire(connected ? 'receiveTimeout' : 'connectionTimeout'),
        Math.max(0, deadline - Date.now()),
      );
    }

    const transport =
      node === undefined
        ? undefined
        : {
            request: (opts: { protocol?: string }, callback: (response: unknown) => void): unknown => {
              const request = (opts.protocol === 'https:' ? node.https : node.http).request(opts, (response) => {
                onBytes();
                callback(response);
                // After axios has attached its own reading: this only watches the chunks go by.
                (response as NodeStream).on('data', onBytes);
              });
              (request as NodeStream).on('socket', (socket) => {
                const s = socket as NodeSocket;
                if (s.connecting) s.once('connect', onConnected);
                else onConnected();
              });
              return request;
            },
          };

    let raw: AxiosResponse<unknown>;
    try {
      raw = await this.axios.request<unknown>({
        method: options.method,
        url: requestUri(options),
        params: options.queryParameters,
        data: hasBody ? data : undefined,
        headers: options.headers,
        signal: controller.signal,
        transport,
        onDownloadProgress: transport === undefined ? onBytes : undefined,
        onUploadProgress:
          uploadShowsConnection || (hasBody && sendTimeout !== undefined)
            ? (event) => {
                if (event.total === undefined || event.loaded >= event.total) clearTimeout(sendTimer);
                // Only React Native's reports mean bytes on the wire; Node's adapter reports its own buffering.
                if (uploadShowsConnection) onConnected();
              }
            : undefined,
      });
    } catch (error) {
      throw this.toDioException(error, options, timedOut, callerSignal?.aborted === true);
    } finally {
      for (const t of [connectTimer, receiveTimer, sendTimer, deadlineTimer]) clearTimeout(t);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
    return {
      requestOptions: options,
      statusCode: raw.status,
      statusMessage: raw.statusText,
      headers: flatHeaders(raw.headers),
      data: raw.data,
    };
  }

  private toDioException(
    error: unknown,
    requestOptions: RequestOptions,
    timedOut: TimeoutKind | undefined,
    cancelledByCaller: boolean,
  ): DioException {
    if (timedOut !== undefined) return new DioException({ type: timedOut, requestOptions });
    if (cancelledByCaller || axios.isCancel(error)) return new DioException({ type: 'cancel', requestOptions, error });
    if (axios.isAxiosError(error)) {
      const code = error.code ?? '';
      let type: DioExceptionType = 'unknown';
      let inner: unknown = error;
      if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') type = 'connectionTimeout';
      else if (SOCKET_CODES.has(code)) {
        type = 'connectionError';
        inner = new SocketException(error.message);
      }
      return new DioException({ type, requestOptions, error: inner });
    }
    return new DioException({ type: 'unknown', requestOptions, error });
  }
}
