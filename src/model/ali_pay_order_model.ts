// The answer to an Alipay payment request: the signed order string goes to the Alipay SDK unchanged.
import { type JsonObject, asJsonObject, optInt, optStr, orNull } from './strict_json';

export class AliPayOrderModel {
  readonly alipayAppPayload?: string;
  readonly transactionId?: number;

  constructor(fields: { alipayAppPayload?: string; transactionId?: number } = {}) {
    this.alipayAppPayload = fields.alipayAppPayload;
    this.transactionId = fields.transactionId;
  }

  static fromJson(value: unknown): AliPayOrderModel {
    const json = asJsonObject(value, 'AliPayOrderModel');
    return new AliPayOrderModel({
      alipayAppPayload: optStr(json, 'alipay_app_payload'),
      transactionId: optInt(json, 'transaction_id'),
    });
  }

  toJson(): JsonObject {
    return { alipay_app_payload: orNull(this.alipayAppPayload), transaction_id: orNull(this.transactionId) };
  }
}
