/*
 * Holds one work of a result grid and converts it between the server's snake_case keys and
 * optional fields, with fromJson and toJson as mirror images.
 */
import { type JsonMap, orNull, optInt, optStr } from '../../../model/json_decode';
// One work of a tag-search result grid.

export interface HairTypeListFields {
  worksId?: number;
  pageCount?: number;
  worksType?: number;
  coverImage?: string;
}

export class HairTypeListModel implements HairTypeListFields {
  worksId?: number;
  pageCount?: number;
  worksType?: number;
  coverImage?: string;

  constructor(fields: HairTypeListFields = {}) {
    this.worksId = fields.worksId;
    this.pageCount = fields.pageCount;
    this.worksType = fields.worksType;
    this.coverImage = fields.coverImage;
  }

  /**
   * A missing key leaves its field undefined, while a wrongly typed value such as a works_id of
   * 1.5 throws a TypeError.
   */
  static readonly fromJson = (json: JsonMap): HairTypeListModel => {
    return new HairTypeListModel({
      worksId: optInt(json, 'works_id'),
      pageCount: optInt(json, 'page_count'),
      worksType: optInt(json, 'works_type'),
      coverImage: optStr(json, 'cover_image'),
    });
  };

  /**
   * Absent fields are written as null, so a record with only an id still has four keys.
   */
  toJson(): JsonMap {
    return {
      works_id: orNull(this.worksId),
      page_count: orNull(this.pageCount),
      works_type: orNull(this.worksType),
      cover_image: orNull(this.coverImage),
    };
  }
}
