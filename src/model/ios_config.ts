/*
 * Reads three optional settings leniently from a JSON object and writes them back under the same
 * keys, with null for a missing or wrong-typed one: a numeric test_phone comes back as null.
 */
import { type JsonMap, looseBool, looseStr } from './json_decode';
// iOS review settings of the open configuration (carried).

export class IosConfig {
  constructor(
    readonly active?: boolean,
    readonly smsVerificationCode?: string,
    readonly testPhone?: string,
  ) {}

  static fromJson(json: JsonMap): IosConfig {
    return new IosConfig(
      looseBool(json, 'active'),
      looseStr(json, 'sms_verification_code'),
      looseStr(json, 'test_phone'),
    );
  }

  toJson(): JsonMap {
    return {
      active: this.active ?? null,
      sms_verification_code: this.smsVerificationCode ?? null,
      test_phone: this.testPhone ?? null,
    };
  }
}
