/*
 * Turns a JSON object into a read-only record and back under the same snake_case keys. Reading is
 * lenient field by field: a forced_upgrade of 'yes' becomes undefined while the other fields
 * survive.
 */
import { type JsonMap, looseBool, looseStr } from './json_decode';
// Upgrade notice of the open configuration (carried).

export class AppUpdateModel {
  constructor(
    readonly newVersionUpdateLog?: string,
    readonly newVersion?: string,
    readonly recommendUpgrade?: boolean,
    readonly forcedUpgrade?: boolean,
    readonly apkUrl?: string,
  ) {}

  static fromJson(json: JsonMap): AppUpdateModel {
    return new AppUpdateModel(
      looseStr(json, 'new_version_update_log'),
      looseStr(json, 'new_version'),
      looseBool(json, 'recommend_upgrade'),
      looseBool(json, 'forced_upgrade'),
      looseStr(json, 'apk_url'),
    );
  }

  /**
   * All five keys are written in a fixed order, null standing for an absent value. A false flag
   * stays false, since ?? replaces only null and undefined.
   */
  toJson(): JsonMap {
    return {
      new_version_update_log: this.newVersionUpdateLog ?? null,
      new_version: this.newVersion ?? null,
      recommend_upgrade: this.recommendUpgrade ?? null,
      forced_upgrade: this.forcedUpgrade ?? null,
      apk_url: this.apkUrl ?? null,
    };
  }
}
