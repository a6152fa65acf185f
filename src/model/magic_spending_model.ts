// One row of the spending list: what some magic went on (a merge), how much, and when.
import { type JsonMap, asJsonMap, optInt, optStr } from './json_decode';

export interface MagicSpendingFields {
  recordId?: number;
  title?: string;
  magic?: number;
  image?: string;
  createdAt?: string;
}

export class MagicSpendingModel {
  readonly recordId?: number;
  readonly title?: string;
  readonly magic?: number;
  readonly image?: string;
  readonly createdAt?: string;

  constructor(fields: MagicSpendingFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): MagicSpendingModel {
    const json: JsonMap = asJsonMap(value, 'MagicSpendingModel');
    return new MagicSpendingModel({
      recordId: optInt(json, 'record_id'),
      title: optStr(json, 'title'),
      magic: optInt(json, 'magic'),
      image: optStr(json, 'image'),
      createdAt: optStr(json, 'created_at'),
    });
  }
}
