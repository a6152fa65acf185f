import { asJsonMap, optBool, optInt, optStr, orNull, type JsonMap } from '../../../model/json_decode';
// The login record: account id and token. Nobody is logged in when userId is absent or 0.

export interface UserFields {
  userId?: number;
  userToken?: string;
  newUser?: boolean;
  guest?: boolean;
}

export class User {
  readonly userId: number | undefined;
  readonly userToken: string | undefined;
  readonly newUser: boolean;
  readonly guest: boolean;

  constructor(fields: UserFields = {}) {
    this.userId = fields.userId;
    this.userToken = fields.userToken;
    this.newUser = fields.newUser ?? false;
    this.guest = fields.guest ?? false;
  }

  static readonly empty = new User();

  get isLoggedIn(): boolean {
    return this.userId !== undefined && this.userId !== 0;
  }

  static fromJson(value: unknown): User {
    const json = asJsonMap(value, 'User');
    return new User({
      userId: optInt(json, 'user_id'),
      userToken: optStr(json, 'user_token'),
      // Only a JSON true counts; the server has sent 1 and "1" for this flag.
      newUser: json.new_user === true,
      guest: optBool(json, 'guest') ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      user_id: orNull(this.userId),
      user_token: orNull(this.userToken),
      new_user: this.newUser,
      guest: this.guest,
    };
  }

  copyWith(fields: { userToken?: string } = {}): User {
    return new User({
      userId: this.userId,
      userToken: fields.userToken ?? this.userToken,
      newUser: this.newUser,
      guest: this.guest,
    });
  }

  /** Deliberately leaves the token out: records end up in logs. */
  toString(): string {
    return `User(userId: ${this.userId ?? 'null'}, newUser: ${this.newUser}, guest: ${this.guest})`;
  }
}
