// Paying from the account's own magic balance: no outside service, the server settles at once.
import { PayWayType } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
import { LogUtil } from '../../../../utils/log_util';
import { Toast } from '../../../../utils/toast/toast_service';
import { showPaymentLoading } from '../components/payment_loading';
import { PayRepository, type PayRepositoryDeps, type PaySuccessAction } from './pay_repository';

export interface BalanceLaunchArgs {
  balancePayment: number;
  onSuccess: PaySuccessAction;
  price: number;
  serviceId: number;
}

export class BalancePayRepository extends PayRepository {
  protected readonly logTag = 'BalancePayRepository';
  constructor(deps: PayRepositoryDeps = {}) {
    super(deps);
  }

  async launchOrderPay({ balancePayment, onSuccess, price, serviceId }: BalanceLaunchArgs): Promise<void> {
    const closeCreating = showPaymentLoading('创建订单中');
    let orderId: number;
    try {
      const order = await PayRepository.createOrder(PayWayType.balance, true, {
        serviceId,
        price,
        balancePayment,
        additionalPayment: 0,
      });
      orderId = order.orderId;
      await PayApi.createBalancePayment(orderId);
    } catch (error) {
      LogUtil.e(this.logTag, `payment failed: ${String(error)}`);
      closeCreating();
      Toast.show('支付失败');
      return;
    }
    closeCreating();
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
