// Alipay: the SDK takes the server's signed order string and answers when the user is back in the app.
import { PayWayType } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
import { Toast } from '../../../../utils/toast/toast_service';
import { type AlipayClient, type AlipayResult, alipayClient } from './alipay_client';
import { PayRepository, type PayRepositoryDeps, type PaySuccessAction } from './pay_repository';
import { kNoResult, untilResultOrReturn } from './payment_return_watch';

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
    let sdkResult: Promise<AlipayResult> | undefined;
    const started = await this.createAndPay(
      PayWayType.aliPay,
      false,
      { serviceId, price, balancePayment, additionalPayment },
      async (orderId) => {
        const answer = await PayApi.createAliPayOrder(orderId);
        if (answer.alipayAppPayload === undefined || answer.alipayAppPayload === '') {
          throw new TypeError('answer without alipay_app_payload');
        }
        sdkResult = this._client.pay(answer.alipayAppPayload);
        return untilResultOrReturn(sdkResult, this.returnWatch);
      },
    );
    if (started === undefined) return;
    const { orderId, result } = started;
    // Back without a result: only the server can say whether the order was paid, unless the SDK still reports a
    // cancel or failure, which ends the flow.
    if (result === kNoResult) {
      sdkResult?.then(
        (late) => {
          const status = late.resultStatus;
          if (status === kAlipaySuccessStatus || (status !== undefined && UNSETTLED_STATUSES.has(status))) return;
          void this.endWithLateRefusal(orderId, '支付失败');
        },
        () => undefined,
      );
      await this.confirmPaid(orderId, onSuccess);
      return;
    }
    if (result.resultStatus !== kAlipaySuccessStatus) {
      if (result.resultStatus !== undefined && UNSETTLED_STATUSES.has(result.resultStatus)) {
        await this.rememberPending(orderId);
      }
      Toast.show('支付失败');
      return;
    }
    await this.confirmPaid(orderId, onSuccess);
  }
}
