/*
 * Converts four optional on/off flags between snake_case JSON keys and read-only fields.
 */
import { type JsonMap, looseBool } from './json_decode';
// Feature switches of the open configuration (carried).

export class AppSwitch {
  constructor(
    readonly membership?: boolean,
    readonly videoWorks?: boolean,
    readonly imageWorks?: boolean,
    readonly recharge?: boolean,
  ) {}

  static fromJson(json: JsonMap): AppSwitch {
    return new AppSwitch(
      looseBool(json, 'membership'),
      looseBool(json, 'video_works'),
      looseBool(json, 'image_works'),
      looseBool(json, 'recharge'),
    );
  }

  toJson(): JsonMap {
    // An unset flag becomes null, not false, so "not given" stays distinct from "off"; ?? keeps a
    // real false.
    return {
      membership: this.membership ?? null,
      video_works: this.videoWorks ?? null,
      image_works: this.imageWorks ?? null,
      recharge: this.recharge ?? null,
    };
  }
}
