// Alipay: the SDK takes the server's signed order string and answers when the user is back in the app.
import { PayWayType } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
import { LogUtil } from '../../../../utils/log_util';
import { Toast } from '../../../../utils/toast/toast_service';
import { showPaymentLoading } from '../components/payment_loading';
import { type AlipayClient, type AlipayResult, alipayClient } from './alipay_client';
import { PayRepository, type PayRepositoryDeps, type PaySuccessAction } from './pay_repository';

export interface AliPayLaunchArgs {
  additionalPayment: number;
  balancePayment: number;
  onSuccess: PaySuccessAction;
  price: number;
  serviceId: number;
}

export const kAlipaySuccessStatus = '9000';

/** "Processing" and "result unknown": the money may still move, so the order is checked again later. */
const UNSETTLED_STATUSES = new Set(['8000', '6004']);

export class AliPayRepository extends PayRepository {
  protected readonly logTag = 'AliPayRepository';
  constructor(
    private readonly _client: AlipayClient = alipayClient,
    deps: PayRepositoryDeps = {},
  ) {
    super(deps);
  }

  async launchOrderPay({
    additionalPayment,
    balancePayment,
    onSuccess,
    price,
    serviceId,
  }: AliPayLaunchArgs): Promise<void> {
    const closeCreating = showPaymentLoading('创建订单中');
    let orderId: number;
    let result: AlipayResult;
    try {
      const order = await PayRepository.createOrder(PayWayType.aliPay, false, {
        serviceId,
        price,
        balancePayment,
        additionalPayment,
      });
      orderId = order.orderId;
      const answer = await PayApi.createAliPayOrder(orderId);
      if (answer.alipayAppPayload === undefined || answer.alipayAppPayload === '') {
        throw new TypeError('answer without alipay_app_payload');
      }
      result = await this._client.pay(answer.alipayAppPayload);
    } catch (error) {
      LogUtil.e(this.logTag, `payment failed: ${String(error)}`);
      closeCreating();
      Toast.show('支付失败');
      return;
    }
    closeCreating();
    if (result.resultStatus !== kAlipaySuccessStatus) {
      if (result.resultStatus !== undefined && UNSETTLED_STATUSES.has(result.resultStatus)) {
        await this.rememberPending(orderId);
      }
      Toast.show('支付失败');
      return;
    }
    const closeQuery = showPaymentLoading('查询订单中');
    let paid: boolean;
    try {
      paid = await this.validate(orderId);
    } catch {
      closeQuery();
      Toast.show('订单查询失败');
      return;
    }
    closeQuery();
    if (paid) onSuccess?.(orderId);
    else Toast.show('支付失败');
  }
}
