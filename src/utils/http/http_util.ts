// The two operations every API class uses, and the success rule they apply.
import type { CallOptions, HttpResponse } from './dio_types';
import { DioUtil } from './dio_util';
import { KvError } from './error/kv_error';
import { KvErrorUtil } from './error/kv_error_util';

export type { CallOptions, HttpResponse } from './dio_types';

export class HttpUtil {
  /** Resolves with the response (data = payload on 200, a KvError after a failure); rejects only when offline. */
  static get(path: string, options?: CallOptions): Promise<HttpResponse> {
    return DioUtil.singleDio.get(path, options);
  }

  /** `data` is sent as the JSON body. Same results as `get`. */
  static post(path: string, data?: Record<string, unknown>, options?: CallOptions): Promise<HttpResponse> {
    return DioUtil.singleDio.post(path, data, options);
  }

  /**
   * The success rule: the payload when the status is exactly 200; otherwise throws the response's KvError (a 2xx
   * other than 200 carries the decoded body, which is mapped to a KvError so every failure is one).
   */
  static successData(response: HttpResponse): unknown {
    if (response.statusCode === 200) return response.data;
    const data = response.data;
    throw data instanceof KvError ? data : KvErrorUtil.fromException(data);
  }
}
