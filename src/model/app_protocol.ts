// Agreement links of the open configuration (settings page, one-tap login page).
import { type JsonMap, readInt, readString } from './open_config_json';

export class AppProtocol {
  constructor(
    readonly userProtocol?: string,
    readonly privacyProtocol?: string,
    readonly onlinecourseProtocol?: string,
    readonly kivoCoinProtocol?: string,
    readonly version?: number,
  ) {}

  static fromJson(json: JsonMap): AppProtocol {
    return new AppProtocol(
      readString(json, 'user_protocol'),
      readString(json, 'privacy_protocol'),
      readString(json, 'onlinecourse_protocol'),
      readString(json, 'kivo_coin_protocol'),
      readInt(json, 'version'),
    );
  }

  toJson(): JsonMap {
    return {
      user_protocol: this.userProtocol ?? null,
      privacy_protocol: this.privacyProtocol ?? null,
      onlinecourse_protocol: this.onlinecourseProtocol ?? null,
      kivo_coin_protocol: this.kivoCoinProtocol ?? null,
      version: this.version ?? null,
    };
  }
}
