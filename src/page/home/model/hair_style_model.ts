import { type JsonMap, orNull, optBool, optInt, optStr, optStrList } from '../../../model/json_decode';
// A hairstyle category: one card of the home feed and of the keyword-search result.

export interface HairStyleFields {
  tagId?: number;
  tagName?: string;
  /** Text here, although the search-tag records carry `tag_type` as an integer. */
  tagType?: string;
  followed?: boolean;
  coverImages?: string[];
}

export class HairStyleModel implements HairStyleFields {
  tagId?: number;
  tagName?: string;
  tagType?: string;
  followed?: boolean;
  coverImages?: string[];

  constructor(fields: HairStyleFields = {}) {
    this.tagId = fields.tagId;
    this.tagName = fields.tagName;
    this.tagType = fields.tagType;
    this.followed = fields.followed;
    this.coverImages = fields.coverImages;
  }

  /** `cover_images` is required: a category row without it is not decodable. */
  static readonly fromJson = (json: JsonMap): HairStyleModel => {
    const coverImages = optStrList(json, 'cover_images');
    if (coverImages === undefined) throw new TypeError('"cover_images": expected list, got null');
    return new HairStyleModel({
      tagId: optInt(json, 'tag_id'),
      tagName: optStr(json, 'tag_name'),
      tagType: optStr(json, 'tag_type'),
      followed: optBool(json, 'followed'),
      coverImages,
    });
  };

  toJson(): JsonMap {
    return {
      tag_id: orNull(this.tagId),
      tag_name: orNull(this.tagName),
      tag_type: orNull(this.tagType),
      followed: orNull(this.followed),
      cover_images: this.coverImages === undefined ? null : [...this.coverImages],
    };
  }
}
