// WeChat Pay: the order is paid in WeChat's own sheet, whose outcome arrives later on the SDK's response
// stream; only then is the order validated.
import { type Subscription, distinctUntilChanged } from '../../../../utils/rx';

import { PayApi } from '../../../../api/pay_api';
import { PayWayType } from '../../../../api/order_api';
import {
  type WeChatClient,
  type WeChatPayRequest,
  type WeChatResponse,
  wechatClient,
} from '../../../../authentication/third_party/src/wechat_client';
import { settings } from '../../../../env/settings';
import type { OrderModel } from '../../../../model/order_model';
import type { WechatPayment } from '../../../../model/wechat_payment';
import { valueEquals } from '../../../../utils/bloc/bloc';
import { LogUtil } from '../../../../utils/log_util';
import { Toast } from '../../../../utils/toast/toast_service';
import { showPaymentLoading } from '../components/payment_loading';
import { PayRepository, type PayRepositoryDeps, type PaySuccessAction } from './pay_repository';
import { type ReturnWatch, watchReturnWithoutResult } from './payment_return_watch';

export interface WeChatLaunchArgs {
  additionalPayment: number;
  balancePayment: number;
  onSuccess: PaySuccessAction;
  price: number;
  serviceId: number;
}

/**
 * Stricter than `Number()`, which would turn an empty text into 0 and also accept "1.5" or "1e3".
 */
const INTEGER = /^[+-]?\d+$/;

/** The SDK's request, or a reason why the server's answer cannot be paid. */
export function weChatPayRequest(payment: WechatPayment | undefined): WeChatPayRequest {
  if (payment === undefined) throw new TypeError('answer without wechat_payment');
  const { appid, partnerid, prepayid, package: packageValue, noncestr, timestamp, paySign } = payment;
  if (
    appid === undefined ||
    partnerid === undefined ||
    prepayid === undefined ||
    packageValue === undefined ||
    noncestr === undefined ||
    timestamp === undefined ||
    paySign === undefined
  ) {
    throw new TypeError('incomplete wechat_payment');
  }
  // Text that is not a plain integer becomes NaN, so the single check below refuses both malformed
  // values and digit strings too large for a number to hold exactly. For example, " 1700 " gives
  // 1700, while "17x" throws.
  const timeStamp = INTEGER.test(timestamp.trim()) ? Number(timestamp.trim()) : NaN;
  if (!Number.isSafeInteger(timeStamp)) throw new TypeError('wechat_payment timestamp is not an integer');
  return {
    appId: appid,
    partnerId: partnerid,
    prepayId: prepayid,
    packageValue,
    nonceStr: noncestr,
    timeStamp,
    sign: paySign,
  };
}

export class WeChatPayRepository extends PayRepository {
  protected readonly logTag = 'WeChatPayRepository';
  private _orderModel: OrderModel | undefined;
  private _cancelFunc: (() => void) | undefined;
  private _subscription: Subscription | undefined;
  private _onSuccess: PaySuccessAction;
  /** Bumped by every payment, so a late refusal of an earlier one is not shown over the current one. */
  private _attempt = 0;
  private _returnWatch: ReturnWatch | undefined;
  /** The order handed to the server after a return without a response; a late response still ends its flow. */
  private _handedOver: number | undefined;

  constructor(
    private readonly _client: WeChatClient = wechatClient,
    deps: PayRepositoryDeps = {},
  ) {
    super(deps);
    // Not awaited, as a constructor cannot wait. `_register` catches its own errors, so a failed
    // registration ends in the log and no rejection escapes.
    void this._register();
  }

  private async _register(): Promise<void> {
    try {
      const ok = await this._client.registerWxApi({
        appId: settings.wechatAppId,
        universalLink: settings.wechatUniversalLink,
        doOnIOS: true,
        doOnAndroid: true,
      });
      if (!ok) LogUtil.e(this.logTag, '微信服务注册失败: false');
    } catch (error) {
      LogUtil.e(this.logTag, `微信服务注册失败: ${String(error)}`);
    }
  }

  async launchOrderPay({
    additionalPayment,
    balancePayment,
    onSuccess,
    price,
    serviceId,
  }: WeChatLaunchArgs): Promise<void> {
    const attempt = ++this._attempt;
    this._cancelFunc = showPaymentLoading('创建订单中');
    this._stopWatching();
    this._handedOver = undefined;
    this._subscription = this._client.responseStream
      .pipe(distinctUntilChanged<WeChatResponse>(valueEquals))
      .subscribe((response) => void this._responseListener(response));
    this._onSuccess = onSuccess;
    try {
      const order = await PayRepository.createOrder(PayWayType.weChat, false, {
        serviceId,
        price,
        balancePayment,
        additionalPayment,
      });
      this._orderModel = order;
      const answer = await PayApi.createWeChatPayment(order.orderId);
      const request = weChatPayRequest(answer.wechatPayment);
      this._returnWatch = watchReturnWithoutResult(() => void this._returnedWithoutResponse(attempt), this.returnWatch);
      // The sheet's outcome comes as a response event; a refused call is a failure to start.
      this._client.payWithWeChat(request).catch((error: unknown) => this._failStart(attempt, error));
    } catch (error) {
      this._failStart(attempt, error);
    }
  }

  private _failStart(attempt: number, error: unknown): void {
    // Logged before the attempt check, so the failure of a superseded payment still leaves a
    // trace.
    LogUtil.e(this.logTag, `payment not started: ${String(error)}`);
    if (attempt !== this._attempt) return;
    this._stopWatching();
    this._cancelFunc?.();
    Toast.show('交易失败');
  }

  /**
   * Can be called repeatedly and in any state, because both handles are cleared once released.
   */
  private _stopWatching(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    this._returnWatch?.stop();
    this._returnWatch = undefined;
  }

  /**
   * The user came back from WeChat and no response followed: the server says whether the order was paid. The
   * response stream stays open, since WeChat may still report a cancel or failure.
   */
  private async _returnedWithoutResponse(attempt: number): Promise<void> {
    if (attempt !== this._attempt) return;
    this._returnWatch?.stop();
    this._returnWatch = undefined;
    this._cancelFunc?.();
    const orderId = this._orderModel?.orderId;
    if (orderId === undefined) {
      this._stopWatching();
      return;
    }
    this._handedOver = orderId;
    LogUtil.e(this.logTag, `back from WeChat without a response; asking the server about order ${orderId}`);
    await this.confirmPaid(
      orderId,
      (id) => this._onSuccess?.(id),
      (close) => {
        this._cancelFunc = close;
      },
    );
  }

  private async _responseListener(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'pay') return;
    this._stopWatching();
    const handedOver = this._handedOver;
    this._handedOver = undefined;
    if (handedOver !== undefined) {
      // Late: the server is already asked about a paid order; a cancel or failure ends the flow.
      if (response.errCode === -2) await this.endWithLateRefusal(handedOver, '交易已取消');
      else if (response.errCode !== 0) await this.endWithLateRefusal(handedOver, '支付失败');
      return;
    }
    this._cancelFunc?.();
    if (response.errCode === 0) {
      const orderId = this._orderModel?.orderId;
      if (orderId === undefined) {
        Toast.show('订单查询失败');
        return;
      }
      await this.confirmPaid(
        orderId,
        (id) => this._onSuccess?.(id),
        (close) => {
          this._cancelFunc = close;
        },
      );
    } else if (response.errCode === -2) {
      Toast.show('交易已取消');
    } else {
      Toast.show('支付失败');
    }
  }

  /** Leaves the response stream (the sheet's content went away). */
  dispose(): void {
    // A confirmation already under way is not interrupted and can still call `onSuccess`.
    this._stopWatching();
  }
}
