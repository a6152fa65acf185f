import { type JsonMap, orNull, optInt, optStr } from '../../../model/json_decode';
// One image page of a work: the picture a face can be merged into.

export interface PageDataFields {
  pageId?: number;
  /** The page's picture URL, despite the key's wording. */
  pageName?: string;
}

export class PageData implements PageDataFields {
  pageId?: number;
  pageName?: string;

  constructor(fields: PageDataFields = {}) {
    this.pageId = fields.pageId;
    this.pageName = fields.pageName;
  }

  static readonly fromJson = (json: JsonMap): PageData => {
    return new PageData({ pageId: optInt(json, 'page_id'), pageName: optStr(json, 'page_name') });
  };

  toJson(): JsonMap {
    return { page_id: orNull(this.pageId), page_name: orNull(this.pageName) };
  }
}
