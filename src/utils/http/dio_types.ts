// Request options, responses and the client's transport error, shared by the client, its transport and interceptors.

export type HttpMethod = 'GET' | 'POST';
export type Headers = Record<string, string>;

export interface BaseOptions {
  baseUrl: string;
  /** ms; how connect, send and receive time-outs are told apart: see http_transport. */
  connectTimeout?: number;
  /** ms; only requests with a body. */
  sendTimeout?: number;
  /** ms for the answer to begin and, again, to complete. */
  receiveTimeout?: number;
  headers?: Headers;
}

/** What a single call may override. */
export interface CallOptions {
  headers?: Headers;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  queryParameters?: Record<string, string | number | boolean>;
  /** Aborting gives a transport error of the kind `cancel`. */
  signal?: AbortSignal;
  /**
   * ms for the whole call, the waits inside the interceptors (a guest account being created) included; when it
   * runs out the call fails with a connect time-out, or a receive time-out once connected.
   */
  callTimeout?: number;
}

export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  data?: unknown;
  queryParameters?: Record<string, string | number | boolean>;
  headers: Headers;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  signal?: AbortSignal;
  /** When the call time-out runs out (ms since the epoch); absent without one. */
  deadline?: number;
  /** Free room for interceptors. */
  extra: Record<string, unknown>;
}

export function requestUri(options: RequestOptions): string {
  return /^https?:\/\//i.test(options.path) ? options.path : options.baseUrl + options.path;
}

export interface HttpResponse<T = unknown> {
  requestOptions: RequestOptions;
  /** Absent when no HTTP answer arrived. */
  statusCode?: number;
  statusMessage?: string;
  headers: Headers;
  data: T;
}

export type DioExceptionType =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/** The inner error of a connection that could not be made or broke (refused, reset, unknown host). */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** The client's transport error. */
export class DioException extends Error {
  readonly type: DioExceptionType;
  requestOptions: RequestOptions;
  response: HttpResponse | undefined;
  /** The inner error (a SocketException, a KvError handed on by an interceptor, …). */
  readonly error: unknown;

  constructor(init: {
    type: DioExceptionType;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? DioException.defaultMessage(init));
    this.name = 'DioException';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }

  /** The same failure for another request (each waiter of a failed lock gets its own). */
  copyFor(requestOptions: RequestOptions): DioException {
    return new DioException({
      type: this.type,
      requestOptions,
      response: this.response === undefined ? undefined : { ...this.response, requestOptions },
      error: this.error,
      message: this.message,
    });
  }

  private static defaultMessage(init: {
    type: DioExceptionType;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    error?: unknown;
  }): string {
    const o = init.requestOptions;
    switch (init.type) {
      case 'connectionTimeout':
        return `The request connection took longer than ${o.connectTimeout ?? 0} ms.`;
      case 'sendTimeout':
        return `The request took longer than ${o.sendTimeout ?? 0} ms to send data.`;
      case 'receiveTimeout':
        return `The request took longer than ${o.receiveTimeout ?? 0} ms to receive data.`;
      case 'badResponse':
        return `The request failed with status code ${init.response?.statusCode ?? 'null'}.`;
      case 'cancel':
        return 'The request was cancelled.';
      case 'connectionError':
        return `The connection errored: ${innerText(init.error)}`;
      case 'unknown':
        return `The request failed: ${innerText(init.error)}`;
    }
  }

  override toString(): string {
    return `DioException [${this.type}]: ${this.message}`;
  }
}

function innerText(error: unknown): string {
  if (error === undefined || error === null) return 'unknown error';
  if (error instanceof Error && error.message !== '') return error.message;
  return textOf(error);
}

/** A readable text for any value (errors, maps, bodies) without "[object Object]". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}
