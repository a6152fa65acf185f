// Video lengths per work tier (carried, not used by the client).
import { type JsonMap, readInt } from './open_config_json';

export class VideoWorksConfig {
  constructor(
    readonly normalVideoLength?: number,
    readonly eliteVideoLength?: number,
    readonly expertVideoLength?: number,
  ) {}

  static fromJson(json: JsonMap): VideoWorksConfig {
    return new VideoWorksConfig(
      readInt(json, 'normal_video_length'),
      readInt(json, 'elite_video_length'),
      readInt(json, 'expert_video_length'),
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
