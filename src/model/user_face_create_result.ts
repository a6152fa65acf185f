/*
 * Turns the server's answer for a new face into a read-only object and back. fromJson checks that
 * the value is a record, reads three optional keys and hands them to the constructor; toJson
 * writes the same keys, with null for what was absent.
 */
import { asJsonMap, optInt, optStr, orNull, type JsonMap } from './json_decode';
// Answer of registering an uploaded face picture.

export interface UserFaceCreateResultFields {
  faceId?: number;
  faceImage?: string;
  faceImageBeauty?: string;
}

export class UserFaceCreateResult {
  readonly faceId: number | undefined;
  /** URL of the stored face picture. */
  readonly faceImage: string | undefined;
  /** URL of the server's retouched variant. */
  readonly faceImageBeauty: string | undefined;

  /**
   * Callers must expect undefined in any field, because an answer lacking these keys still
   * converts.
   */
  constructor(fields: UserFaceCreateResultFields = {}) {
    this.faceId = fields.faceId;
    this.faceImage = fields.faceImage;
    this.faceImageBeauty = fields.faceImageBeauty;
  }

  static fromJson(value: unknown): UserFaceCreateResult {
    const json = asJsonMap(value, 'UserFaceCreateResult');
    return new UserFaceCreateResult({
      faceId: optInt(json, 'face_id'),
      faceImage: optStr(json, 'face_image'),
      faceImageBeauty: optStr(json, 'face_image_beauty'),
    });
  }

  toJson(): JsonMap {
    return {
      face_id: orNull(this.faceId),
      face_image: orNull(this.faceImage),
      face_image_beauty: orNull(this.faceImageBeauty),
    };
  }
}
