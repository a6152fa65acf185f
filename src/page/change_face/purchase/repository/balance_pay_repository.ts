// Paying from the account's own magic balance: no outside service, the server settles at once.
import { PayWayType } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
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

  /**
   * Passes createAndPay a callback that takes the order id and asks the server to take the payment
   * from the balance. There is no additionalPayment argument, because a balance order has no
   * outside part and 0 is sent for it.
   */
  async launchOrderPay({ balancePayment, onSuccess, price, serviceId }: BalanceLaunchArgs): Promise<void> {
    const started = await this.createAndPay(
      PayWayType.balance,
      true,
      { serviceId, price, balancePayment, additionalPayment: 0 },
      (orderId) => PayApi.createBalancePayment(orderId),
    );
    // An undefined start leaves no order to confirm, so onSuccess is not handed on.
    if (started === undefined) return;
    await this.confirmPaid(started.orderId, onSuccess);
  }
}
