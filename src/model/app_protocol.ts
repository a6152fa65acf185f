/*
 * Converts the agreement links and their version between snake_case JSON keys and read-only
 * fields, each of which may be undefined.
 */
import { type JsonMap, looseInt, looseStr } from './json_decode';
// Agreement links of the open configuration (settings page, one-tap login page).

export class AppProtocol {
  constructor(
    readonly userProtocol?: string,
    readonly privacyProtocol?: string,
    readonly onlinecourseProtocol?: string,
    readonly kivoCoinProtocol?: string,
    readonly version?: number,
  ) {}

  static fromJson(json: JsonMap): AppProtocol {
    // Arguments go by position, and four neighbours are strings, so the compiler would not notice
    // two swapped links.
    return new AppProtocol(
      looseStr(json, 'user_protocol'),
      looseStr(json, 'privacy_protocol'),
      looseStr(json, 'onlinecourse_protocol'),
      looseStr(json, 'kivo_coin_protocol'),
      looseInt(json, 'version'),
    );
  }

  toJson(): JsonMap {
    // Missing fields are written as null, which keeps every key in the JSON.
    return {
      user_protocol: this.userProtocol ?? null,
      privacy_protocol: this.privacyProtocol ?? null,
      onlinecourse_protocol: this.onlinecourseProtocol ?? null,
      kivo_coin_protocol: this.kivoCoinProtocol ?? null,
      version: this.version ?? null,
    };
  }
}
