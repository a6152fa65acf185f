// The wire under the shared client: one axios call per request, with the three time-outs kept apart.
// axios has one `timeout`, and the XHR adapter (web, React Native) cannot see the socket, so the time-outs are our own
// timers over an AbortController, built on what every adapter can see — when the answer begins:
//  - no answer has begun within the receive time-out (or the connect time-out when there is no receive time-out):
//    a connect time-out when that wait also covered the whole connect time-out, else a receive time-out. So a dead
//    server at the default 30 s/30 s reads as unreachable (-3), the open configuration's 1 s still fails after 1 s
//    (-2), and a 60 s image merge is not cut off at the 30 s connect time-out;
//  - an answer that began is not complete within the receive time-out, counted again from its beginning: receive;
//  - a request body not sent within the send time-out (upload progress, where the adapter reports it): send.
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

  constructor(adapter: AdapterConfig = HttpTransport.defaultAdapter) {
    this.axios = axios.create({
      // Every status comes back as a response; the client decides what counts as success.
      validateStatus: () => true,
      adapter,
    });
  }

  async send(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: TimeoutKind | undefined;
    const timers = new Map<TimeoutKind, ReturnType<typeof setTimeout>>();
    const start = (kind: TimeoutKind, ms: number | undefined): void => {
      if (ms === undefined || ms <= 0 || timers.has(kind)) return;
      timers.set(
        kind,
        setTimeout(() => {
          timedOut ??= kind;
          controller.abort();
        }, ms),
      );
    };
    const stop = (kind: TimeoutKind): void => {
      const t = timers.get(kind);
      if (t !== undefined) clearTimeout(t);
      timers.delete(kind);
    };
    const { connectTimeout, receiveTimeout, sendTimeout } = options;
    let answerBegun = false;
    const onRequestSent = (): void => stop('sendTimeout');
    const onAnswerBegun = (): void => {
      if (answerBegun) return;
      answerBegun = true;
      stop('sendTimeout');
      stop('connectionTimeout');
      stop('receiveTimeout');
      start('receiveTimeout', receiveTimeout);
    };

    const callerSignal = options.signal;
    const onCallerAbort = (): void => controller.abort();
    if (callerSignal !== undefined) {
      if (callerSignal.aborted) controller.abort();
      else callerSignal.addEventListener('abort', onCallerAbort);
    }

    // The backend takes state changes only as JSON objects, so a POST without data still sends `{}` as JSON.
    const data = options.method === 'POST' && (options.data === undefined || options.data === null) ? {} : options.data;
    const hasBody = data !== undefined && data !== null;
    const noAnswerWait = receiveTimeout ?? connectTimeout;
    const coversConnect =
      receiveTimeout === undefined || (connectTimeout !== undefined && receiveTimeout >= connectTimeout);
    // Started first, so that a send time-out due at the same moment loses to it.
    start(coversConnect ? 'connectionTimeout' : 'receiveTimeout', noAnswerWait);
    if (hasBody) start('sendTimeout', sendTimeout);

    const node = HttpTransport.nodeTransports;
    const transport =
      node === undefined
        ? undefined
        : {
            request: (opts: { protocol?: string }, callback: (response: unknown) => void): unknown =>
              (opts.protocol === 'https:' ? node.https : node.http).request(opts, (response) => {
                onAnswerBegun();
                callback(response);
              }),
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
        onDownloadProgress: transport === undefined ? onAnswerBegun : undefined,
        onUploadProgress:
          hasBody && sendTimeout !== undefined
            ? (event) => {
                if (event.total === undefined || event.loaded >= event.total) onRequestSent();
              }
            : undefined,
      });
    } catch (error) {
      throw this.toDioException(error, options, timedOut, callerSignal?.aborted === true);
    } finally {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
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
