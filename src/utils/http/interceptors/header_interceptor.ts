// Adds the common headers: where the request comes from, who sends it, and the app's version.
import { Global } from '../../../storage/global';
import { Interceptor, type RequestAction } from '../dio';
import type { Headers, RequestOptions } from '../dio_types';

export class HeaderInterceptor extends Interceptor {
  override onRequest(options: RequestOptions): RequestAction {
    const headers: Headers = { ...options.headers, source: Global.systemInfo, app_version: Global.version };
    const token = Global.profile.user?.userToken;
    if (token !== undefined && token !== '') headers.token = token;
    return { kind: 'next', options: { ...options, headers } };
  }
}
