// The wire under the shared client: one axios call per request, with the three time-outs kept apart.
// axios has a single `timeout`, so the time-outs are our own timers over an AbortController:
//  - connect: no answer has started (no response bytes) within connectTimeout;
//  - send: a request body is not fully written within sendTimeout;
//  - receive: the answer started but did not complete within receiveTimeout.
// "Answer started" is the first download-progress event of the XHR adapter (web and React Native). Under Node (tests,
// benchmarks) the http adapter's progress reporting costs a stream per request, so there the injected request
// modules report the arrival of the response headers instead.
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

export type AdapterConfig = AxiosRequestConfig['adapter'];

import {
  DioException,
  SocketException,
  requestUri,
  type DioExceptionType,
  type Headers,
  type HttpResponse,
  type RequestOptions,
} from './dio_types';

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
  /** Node only: the request modules for the http adapter; when set, they report "answer started". */
  static nodeTransports: { http: NodeRequestModule; https: NodeRequestModule } | undefined;

  /**
   * Which axios adapter to use. Unset lets axios pick per platform (XHR in the app, http under Node); tests in the
   * React Native preset set 'http' because that environment provides a mocked XMLHttpRequest.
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
    let answerStarted = false;
    const onAnswerStarted = (): void => {
      if (answerStarted) return;
      answerStarted = true;
      stop('connectionTimeout');
      stop('sendTimeout');
      start('receiveTimeout', options.receiveTimeout);
    };

    const callerSignal = options.signal;
    const onCallerAbort = (): void => controller.abort();
    if (callerSignal !== undefined) {
      if (callerSignal.aborted) controller.abort();
      else callerSignal.addEventListener('abort', onCallerAbort);
    }

    const hasBody = options.data !== undefined && options.data !== null;
    start('connectionTimeout', options.connectTimeout);
    if (hasBody) start('sendTimeout', options.sendTimeout);

    const node = HttpTransport.nodeTransports;
    const transport =
      node === undefined
        ? undefined
        : {
            request: (opts: { protocol?: string }, callback: (response: unknown) => void) =>
              (opts.protocol === 'https:' ? node.https : node.http).request(opts, (response) => {
                onAnswerStarted();
                callback(response);
              }),
          };

    let raw: AxiosResponse<unknown>;
    try {
      raw = await this.axios.request<unknown>({
        method: options.method,
        url: requestUri(options),
        params: options.queryParameters,
        data: hasBody ? options.data : undefined,
        headers: options.headers,
        signal: controller.signal,
        transport,
        onDownloadProgress: transport === undefined ? onAnswerStarted : undefined,
        onUploadProgress:
          hasBody && options.sendTimeout !== undefined
            ? (event) => {
                if (event.total === undefined || event.loaded >= event.total) stop('sendTimeout');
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
