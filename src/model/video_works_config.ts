/*
 * Carries three optional lengths from a configuration record and back under the same keys, with
 * absent ones written as null.
 */
import { type JsonMap, looseInt } from './json_decode';
// Video lengths per work tier (carried, not used by the client).

export class VideoWorksConfig {
  constructor(
    readonly normalVideoLength?: number,
    readonly eliteVideoLength?: number,
    readonly expertVideoLength?: number,
  ) {}

  static fromJson(json: JsonMap): VideoWorksConfig {
    // The order must match the constructor, whose three parameters share one type. In toJson `??`
    // keeps a length of 0.
    return new VideoWorksConfig(
      looseInt(json, 'normal_video_length'),
      looseInt(json, 'elite_video_length'),
      looseInt(json, 'expert_video_length'),
    );
  }

  toJson(): JsonMap {
    return {
      normal_video_length: this.normalVideoLength ?? null,
      elite_video_length: this.eliteVideoLength ?? null,
      expert_video_length: this.expertVideoLength ?? null,
    };
  }
}
