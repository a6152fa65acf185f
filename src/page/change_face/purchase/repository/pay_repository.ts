// The payment channels share one shape: create the order, pay it through the channel, have the validator
// confirm it. A validation that ends without an answer leaves the order pending, to be checked again later.
import { OrderApi, type PayWayType, kMagicOrderType } from '../../../../api/order_api';
import type { OrderModel } from '../../../../model/order_model';
import { Global } from '../../../../storage/global';
import { LogUtil } from '../../../../utils/log_util';
import { OrderValidator, isOrderValidationError } from './order_validator';
import { type PendingOrderStore, pendingOrderStore } from './pending_order_store';

/** Called with the order id once the order is confirmed paid. */
export type PaySuccessAction = ((orderId: number) => void) | undefined;

export interface PayRepositoryDeps {
  validator?: OrderValidator;
  pendingOrders?: PendingOrderStore;
}

export interface OrderAmounts {
  serviceId: number;
  price: number;
  balancePayment: number;
  additionalPayment: number;
}

export abstract class PayRepository {
  /** The class name, for the error log (kept as text: release builds shorten class names). */
  protected abstract readonly logTag: string;
  protected readonly validator: OrderValidator;
  protected readonly pendingOrders: PendingOrderStore;

  protected constructor(deps: PayRepositoryDeps = {}) {
    this.validator = deps.validator ?? new OrderValidator();
    this.pendingOrders = deps.pendingOrders ?? pendingOrderStore;
  }

  protected static async createOrder(
    payWayType: PayWayType,
    useBalance: boolean,
    amounts: OrderAmounts,
  ): Promise<OrderModel & { orderId: number }> {
    const order = await OrderApi.createOrder({
      itemId: amounts.serviceId,
      orderType: kMagicOrderType,
      balancePayment: amounts.balancePayment,
      additionalPayment: amounts.additionalPayment,
      realPayment: amounts.price,
      totalFee: amounts.price,
      useBalance,
      payWayType,
    });
    if (order.orderId === undefined) throw new TypeError('order answer without order_id');
    return order as OrderModel & { orderId: number };
  }

  /** The validator's answer; when it ends without one the order is remembered as pending first. */
  protected async validate(orderId: number): Promise<boolean> {
    try {
      return await this.validator.getOrderStatus(orderId);
    } catch (error) {
      if (isOrderValidationError(error)) await this.rememberPending(orderId);
      throw error;
    }
  }

  protected async rememberPending(orderId: number): Promise<void> {
    const userId = Global.profile.user?.userId;
    if (userId === undefined) return;
    try {
      await this.pendingOrders.add(orderId, userId);
    } catch (error) {
      LogUtil.e(this.logTag, `pending order ${orderId} not stored: ${String(error)}`);
    }
  }
}
