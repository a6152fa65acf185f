import { type JsonMap, asJsonMap, optStr, orNull } from './json_decode';
// The parameters WeChat's pay sheet needs. All texts, keys spelled as the server sends them
// (`paySign` is the one camel-case key); `timestamp` stays text until the payment is launched.

export interface WechatPaymentFields {
  appid?: string;
  noncestr?: string;
  package?: string;
  partnerid?: string;
  paySign?: string;
  prepayid?: string;
  timestamp?: string;
}

export class WechatPayment {
  readonly appid?: string;
  readonly noncestr?: string;
  readonly package?: string;
  readonly partnerid?: string;
  readonly paySign?: string;
  readonly prepayid?: string;
  readonly timestamp?: string;

  constructor(fields: WechatPaymentFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): WechatPayment {
    const json = asJsonMap(value, 'WechatPayment');
    return new WechatPayment({
      appid: optStr(json, 'appid'),
      noncestr: optStr(json, 'noncestr'),
      package: optStr(json, 'package'),
      partnerid: optStr(json, 'partnerid'),
      paySign: optStr(json, 'paySign'),
      prepayid: optStr(json, 'prepayid'),
      timestamp: optStr(json, 'timestamp'),
    });
  }

  toJson(): JsonMap {
    return {
      appid: orNull(this.appid),
      noncestr: orNull(this.noncestr),
      package: orNull(this.package),
      partnerid: orNull(this.partnerid),
      paySign: orNull(this.paySign),
      prepayid: orNull(this.prepayid),
      timestamp: orNull(this.timestamp),
    };
  }
}
