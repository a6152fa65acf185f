// The answer to a WeChat payment request.
import { WechatPayment } from './wechat_payment';
import { type JsonMap, asJsonMap, optInt, optObject, orNull } from './json_decode';

export class WeChatOrderModel {
  readonly transactionId?: number;
  readonly wechatPayment?: WechatPayment;

  constructor(fields: { transactionId?: number; wechatPayment?: WechatPayment } = {}) {
    this.transactionId = fields.transactionId;
    this.wechatPayment = fields.wechatPayment;
  }

  /**
   * Both parts are optional, so an answer can convert without a payment. Callers must check
   * wechatPayment before launching the pay sheet.
   */
  static fromJson(value: unknown): WeChatOrderModel {
    const json = asJsonMap(value, 'WeChatOrderModel');
    return new WeChatOrderModel({
      transactionId: optInt(json, 'transaction_id'),
      wechatPayment: optObject(json, 'wechat_payment', (map) => WechatPayment.fromJson(map)),
    });
  }

  toJson(): JsonMap {
    // The two keys treat absence differently: transaction_id is written as null, while
    // wechat_payment is left out entirely.
    const out: JsonMap = { transaction_id: orNull(this.transactionId) };
    if (this.wechatPayment !== undefined) out.wechat_payment = this.wechatPayment.toJson();
    return out;
  }
}
