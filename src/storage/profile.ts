// What is persisted under profile_key: the login record and the account record, each optional.
import { User } from '../authentication/repository/model/user';
import { UserInfo } from '../model/user_info';
import { asJsonMap, optMap, type JsonMap } from '../model/json_decode';

export class Profile {
  user: User | undefined;
  userInfo: UserInfo | undefined;

  constructor(fields: { user?: User; userInfo?: UserInfo } = {}) {
    this.user = fields.user;
    this.userInfo = fields.userInfo;
  }

  /** A fresh empty profile each time: the profile is mutable and must never be shared. */
  static get empty(): Profile {
    return new Profile();
  }

  static fromJson(value: unknown): Profile {
    const json = asJsonMap(value, 'Profile');
    const user = optMap(json, 'user');
    const userInfo = optMap(json, 'userInfo');
    return new Profile({
      user: user === undefined ? undefined : User.fromJson(user),
      userInfo: userInfo === undefined ? undefined : UserInfo.fromJson(userInfo),
    });
  }

  toJson(): JsonMap {
    return { user: this.user?.toJson() ?? null, userInfo: this.userInfo?.toJson() ?? null };
  }
}
