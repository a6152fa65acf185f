// The shared client's engine: request options, the transport error, interceptors run in a fixed order, and the lock
// that holds requests while a guest account is being created. The wire itself is axios (see http_transport).
import {
  DioException,
  type BaseOptions,
  type CallOptions,
  type HttpMethod,
  type HttpResponse,
  type RequestOptions,
} from './dio_types';
import { HttpTransport } from './http_transport';

export type RequestAction =
  | { kind: 'next'; options: RequestOptions }
  | { kind: 'resolve'; response: HttpResponse }
  | { kind: 'reject'; error: DioException; callFollowingErrorInterceptor: boolean };

export type ResponseAction =
  | { kind: 'next'; response: HttpResponse }
  | { kind: 'resolve'; response: HttpResponse }
  | { kind: 'reject'; error: DioException };

export type ErrorAction =
  | { kind: 'next'; error: DioException }
  | { kind: 'resolve'; response: HttpResponse }
  | { kind: 'reject'; error: DioException };

/** Pass-through by default; subclasses override the steps they care about. */
export abstract class Interceptor {
  onRequest(options: RequestOptions): RequestAction | Promise<RequestAction> {
    return { kind: 'next', options };
  }

  onResponse(response: HttpResponse): ResponseAction | Promise<ResponseAction> {
    return { kind: 'next', response };
  }

  onError(error: DioException): ErrorAction | Promise<ErrorAction> {
    return { kind: 'next', error };
  }
}

/**
 * A held lock: `unlock` lets the waiters go on, `fail` ends each of them with (a copy of) the error, through the
 * error interceptors unless told otherwise (an offline refusal reaches the callers as the transport error itself).
 */
export interface DioLock {
  unlock(): void;
  fail(error: DioException, options?: { callFollowingErrorInterceptor?: boolean }): void;
}

/** How a failed lock reaches its waiters. */
class LockFailure {
  constructor(
    readonly error: DioException,
    readonly callFollowingErrorInterceptor: boolean,
  ) {}
}

interface LockState {
  promise: Promise<void>;
  release: () => void;
  reject: (failure: LockFailure) => void;
}

/** Rejects the step that the call time-out overtook; never leaves the client. */
const DEADLINE_PASSED = new Error('call time-out passed');

/** `step`, or a rejection with DEADLINE_PASSED when the deadline comes first; without a deadline, `step` itself. */
function beforeDeadline<T>(step: T | Promise<T>, deadline: number | undefined): T | Promise<T> {
  if (deadline === undefined) return step;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(DEADLINE_PASSED), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([step, passed]).finally(() => clearTimeout(timer));
}

function asDioException(error: unknown, requestOptions: RequestOptions): DioException {
  return error instanceof DioException ? error : new DioException({ type: 'unknown', requestOptions, error });
}

export class Dio {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  transport: HttpTransport;
  private _lock: LockState | undefined;

  constructor(options: BaseOptions, transport: HttpTransport = new HttpTransport()) {
    this.options = options;
    this.transport = transport;
  }

  get isLocked(): boolean {
    return this._lock !== undefined;
  }

  /** Later requests wait at the start of their next request step until the holder unlocks or fails the lock. */
  lock(): DioLock {
    if (this._lock !== undefined) throw new Error('the client is already locked');
    let release!: () => void;
    let reject!: (failure: LockFailure) => void;
    const promise = new Promise<void>((res, rej) => {
      release = res;
      reject = rej;
    });
    // Nobody may be waiting; an unobserved rejection must not surface as an unhandled one.
    promise.catch(() => undefined);
    const state: LockState = { promise, release, reject };
    this._lock = state;
    const end = (): void => {
      if (this._lock === state) this._lock = undefined;
    };
    return {
      unlock: () => {
        end();
        state.release();
      },
      fail: (error, options = {}) => {
        end();
        state.reject(new LockFailure(error, options.callFollowingErrorInterceptor ?? true));
      },
    };
  }

  get(path: string, options?: CallOptions): Promise<HttpResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, data?: unknown, options?: CallOptions): Promise<HttpResponse> {
    return this.request('POST', path, data, options);
  }

  async request(method: HttpMethod, path: string, data?: unknown, call: CallOptions = {}): Promise<HttpResponse> {
    const base = this.options;
    let options: RequestOptions = {
      method,
      baseUrl: base.baseUrl,
      path,
      data,
      queryParameters: call.queryParameters,
      headers: { ...base.headers, ...call.headers },
      connectTimeout: call.connectTimeout ?? base.connectTimeout,
      sendTimeout: call.sendTimeout ?? base.sendTimeout,
      receiveTimeout: call.receiveTimeout ?? base.receiveTimeout,
      signal: call.signal,
      deadline: call.callTimeout === undefined ? undefined : Date.now() + call.callTimeout,
      extra: {},
    };

    for (const interceptor of this.interceptors) {
      let action: RequestAction;
      try {
        // No await while unlocked: a step that takes the lock does so before any other request can run its step.
        while (this._lock !== undefined) await beforeDeadline(this._lock.promise, options.deadline);
        action = await beforeDeadline(interceptor.onRequest(options), options.deadline);
      } catch (error) {
        if (error === DEADLINE_PASSED) {
          // Still waiting inside the chain (a guest account being created): no connection was made in time. The
          // step itself runs on for the requests that share it.
          return this.runErrors(new DioException({ type: 'connectionTimeout', requestOptions: options }));
        }
        if (error instanceof LockFailure) {
          const failure = error.error.copyFor(options);
          if (!error.callFollowingErrorInterceptor) throw failure;
          return this.runErrors(failure);
        }
        const failure = error instanceof DioException ? error.copyFor(options) : asDioException(error, options);
        return this.runErrors(failure);
      }
      if (action.kind === 'resolve') return action.response;
      if (action.kind === 'reject') {
        if (action.callFollowingErrorInterceptor) return this.runErrors(action.error);
        throw action.error;
      }
      options = action.options;
    }

    let response: HttpResponse;
    try {
      response = await this.transport.send(options);
    } catch (error) {
      return this.runErrors(asDioException(error, options));
    }
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      return this.runErrors(new DioException({ type: 'badResponse', requestOptions: options, response }));
    }
    return this.runResponses(response);
  }

  private async runResponses(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const interceptor of this.interceptors) {
      let action: ResponseAction;
      try {
        action = await interceptor.onResponse(current);
      } catch (error) {
        return this.runErrors(asDioException(error, current.requestOptions));
      }
      if (action.kind === 'resolve') return action.response;
      if (action.kind === 'reject') return this.runErrors(action.error);
      current = action.response;
    }
    return current;
  }

  private async runErrors(error: DioException): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of this.interceptors) {
      let action: ErrorAction;
      try {
        action = await interceptor.onError(current);
      } catch (thrown) {
        throw asDioException(thrown, current.requestOptions);
      }
      if (action.kind === 'resolve') return action.response;
      if (action.kind === 'reject') throw action.error;
      current = action.error;
    }
    throw current;
  }
}
