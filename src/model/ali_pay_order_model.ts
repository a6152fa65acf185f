import { type JsonMap, asJsonMap, optInt, optStr, orNull } from './json_decode';
// The answer to an Alipay payment request: the signed order string goes to the Alipay SDK unchanged.

export class AliPayOrderModel {
  readonly alipayAppPayload?: string;
  readonly transactionId?: number;

  constructor(fields: { alipayAppPayload?: string; transactionId?: number } = {}) {
    this.alipayAppPayload = fields.alipayAppPayload;
    this.transactionId = fields.transactionId;
  }

  static fromJson(value: unknown): AliPayOrderModel {
    const json = asJsonMap(value, 'AliPayOrderModel');
    return new AliPayOrderModel({
      alipayAppPayload: optStr(json, 'alipay_app_payload'),
      transactionId: optInt(json, 'transaction_id'),
    });
  }

  toJson(): JsonMap {
    return { alipay_app_payload: orNull(this.alipayAppPayload), transaction_id: orNull(this.transactionId) };
  }
}
