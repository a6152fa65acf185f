import { type JsonMap, orNull, optInt, optStr } from '../../../model/json_decode';
// One entry of the "为你推荐" grid under a work.

export interface HairStyleRelatedFields {
  worksId?: number;
  coverImage?: string;
  /** The related work's page a face can be merged into directly. */
  pageId?: number;
}

export class HairStyleRelatedModel implements HairStyleRelatedFields {
  worksId?: number;
  coverImage?: string;
  pageId?: number;

  constructor(fields: HairStyleRelatedFields = {}) {
    this.worksId = fields.worksId;
    this.coverImage = fields.coverImage;
    this.pageId = fields.pageId;
  }

  static readonly fromJson = (json: JsonMap): HairStyleRelatedModel => {
    return new HairStyleRelatedModel({
      worksId: optInt(json, 'works_id'),
      coverImage: optStr(json, 'cover_image'),
      pageId: optInt(json, 'page_id'),
    });
  };

  toJson(): JsonMap {
    return { works_id: orNull(this.worksId), cover_image: orNull(this.coverImage), page_id: orNull(this.pageId) };
  }
}
