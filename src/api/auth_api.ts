// Account requests. The guest account is created on a bare client: it must not pass the guest interceptor itself.
import { User } from '../authentication/repository/model/user';
import { Global } from '../storage/global';
import { DioUtil } from '../utils/http/dio_util';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpSession } from '../utils/http/http_session';

export class AuthApi {
  /** A new temporary account; fails with the transport error or the answer's data. */
  static async createTempAccountWithoutInterceptor(): Promise<User> {
    const dio = DioUtil.createDioWithoutInterceptor();
    // `source` is the system version alone here, unlike the shared client's header.
    const response = await dio.post('/user/createUser', undefined, {
      headers: { source: Global.systemVersion, app_version: Global.version },
    });
    if (response.statusCode !== 200) throw KvErrorUtil.fromException(response.data);
    const user = User.fromJson(response.data);
    return new User({ userId: user.userId, userToken: user.userToken, newUser: user.newUser, guest: true });
  }
}

HttpSession.createGuest = () => AuthApi.createTempAccountWithoutInterceptor();
