import { asJsonMap, optStr, orNull, type JsonMap } from './json_decode';
// Answer of merging a face into the video; also what the video pages keep and pass on for a finished merge.

export class MergeVideoFaceResult {
  constructor(
    /** URL of the merged video. */
    readonly videoUrl?: string,
  ) {}

  static fromJson(value: unknown): MergeVideoFaceResult {
    return new MergeVideoFaceResult(optStr(asJsonMap(value, 'MergeVideoFaceResult'), 'video_url'));
  }

  toJson(): JsonMap {
    return { video_url: orNull(this.videoUrl) };
  }
}
