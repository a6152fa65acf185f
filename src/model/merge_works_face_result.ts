import { asJsonMap, optStr, orNull, type JsonMap } from './json_decode';
// Answer of merging a face into one image page of a work.

export class MergeWorksFaceResult {
  constructor(
    /** URL of the merged image. */
    readonly mergeFaceUrl?: string,
  ) {}

  static fromJson(value: unknown): MergeWorksFaceResult {
    return new MergeWorksFaceResult(optStr(asJsonMap(value, 'MergeWorksFaceResult'), 'merge_face_url'));
  }

  toJson(): JsonMap {
    return { merge_face_url: orNull(this.mergeFaceUrl) };
  }
}
