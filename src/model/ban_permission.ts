/*
 * Reads a fixed set of optional integers from a JSON object and writes them back in the same key
 * order. One key list drives both directions: the types derive the field names from it at compile
 * time, fieldOf does the same at run time, and fromJson and toJson loop over it. A new key
 * therefore also needs a class field and a constructor line.
 */
import { asJsonMap, optInt, orNull, type JsonMap } from './json_decode';
// Per-action bans of the account. The client only stores and writes them back; the keys keep the server's spelling.

const KEYS = [
  'UserPermission_CreateDiscuss',
  'UserPermission_CreateDiscussAnswer',
  'UserPermission_CreateDiscussReply',
  'UserPermission_CreateImageWorks',
  'UserPermission_CreateVideoWorks',
  'UserPermission_DownloadWorks',
  'UserPermission_FavoriteWorks',
  'UserPermission_LikeDiscussAnswer',
  'UserPermission_LikeDiscussReply',
  'UserPermission_LikeWorks',
  'UserPermission_Login',
  'UserPermission_PurchaseMembership',
  'UserPermission_ReplyWorks',
] as const;

type Key = (typeof KEYS)[number];
/**
 * Renames at the type level: 'UserPermission_Login' gives 'userPermissionLogin'. A key without the
 * prefix gives never, which drops it from the mapped type below.
 */
type FieldOf<K extends string> = K extends `UserPermission_${infer R}` ? `userPermission${R}` : never;
export type BanPermissionFields = { [K in Key as FieldOf<K>]?: number };

/**
 * Run-time twin of FieldOf. The cast hides any disagreement between the two from the compiler, so
 * change them together.
 */
function fieldOf(key: Key): keyof BanPermissionFields {
  return key.replace('UserPermission_', 'userPermission') as keyof BanPermissionFields;
}

export class BanPermission {
  readonly userPermissionCreateDiscuss: number | undefined;
  readonly userPermissionCreateDiscussAnswer: number | undefined;
  readonly userPermissionCreateDiscussReply: number | undefined;
  readonly userPermissionCreateImageWorks: number | undefined;
  readonly userPermissionCreateVideoWorks: number | undefined;
  readonly userPermissionDownloadWorks: number | undefined;
  readonly userPermissionFavoriteWorks: number | undefined;
  readonly userPermissionLikeDiscussAnswer: number | undefined;
  readonly userPermissionLikeDiscussReply: number | undefined;
  readonly userPermissionLikeWorks: number | undefined;
  readonly userPermissionLogin: number | undefined;
  readonly userPermissionPurchaseMembership: number | undefined;
  readonly userPermissionReplyWorks: number | undefined;

  /**
   * Fields are copied one by one. Since their types admit undefined, the compiler does not report
   * a forgotten line here; that value would be lost between fromJson and toJson.
   */
  constructor(fields: BanPermissionFields = {}) {
    this.userPermissionCreateDiscuss = fields.userPermissionCreateDiscuss;
    this.userPermissionCreateDiscussAnswer = fields.userPermissionCreateDiscussAnswer;
    this.userPermissionCreateDiscussReply = fields.userPermissionCreateDiscussReply;
    this.userPermissionCreateImageWorks = fields.userPermissionCreateImageWorks;
    this.userPermissionCreateVideoWorks = fields.userPermissionCreateVideoWorks;
    this.userPermissionDownloadWorks = fields.userPermissionDownloadWorks;
    this.userPermissionFavoriteWorks = fields.userPermissionFavoriteWorks;
    this.userPermissionLikeDiscussAnswer = fields.userPermissionLikeDiscussAnswer;
    this.userPermissionLikeDiscussReply = fields.userPermissionLikeDiscussReply;
    this.userPermissionLikeWorks = fields.userPermissionLikeWorks;
    this.userPermissionLogin = fields.userPermissionLogin;
    this.userPermissionPurchaseMembership = fields.userPermissionPurchaseMembership;
    this.userPermissionReplyWorks = fields.userPermissionReplyWorks;
  }

  /**
   * Throws a TypeError when the value is not an object or a listed key holds something other than
   * an integer. A null or missing key leaves its field undefined, and keys outside KEYS are
   * dropped.
   */
  static fromJson(value: unknown): BanPermission {
    const json = asJsonMap(value, 'BanPermission');
    const fields: BanPermissionFields = {};
    for (const key of KEYS) fields[fieldOf(key)] = optInt(json, key);
    return new BanPermission(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // An absent value is written as null, while 0 stays 0, so the two remain distinct after a
    // round trip.
    for (const key of KEYS) json[key] = orNull(this[fieldOf(key)]);
    return json;
  }
}
