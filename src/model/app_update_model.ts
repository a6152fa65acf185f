// Upgrade notice of the open configuration (carried).
import { type JsonMap, readBool, readString } from './open_config_json';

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
      readString(json, 'new_version_update_log'),
      readString(json, 'new_version'),
      readBool(json, 'recommend_upgrade'),
      readBool(json, 'forced_upgrade'),
      readString(json, 'apk_url'),
    );
  }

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
