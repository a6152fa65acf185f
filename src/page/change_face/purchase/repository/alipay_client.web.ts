// Alipay on the web build: the developer picks the outcome and the local backend's Alipay simulator settles
// the order string, answering the SDK's result map.
import { DevCashier, type DevPaymentDecider } from '../../../../authentication/third_party/src/dev_cashier';
import { DevSim } from '../../../../authentication/third_party/src/dev_sim_http';
import type { AlipayClient, AlipayResult } from './alipay_client';
import { decodeJsonMap } from '../../../../model/json_decode';

function tradeDetail(orderString: string): string {
  try {
    const biz = decodeJsonMap(new URLSearchParams(orderString).get('biz_content') ?? '', 'biz_content');
    const subject = typeof biz.subject === 'string' ? biz.subject : '';
    const amount = typeof biz.total_amount === 'string' ? biz.total_amount : '';
    return `${subject} ￥${amount}`;
  } catch {
    return '订单信息不可读';
  }
}

export class DevAlipayClient implements AlipayClient {
  constructor(private readonly _decide: DevPaymentDecider = (request) => DevCashier.decide(request)) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const outcome = await this._decide({ channel: 'alipay', detail: tradeDetail(orderString) });
    try {
      const answer = await DevSim.postForMap('/dev/alipay/pay', {
        payload: orderString,
        result: outcome,
      });
      const result: AlipayResult = {};
      if (typeof answer.resultStatus === 'string') result.resultStatus = answer.resultStatus;
      if (typeof answer.result === 'string') result.result = answer.result;
      if (typeof answer.memo === 'string') result.memo = answer.memo;
      return result;
    } catch (error) {
      // What the SDK answers when it cannot reach its server.
      return { resultStatus: '6002', memo: String(error), result: '' };
    }
  }
}

export const alipayClient: AlipayClient = new DevAlipayClient();
