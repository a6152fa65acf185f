// One favourite of the user; for object type 10 (`kWorksObjectType`) the object is a work.
import { type JsonMap, orNull, readInt, readString } from './json_fields';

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
      userId: readInt(json, 'user_id'),
      objectId: readInt(json, 'object_id'),
      objectType: readInt(json, 'object_type'),
      coverImage: readString(json, 'cover_image'),
      createAtStr: readString(json, 'create_at_str'),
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
