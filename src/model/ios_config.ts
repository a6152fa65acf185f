// iOS review settings of the open configuration (carried).
import { type JsonMap, readBool, readString } from './open_config_json';

export class IosConfig {
  constructor(
    readonly active?: boolean,
    readonly smsVerificationCode?: string,
    readonly testPhone?: string,
  ) {}

  static fromJson(json: JsonMap): IosConfig {
    return new IosConfig(
      readBool(json, 'active'),
      readString(json, 'sms_verification_code'),
      readString(json, 'test_phone'),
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
