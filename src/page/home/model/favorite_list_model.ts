import { type JsonMap, orNull, optInt, optStr } from '../../../model/json_decode';
// One favourite of the user; for object type 10 (`kWorksObjectType`) the object is a work.

/** The favourite-object kind of a work; the only kind the client sends. */
export const kWorksObjectType = 10;

export interface FavoriteListFields {
  userId?: number;
  objectId?: number;
  objectType?: number;
  coverImage?: string;
  /** Creation time, preformatted by the server. */
  createAtStr?: string;
}

export class FavoriteListModel implements FavoriteListFields {
  userId?: number;
  objectId?: number;
  objectType?: number;
  coverImage?: string;
  createAtStr?: string;

  constructor(fields: FavoriteListFields = {}) {
    this.userId = fields.userId;
    this.objectId = fields.objectId;
    this.objectType = fields.objectType;
    this.coverImage = fields.coverImage;
    this.createAtStr = fields.createAtStr;
  }

  static readonly fromJson = (json: JsonMap): FavoriteListModel => {
    return new FavoriteListModel({
      userId: optInt(json, 'user_id'),
      objectId: optInt(json, 'object_id'),
      objectType: optInt(json, 'object_type'),
      coverImage: optStr(json, 'cover_image'),
      createAtStr: optStr(json, 'create_at_str'),
    });
  };

  toJson(): JsonMap {
    return {
      user_id: orNull(this.userId),
      object_id: orNull(this.objectId),
      object_type: orNull(this.objectType),
      cover_image: orNull(this.coverImage),
      create_at_str: orNull(this.createAtStr),
    };
  }
}
