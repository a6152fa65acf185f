// Feature switches of the open configuration (carried).
import { type JsonMap, readBool } from './open_config_json';

export class AppSwitch {
  constructor(
    readonly membership?: boolean,
    readonly videoWorks?: boolean,
    readonly imageWorks?: boolean,
    readonly recharge?: boolean,
  ) {}

  static fromJson(json: JsonMap): AppSwitch {
    return new AppSwitch(
      readBool(json, 'membership'),
      readBool(json, 'video_works'),
      readBool(json, 'image_works'),
      readBool(json, 'recharge'),
    );
  }

  toJson(): JsonMap {
    return {
      membership: this.membership ?? null,
      video_works: this.videoWorks ?? null,
      image_works: this.imageWorks ?? null,
      recharge: this.recharge ?? null,
    };
  }
}
