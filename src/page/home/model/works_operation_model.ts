/*
 * Carries a work's favourite flag and count between decoded JSON and the details page.
 */
import { type JsonMap, orNull, optBool, optInt } from '../../../model/json_decode';
// The user's relation to a work: favourite state and count.

export interface WorksOperationFields {
  favorited?: boolean;
  favoritedCount?: number;
}

/**
 * A field left undefined means the value is not known, which the details page treats differently
 * from false or 0. Encoding passes both fields through orNull, so both keys are present.
 */
export class WorksOperationModel implements WorksOperationFields {
  favorited?: boolean;
  favoritedCount?: number;

  constructor(fields: WorksOperationFields = {}) {
    this.favorited = fields.favorited;
    this.favoritedCount = fields.favoritedCount;
  }

  static readonly fromJson = (json: JsonMap): WorksOperationModel => {
    return new WorksOperationModel({
      favorited: optBool(json, 'favorited'),
      favoritedCount: optInt(json, 'favorited_count'),
    });
  };

  toJson(): JsonMap {
    return { favorited: orNull(this.favorited), favorited_count: orNull(this.favoritedCount) };
  }
}
