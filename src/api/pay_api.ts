// Payment-channel requests for an order created by OrderApi. Paths are spelled as the server has them
// ("createWechatPayment" with "Wechat").
import { AliPayOrderModel } from '../model/ali_pay_order_model';
import { WeChatOrderModel } from '../model/we_chat_order_model';
import { HttpUtil } from '../utils/http/http_util';

/**
 * Links one order from OrderApi to the store transaction that paid for it; checkIAPReceipt sends
 * all five fields.
 */
export interface IapReceipt {
  orderId: number;
  productId: string;
  /** ISO-8601 text. */
  transactionDate: string;
  transactionId: string;
  transactionReceipt: string;
}

/**
 * A resolved promise means the server answered 200: each method passes its answer through
 * HttpUtil.successData, which fails otherwise, so callers handle refusals by catching.
 */
export class PayApi {
  static async createWeChatPayment(orderId: number): Promise<WeChatOrderModel> {
    return WeChatOrderModel.fromJson(
      HttpUtil.successData(await HttpUtil.post('/pay/createWechatPayment', { order_id: orderId })),
    );
  }

  static async createAliPayOrder(orderId: number): Promise<AliPayOrderModel> {
    return AliPayOrderModel.fromJson(
      HttpUtil.successData(await HttpUtil.post('/pay/createAliPayPayment', { order_id: orderId })),
    );
  }

  /**
   * The answer's body is dropped, and there is no false result: the promise either resolves to
   * true or rejects.
   */
  static async createBalancePayment(orderId: number): Promise<true> {
    HttpUtil.successData(await HttpUtil.post('/pay/createBalancePayment', { order_id: orderId }));
    return true;
  }

  /**
   * Field values are copied unchanged under the server's snake_case keys, so transactionDate must
   * already be ISO-8601 text here.
   */
  static async checkIAPReceipt(receipt: IapReceipt): Promise<true> {
    const body = {
      order_id: receipt.orderId,
      product_id: receipt.productId,
      transaction_date: receipt.transactionDate,
      transaction_id: receipt.transactionId,
      transaction_receipt: receipt.transactionReceipt,
    };
    HttpUtil.successData(await HttpUtil.post('/pay/checkIAPReceipt', body));
    return true;
  }
}
