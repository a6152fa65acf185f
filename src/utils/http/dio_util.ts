// Creation of the shared client (with the whole chain) and of bare clients (only the connectivity check).
import { Apis } from '../../api/apis';
import { Dio, type Interceptor } from './dio';
import type { BaseOptions } from './dio_types';
import { AnonymousInterceptor } from './interceptors/anonymous_interceptor';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { HeaderInterceptor } from './interceptors/header_interceptor';
import { RequestInterceptor } from './interceptors/request_interceptor';
import { ResponseInterceptor } from './interceptors/response_interceptor';
import { TokenInterceptor } from './interceptors/token_interceptor';

export class DioUtil {
  private static _singleDio: Dio | undefined;

  /** Read when a client is created, so the base URL is fixed at that moment. */
  static get defaultOptions(): BaseOptions {
    return { baseUrl: Apis.baseUrl, connectTimeout: 30000, receiveTimeout: 30000 };
  }

  static get singleDio(): Dio {
    if (DioUtil._singleDio === undefined) {
      const dio = new Dio(DioUtil.defaultOptions);
      // The order matters: the guest account first, then the headers (which read its token), the offline check,
      // and the error mapping before anything reads a response.
      const chain: Interceptor[] = [
        new AnonymousInterceptor(dio),
        new HeaderInterceptor(),
        new TokenInterceptor(),
        new RequestInterceptor(),
        new ErrorInterceptor(),
        new ResponseInterceptor(),
      ];
      dio.interceptors.push(...chain);
      DioUtil._singleDio = dio;
    }
    return DioUtil._singleDio;
  }

  static createDioWithoutInterceptor(): Dio {
    const dio = new Dio(DioUtil.defaultOptions);
    dio.interceptors.push(new RequestInterceptor());
    return dio;
  }

  /** Tests only: the next singleDio read builds a new client. */
  static resetForTests(): void {
    DioUtil._singleDio = undefined;
  }
}
