// The observable holder of the signed-in user and the only writer of Global.profile: every notification saves it.
import type { User } from '../authentication/repository/model/user';
import { UserApi } from '../api/user_api';
import type { UserInfo } from '../model/user_info';
import { Global } from '../storage/global';
import type { Profile } from '../storage/profile';
import { HttpSession } from '../utils/http/http_session';
import { ChangeNotifier } from '../utils/listenable/change_notifier';
import { LogUtil } from '../utils/log_util';

export class ProfileChangeNotifier extends ChangeNotifier {
  /** Spelled so by the rest of the app. */
  get profier(): Profile {
    return Global.profile;
  }

  override notifyListeners(): void {
    void Global.saveProfile();
    super.notifyListeners();
  }
}

export class UserModel extends ProfileChangeNotifier {
  private static _instance: UserModel | undefined;

  /** The one instance, reachable outside React (the HTTP client stores guest accounts through it). */
  static get instance(): UserModel {
    UserModel._instance ??= new UserModel();
    return UserModel._instance;
  }

  protected constructor() {
    super();
  }

  get isLogin(): boolean {
    return this.profier.user?.isLoggedIn === true;
  }

  get user(): User | undefined {
    return this.profier.user;
  }

  set user(user: User | undefined) {
    this.profier.user = user;
    this.notifyListeners();
  }

  get userInfo(): UserInfo | undefined {
    return this.profier.userInfo;
  }

  /** A non-empty token that differs from the stored one replaces the user's token (and notifies once more). */
  set userInfo(info: UserInfo | undefined) {
    const profile = this.profier;
    profile.userInfo = info;
    const token = info?.token;
    const user = profile.user;
    if (token !== undefined && token !== '' && user !== undefined && token !== user.userToken) {
      profile.user = user.copyWith({ userToken: token });
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  /** Never fails towards the caller; a failed refresh keeps the stored information. */
  async refreshUserInfo(): Promise<void> {
    if (!this.isLogin) return;
    const userId = this.profier.user?.userId;
    try {
      const info = await UserApi.getUserInfo();
      // A logout or another sign-in while the request ran: the answer belongs to someone no longer here.
      if (this.profier.user?.userId !== userId) return;
      this.userInfo = info;
    } catch {
      LogUtil.e('UserModel', '获取用户信息失败');
    }
  }

  /** Tests only. */
  static resetForTests(): void {
    UserModel._instance?.dispose();
    UserModel._instance = undefined;
  }
}

HttpSession.storeUser = (user) => {
  UserModel.instance.user = user;
};
