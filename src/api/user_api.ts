// The account record of the signed-in user.
import { UserInfo } from '../model/user_info';
import { Global } from '../storage/global';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { HttpUtil } from '../utils/http/http_util';

export class UserApi {
  static async getUserInfo(): Promise<UserInfo> {
    if (!Global.isUserLogin) throw KvErrorUtil.otherError;
    // The server spells the key this way.
    const response = await HttpUtil.post('/user/getUser', { reflush_token: false });
    return UserInfo.fromJson(HttpUtil.successData(response));
  }
}
