// The payment channels share one shape: create the order, pay it through the channel, have the validator
// confirm it. A validation that ends without an answer leaves the order pending, to be checked again later.
import { OrderApi, type PayWayType, kMagicOrderType } from '../../../../api/order_api';
import type { OrderModel } from '../../../../model/order_model';
import { Global } from '../../../../storage/global';
import { LogUtil } from '../../../../utils/log_util';
import { Toast } from '../../../../utils/toast/toast_service';
import { showPaymentLoading } from '../components/payment_loading';
import { OrderValidator, isOrderValidationError } from './order_validator';
import type { ReturnWatchDeps } from './payment_return_watch';
import { type PendingOrderStore, pendingOrderStore } from './pending_order_store';

/** Called with the order id once the order is confirmed paid. */
export type PaySuccessAction = ((orderId: number) => void) | undefined;

export interface PayRepositoryDeps extends ReturnWatchDeps {
  validator?: OrderValidator;
  pendingOrders?: PendingOrderStore;
}

export interface OrderAmounts {
  serviceId: number;
  price: number;
  balancePayment: number;
  additionalPayment: number;
}

const kStopped: unique symbol = Symbol('confirmation stopped');

export abstract class PayRepository {
  /** The class name, for the error log (kept as text: release builds shorten class names). */
  protected abstract readonly logTag: string;
  /** The order being confirmed now, with the ways to end its confirmation early. */
  private _confirming: { orderId: number; stop: () => void; close: () => void } | undefined;
  protected readonly validator: OrderValidator;
  protected readonly pendingOrders: PendingOrderStore;
  /** How the return from the payment service's app is noticed. */
  protected readonly returnWatch: ReturnWatchDeps;

  protected constructor(deps: PayRepositoryDeps = {}) {
    this.validator = deps.validator ?? new OrderValidator();
    this.pendingOrders = deps.pendingOrders ?? pendingOrderStore;
    this.returnWatch = {
      ...(deps.appState !== undefined ? { appState: deps.appState } : {}),
      ...(deps.returnGraceMs !== undefined ? { returnGraceMs: deps.returnGraceMs } : {}),
    };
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

  /**
   * Creates the order and hands it to the channel behind the "creating" overlay. Any failure on the way is
   * logged and shown as "支付失败"; the answer is then undefined.
   */
  protected async createAndPay<T>(
    payWayType: PayWayType,
    useBalance: boolean,
    amounts: OrderAmounts,
    pay: (orderId: number) => Promise<T>,
  ): Promise<{ orderId: number; result: T } | undefined> {
    const closeCreating = showPaymentLoading('创建订单中');
    let orderId: number;
    let result: T;
    try {
      const order = await PayRepository.createOrder(payWayType, useBalance, amounts);
      orderId = order.orderId;
      result = await pay(orderId);
    } catch (error) {
      LogUtil.e(this.logTag, `payment failed: ${String(error)}`);
      closeCreating();
      Toast.show('支付失败');
      return undefined;
    }
    closeCreating();
    return { orderId, result };
  }

  /**
   * Confirms a paid order behind the "querying" overlay: paid → onSuccess, unpaid → "支付失败", no answer →
   * "订单查询失败". `onOverlay` receives the overlay's close, for flows that may have to take it down early. A late
   * refusal of the payment service (`endWithLateRefusal`) ends it without a word of its own.
   */
  protected async confirmPaid(
    orderId: number,
    onSuccess: PaySuccessAction,
    onOverlay?: (close: () => void) => void,
  ): Promise<void> {
    const closeQuery = showPaymentLoading('查询订单中');
    onOverlay?.(closeQuery);
    const stop = new Promise<typeof kStopped>((resolve) => {
      this._confirming = { orderId, close: closeQuery, stop: () => resolve(kStopped) };
    });
    let paid: boolean | typeof kStopped;
    try {
      paid = await Promise.race([this.validate(orderId), stop]);
    } catch {
      // Only the validation fails; a stopped one never ends.
      closeQuery();
      Toast.show('订单查询失败');
      return;
    } finally {
      if (this._confirming?.orderId === orderId) this._confirming = undefined;
    }
    if (paid === kStopped) return;
    closeQuery();
    if (paid) onSuccess?.(orderId);
    else Toast.show('支付失败');
  }

  /**
   * The payment service's cancel or failure arrived after the flow had handed the order to the server (the user
   * came back before it): it still ends the flow with `text`, stops the order's validation and forgets the order
   * as pending. Nothing is shown when the order was neither being confirmed nor pending any more.
   */
  protected async endWithLateRefusal(orderId: number, text: string): Promise<void> {
    const confirming = this._confirming?.orderId === orderId ? this._confirming : undefined;
    if (confirming !== undefined) {
      this._confirming = undefined;
      this.validator.cancel();
      confirming.stop();
      confirming.close();
    }
    let wasPending = false;
    try {
      wasPending = await this.pendingOrders.remove(orderId);
    } catch (error) {
      LogUtil.e(this.logTag, `pending order ${orderId} not dropped: ${String(error)}`);
    }
    LogUtil.e(this.logTag, `late answer for order ${orderId}: ${text}`);
    if (confirming !== undefined || wasPending) Toast.show(text);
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
