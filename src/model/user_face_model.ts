/*
 * Converts a saved face between its JSON record and a read-only object, insisting on the keys that
 * identify and show it. fromJson reads six keys with the req readers and three with the opt
 * readers, then the constructor copies them over one by one. UserInfo calls fromJson for each
 * entry of its face list and toJson when it writes that list back.
 */
import { asJsonMap, optInt, optStr, orNull, reqInt, reqStr, type JsonMap } from './json_decode';
// One face the user saved on the server; faceId goes into the merge requests.

export interface UserFaceModelFields {
  faceId: number;
  userId: number;
  image: string;
  name: string;
  faceImage: string;
  faceImageBeauty: string;
  description?: string;
  status?: number;
  createAtStr?: string;
}

export class UserFaceModel {
  readonly faceId: number;
  readonly userId: number;
  readonly image: string;
  readonly name: string;
  readonly faceImage: string;
  readonly faceImageBeauty: string;
  readonly description: string | undefined;
  readonly status: number | undefined;
  readonly createAtStr: string | undefined;

  constructor(fields: UserFaceModelFields) {
    this.faceId = fields.faceId;
    this.userId = fields.userId;
    this.image = fields.image;
    this.name = fields.name;
    this.faceImage = fields.faceImage;
    this.faceImageBeauty = fields.faceImageBeauty;
    this.description = fields.description;
    this.status = fields.status;
    this.createAtStr = fields.createAtStr;
  }

  /**
   * A null or absent required key throws a TypeError instead of giving a half-filled face. The
   * error is not caught in UserInfo.fromJson, so one bad face fails the whole account.
   */
  static fromJson(value: unknown): UserFaceModel {
    const json = asJsonMap(value, 'UserFaceModel');
    return new UserFaceModel({
      faceId: reqInt(json, 'face_id'),
      userId: reqInt(json, 'user_id'),
      image: reqStr(json, 'image'),
      name: reqStr(json, 'name'),
      faceImage: reqStr(json, 'face_image'),
      faceImageBeauty: reqStr(json, 'face_image_beauty'),
      description: optStr(json, 'description'),
      status: optInt(json, 'status'),
      createAtStr: optStr(json, 'create_at_str'),
    });
  }

  /**
   * Required values are written directly; the three optional ones go through orNull so that their
   * keys stay in the output. The order matches the server record and is checked by a test.
   */
  toJson(): JsonMap {
    return {
      face_id: this.faceId,
      user_id: this.userId,
      image: this.image,
      name: this.name,
      face_image: this.faceImage,
      face_image_beauty: this.faceImageBeauty,
      description: orNull(this.description),
      status: orNull(this.status),
      create_at_str: orNull(this.createAtStr),
    };
  }
}
