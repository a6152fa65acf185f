// The account as /user/getUser reports it. Fields the client does not read are carried so the profile writes them back.
import { BanPermission } from './ban_permission';
import { UserFaceModel } from './user_face_model';
import { asJsonMap, isJsonMap, optBool, optInt, optValues, optNum, optStr, orNull, type JsonMap } from './json_decode';

/**
 * Constructor input with every field optional, so a partial account can be built. A new field has
 * to be added in five places: here, on the class, in the constructor, in fromJson and in toJson.
 * Leaving out the last one drops the value when the profile is written back.
 */
export interface UserInfoFields {
  balance?: number;
  city?: string;
  cityCn?: string;
  exp?: number;
  gender?: number;
  headImg?: string;
  level?: number;
  memberType?: number;
  memberTypeCn?: string;
  name?: string;
  phone?: string;
  status?: number;
  unitPrice?: number;
  userId?: number;
  userType?: number;
  expirationTime?: string;
  workPhone?: string;
  workQq?: string;
  workWechatId?: string;
  token?: string;
  isBindWechat?: boolean;
  barberId?: number;
  barberWechatQrCode?: string;
  banPermission?: BanPermission;
  description?: string;
  userFaces?: readonly UserFaceModel[];
}

/**
 * An immutable snapshot of the account: there are no setters, so a change means building a new
 * instance. Absent values stay undefined inside and become null in toJson, with two exceptions,
 * banPermission and userFaces.
 */
export class UserInfo {
  readonly balance: number | undefined;
  readonly city: string | undefined;
  readonly cityCn: string | undefined;
  readonly exp: number | undefined;
  readonly gender: number | undefined;
  readonly headImg: string | undefined;
  readonly level: number | undefined;
  readonly memberType: number | undefined;
  readonly memberTypeCn: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly status: number | undefined;
  readonly unitPrice: number | undefined;
  readonly userId: number | undefined;
  readonly userType: number | undefined;
  readonly expirationTime: string | undefined;
  readonly workPhone: string | undefined;
  readonly workQq: string | undefined;
  readonly workWechatId: string | undefined;
  /** A fresh login token; replaces the stored one when non-empty and different. */
  readonly token: string | undefined;
  readonly isBindWechat: boolean | undefined;
  readonly barberId: number | undefined;
  readonly barberWechatQrCode: string | undefined;
  readonly banPermission: BanPermission | undefined;
  readonly description: string | undefined;
  /** Saved faces in server order; empty when the server sent none. */
  readonly userFaces: readonly UserFaceModel[];

  /**
   * Copies each field by name, so extra properties on the argument do not reach the instance.
   */
  constructor(fields: UserInfoFields = {}) {
    this.balance = fields.balance;
    this.city = fields.city;
    this.cityCn = fields.cityCn;
    this.exp = fields.exp;
    this.gender = fields.gender;
    this.headImg = fields.headImg;
    this.level = fields.level;
    this.memberType = fields.memberType;
    this.memberTypeCn = fields.memberTypeCn;
    this.name = fields.name;
    this.phone = fields.phone;
    this.status = fields.status;
    this.unitPrice = fields.unitPrice;
    this.userId = fields.userId;
    this.userType = fields.userType;
    this.expirationTime = fields.expirationTime;
    this.workPhone = fields.workPhone;
    this.workQq = fields.workQq;
    this.workWechatId = fields.workWechatId;
    this.token = fields.token;
    this.isBindWechat = fields.isBindWechat;
    this.barberId = fields.barberId;
    this.barberWechatQrCode = fields.barberWechatQrCode;
    this.banPermission = fields.banPermission;
    this.description = fields.description;
    // The fallback lets readers loop over userFaces without a check. A given array is stored as
    // is, not copied, so the caller should not change it afterwards.
    this.userFaces = fields.userFaces ?? [];
  }

  /**
   * Throws a TypeError when the value is not a record or a key holds the wrong type; for example
   * level '2' is refused, not converted to 2. Keys not listed here are ignored and will therefore
   * be missing from toJson.
   */
  static fromJson(value: unknown): UserInfo {
    const json = asJsonMap(value, 'UserInfo');
    // Read raw instead of through an opt reader, because a wrong type under this key must not fail
    // the whole account the way it does for the other keys.
    const ban = json.ban_permission;
    // Of the numbers, only balance accepts fractions, such as 12.5; the others are read as
    // integers, so exp 1.5 throws.
    return new UserInfo({
      balance: optNum(json, 'balance'),
      city: optStr(json, 'city'),
      cityCn: optStr(json, 'city_cn'),
      exp: optInt(json, 'exp'),
      gender: optInt(json, 'gender'),
      headImg: optStr(json, 'head_img'),
      level: optInt(json, 'level'),
      memberType: optInt(json, 'member_type'),
      memberTypeCn: optStr(json, 'member_type_cn'),
      name: optStr(json, 'name'),
      phone: optStr(json, 'phone'),
      status: optInt(json, 'status'),
      unitPrice: optInt(json, 'unit_price'),
      userId: optInt(json, 'user_id'),
      userType: optInt(json, 'user_type'),
      expirationTime: optStr(json, 'expiration_time'),
      workPhone: optStr(json, 'work_phone'),
      workQq: optStr(json, 'work_qq'),
      workWechatId: optStr(json, 'work_wechat_id'),
      token: optStr(json, 'token'),
      isBindWechat: optBool(json, 'is_bind_wechat'),
      barberId: optInt(json, 'barber_id'),
      barberWechatQrCode: optStr(json, 'barber_wechat_qr_code'),
      // The server has sent lists and numbers here; only an object is a ban record.
      banPermission: isJsonMap(ban) ? BanPermission.fromJson(ban) : undefined,
      description: optStr(json, 'description'),
      userFaces: optValues(json, 'user_faces', (face) => UserFaceModel.fromJson(face)) ?? [],
    });
  }

  /**
   * Builds the record in the server's key order, which the round-trip test compares exactly.
   * JavaScript objects keep text keys in insertion order, so the order of the statements below
   * matters as much as that of the literal.
   */
  toJson(): JsonMap {
    // city_cn sits after is_bind_wechat here, unlike in the fields above, because this literal
    // follows the order of the written record. The last three keys are left out and added below,
    // since the first of them is conditional.
    const json: JsonMap = {
      balance: orNull(this.balance),
      city: orNull(this.city),
      exp: orNull(this.exp),
      gender: orNull(this.gender),
      head_img: orNull(this.headImg),
      level: orNull(this.level),
      member_type: orNull(this.memberType),
      member_type_cn: orNull(this.memberTypeCn),
      name: orNull(this.name),
      phone: orNull(this.phone),
      status: orNull(this.status),
      unit_price: orNull(this.unitPrice),
      user_id: orNull(this.userId),
      user_type: orNull(this.userType),
      expiration_time: orNull(this.expirationTime),
      work_phone: orNull(this.workPhone),
      work_qq: orNull(this.workQq),
      work_wechat_id: orNull(this.workWechatId),
      token: orNull(this.token),
      is_bind_wechat: orNull(this.isBindWechat),
      city_cn: orNull(this.cityCn),
      barber_id: orNull(this.barberId),
      barber_wechat_qr_code: orNull(this.barberWechatQrCode),
    };
    // Without a ban record the key is omitted, not written as null. An account that arrived with
    // ban_permission [1] therefore goes back without that key.
    if (this.banPermission !== undefined) json.ban_permission = this.banPermission.toJson();
    // Added after the ban record on purpose: placed in the literal, description would come before
    // ban_permission and break the key order.
    json.description = orNull(this.description);
    // Faces are converted back one by one in their stored order; an account without any writes an
    // empty list, even if the server had sent null.
    json.user_faces = this.userFaces.map((face) => face.toJson());
    return json;
  }
}
