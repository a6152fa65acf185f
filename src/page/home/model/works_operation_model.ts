// The user's relation to a work: favourite state and count.
import { type JsonMap, orNull, readBool, readInt } from './json_fields';

export interface WorksOperationFields {
  favorited?: boolean;
  favoritedCount?: number;
}

export class WorksOperationModel implements WorksOperationFields {
  favorited?: boolean;
  favoritedCount?: number;

  constructor(fields: WorksOperationFields = {}) {
    this.favorited = fields.favorited;
    this.favoritedCount = fields.favoritedCount;
  }

  static readonly fromJson = (json: JsonMap): WorksOperationModel => {
    return new WorksOperationModel({
      favorited: readBool(json, 'favorited'),
      favoritedCount: readInt(json, 'favorited_count'),
    });
  };

  toJson(): JsonMap {
    return { favorited: orNull(this.favorited), favorited_count: orNull(this.favoritedCount) };
  }
}
