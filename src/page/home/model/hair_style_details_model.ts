// A work as the details page needs it: its id and its image pages in server order.
import { PageData } from './page_data';
import { type JsonMap, orNull, optInt, optRecords } from '../../../model/json_decode';

export interface HairStyleDetailsFields {
  worksId?: number;
  pageData?: PageData[];
}

export class HairStyleDetailsModel implements HairStyleDetailsFields {
  worksId?: number;
  pageData?: PageData[];

  constructor(fields: HairStyleDetailsFields = {}) {
    this.worksId = fields.worksId;
    this.pageData = fields.pageData;
  }

  static readonly fromJson = (json: JsonMap): HairStyleDetailsModel => {
    return new HairStyleDetailsModel({
      worksId: optInt(json, 'works_id'),
      pageData: optRecords(json, 'page_data', PageData.fromJson),
    });
  };

  /** `page_data` is written only when the page list is present. */
  toJson(): JsonMap {
    const json: JsonMap = { works_id: orNull(this.worksId) };
    if (this.pageData !== undefined) json.page_data = this.pageData.map((page) => page.toJson());
    return json;
  }
}
