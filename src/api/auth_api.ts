// Account requests. The guest account is created on a bare client: it must not pass the guest interceptor itself.
import { User } from '../authentication/repository/model/user';
import { Global } from '../storage/global';
import { DioUtil } from '../utils/http/dio_util';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpSession } from '../utils/http/http_session';
import { HttpUtil } from '../utils/http/http_util';

/** How /user/bindUser is asked to sign in. */
export const LoginType = { phoneNumber: 1, jverifyToken: 2 } as const;

function userOf(body: unknown): User {
  try {
    return User.fromJson(body);
  } catch (error) {
    throw KvErrorUtil.fromException(error);
  }
}

export class AuthApi {
  /** One-tap login: the SDK's login token stands for the phone's own number. */
  static async loginWithJVerifyToken(token: string): Promise<User> {
    const response = await HttpUtil.post('/user/bindUser', {
      jpush_login_token: token,
      login_type: LoginType.jverifyToken,
    });
    return userOf(HttpUtil.successData(response));
  }

  static async loginWithPhoneNumber(phone: string, code: string): Promise<User> {
    const response = await HttpUtil.post('/user/bindUser', {
      phone,
      sms_verification_code: code,
      login_type: LoginType.phoneNumber,
    });
    return userOf(HttpUtil.successData(response));
  }

  /** Asks the server to send an SMS login code to `phone` (one a minute, a few a day). */
  static async sendSmsCode(phone: string): Promise<void> {
    HttpUtil.successData(await HttpUtil.post('/user/sendSmsCode', { phone }));
  }

  /**
   * Deletes the signed-in account on the server: its faces with their stored pictures, favourites and tokens;
   * orders stay as anonymous records.
   */
  static async deleteUser(): Promise<true> {
    HttpUtil.successData(await HttpUtil.post('/user/deleteUser', {}));
    return true;
  }

  /**
   * Revokes `token` on the server. Sent on a bare client with the token given here, because at logout the profile
   * is being emptied and the shared client would make a guest account first. Fails like any request.
   */
  static async logout(token: string): Promise<void> {
    const dio = DioUtil.createDioWithoutInterceptor();
    const response = await dio.post(
      '/user/logout',
      {},
      {
        headers: { token, source: Global.systemInfo, app_version: Global.version },
      },
    );
    if (response.statusCode !== 200) throw KvErrorUtil.fromException(response.data);
  }

  /** A new temporary account; fails with the transport error or the answer's data. */
  static async createTempAccountWithoutInterceptor(): Promise<User> {
    const dio = DioUtil.createDioWithoutInterceptor();
    // `source` is the system version alone here, unlike the shared client's header.
    const response = await dio.post('/user/createUser', undefined, {
      headers: { source: Global.systemVersion, app_version: Global.version },
    });
    if (response.statusCode !== 200) throw KvErrorUtil.fromException(response.data);
    const user = User.fromJson(response.data);
    // Without an id the client would still count as signed out and every waiting request would make its own
    // account; without a token every call would end in 401. Either way the creation failed.
    const missing = !user.isLoggedIn
      ? 'user_id'
      : user.userToken === undefined || user.userToken === ''
        ? 'user_token'
        : '';
    if (missing !== '') {
      const error = KvErrorUtil.serverDataTypeMismatch;
      error.debugInfo = `游客账号缺少 ${missing}`;
      throw error;
    }
    return new User({ userId: user.userId, userToken: user.userToken, newUser: user.newUser, guest: true });
  }
}

HttpSession.createGuest = () => AuthApi.createTempAccountWithoutInterceptor();
