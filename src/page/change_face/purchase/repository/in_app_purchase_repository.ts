// Apple in-app purchase: the order is created on the server, the store sells the pack's product, and the
// server verifies the store's receipt. The transaction is finished only after the server accepted it; one the
// server has not accepted yet stays with the store and is verified again at the next flow or start.
import type { Subscription } from 'rxjs';

import { PayWayType, kMagicOrderType, OrderApi } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
import type { OrderModel } from '../../../../model/order_model';
import { UserModel } from '../../../../my_app/user_model';
import { Global } from '../../../../storage/global';
import { KvError } from '../../../../utils/http/error/kv_error';
import { LogUtil } from '../../../../utils/log_util';
import { Toast } from '../../../../utils/toast/toast_service';
import { showPaymentLoading } from '../components/payment_loading';
import { showPermissionTips } from '../components/purchase_permission_tips';
import { type IapTransactionStore, iapTransactionStore } from './iap_transaction_store';
import { type IapProductItem, type IapPurchasedItem, type IapStoreClient, iapStoreClient } from './iap_store_client';
import type { PaySuccessAction } from './pay_repository';

const TAG = 'InAppPurchaseRepository';

/** Shown when the store holds the purchase for approval (Ask to Buy): the order is settled once it is approved. */
export const kPurchaseAwaitingApprovalText = '购买请求已提交，等待批准后到账';

/**
 * Receipt answers no retry can change: the order is already settled (10321), the receipt is not valid (10323), or it
 * already paid another order (10324). Such a transaction is finished and dropped; anything else is kept for later.
 */
const kFinalReceiptRefusals: readonly number[] = [10321, 10323, 10324];

function refusedForGood(error: unknown): error is KvError {
  return error instanceof KvError && error.code !== undefined && kFinalReceiptRefusals.includes(error.code);
}

/** A store record for the log: everything but the receipt, which is a credential. */
export function loggableItem(item: IapPurchasedItem): string {
  const { transactionReceipt, ...rest } = item;
  return JSON.stringify(transactionReceipt === undefined ? rest : { ...rest, transactionReceipt: '[redacted]' });
}

export interface InAppPurchaseDeps {
  store?: IapStoreClient;
  transactions?: IapTransactionStore;
  /** Shown when the device may not make payments. */
  showPermissionTips?: () => void;
  /** Reloads the account record once a transaction has been credited outside the caller's success action. */
  refreshUserInfo?: () => Promise<void>;
}

export interface IapLaunchArgs {
  onSuccess: PaySuccessAction;
  price: number;
  productId: string | undefined;
  serviceId: number;
}

interface VerifiableItem {
  productId: string;
  transactionId: string;
  transactionDate: number;
  transactionReceipt: string;
}

function verifiable(item: IapPurchasedItem): VerifiableItem | undefined {
  const { productId, transactionId, transactionDate, transactionReceipt } = item;
  if (!productId || !transactionId || transactionDate === undefined || !transactionReceipt) return undefined;
  if (!Number.isFinite(new Date(transactionDate).getTime())) return undefined;
  return { productId, transactionId, transactionDate, transactionReceipt };
}

export class InAppPurchaseRepository {
  /** The flow that last started a purchase; one store sheet is open at a time. */
  private static _active: InAppPurchaseRepository | undefined;

  private _onSuccess: PaySuccessAction;
  private _productId: string | undefined;
  private _orderModel: OrderModel | undefined;
  private _products: IapProductItem[] = [];
  private _cancelFunc: (() => void) | undefined;
  private _connectionSubscription: Subscription | undefined;
  private _purchaseUpdatedSubscription: Subscription | undefined;
  private _purchaseErrorSubscription: Subscription | undefined;

  private readonly _store: IapStoreClient;
  private readonly _transactions: IapTransactionStore;
  private readonly _showPermissionTips: () => void;
  private readonly _refreshUserInfo: () => Promise<void>;
  /** Transactions the store held before this flow's purchase: settled on their own, never this flow's. */
  private readonly _earlier = new Set<string>();
  /** The store holds this flow's purchase for approval; its final state may come much later. */
  private _awaitingApproval = false;
  /** Between the store's "purchased" and the end of this flow's own receipt check. */
  private _settling = false;

  /** The screen context of the caller is not needed by the flow. */
  constructor(deps: InAppPurchaseDeps = {}) {
    this._store = deps.store ?? iapStoreClient;
    this._transactions = deps.transactions ?? iapTransactionStore;
    this._showPermissionTips = deps.showPermissionTips ?? (() => showPermissionTips());
    this._refreshUserInfo = deps.refreshUserInfo ?? (() => UserModel.instance.refreshUserInfo());
  }

  launchOrderPay({ onSuccess, price, productId, serviceId }: IapLaunchArgs): void {
    // A purchase still awaiting approval stops listening: the store keeps it, and it is settled as a leftover.
    const previous = InAppPurchaseRepository._active;
    if (previous !== undefined && previous !== this) previous._cancelListeners();
    InAppPurchaseRepository._active = this;
    this._awaitingApproval = false;
    this._onSuccess = onSuccess;
    this._productId = productId;
    this._cancelFunc = showPaymentLoading('创建订单中');
    void this._beginPurchaseFlow(serviceId, price);
  }

  /** True while this flow is still waiting for, or checking, the transaction that pays `orderId`. */
  private _handles(orderId: number): boolean {
    return this._orderModel?.orderId === orderId && (this._purchaseUpdatedSubscription !== undefined || this._settling);
  }

  async initConnection(): Promise<boolean> {
    const answer = await this._store.initConnection();
    return answer !== 'false';
  }

  initPlatformState(): void {
    this._cancelListeners();
    this._connectionSubscription = this._store.connectionUpdated.subscribe((event) => {
      this._connectionSubscription?.unsubscribe();
      LogUtil.e(TAG, `===========connection updated: ${JSON.stringify(event)}`);
    });
    this._purchaseErrorSubscription = this._store.purchaseError.subscribe((error) => {
      this._purchaseErrorSubscription?.unsubscribe();
      LogUtil.e(TAG, `==========purchase error: ${JSON.stringify(error)}`);
      void this._onPurchaseError();
    });
    this._purchaseUpdatedSubscription = this._store.purchaseUpdated.subscribe((item) => {
      void this._onPurchaseUpdated(item);
    });
  }

  async getProduct(): Promise<void> {
    const ids = this._productId !== undefined ? [this._productId] : [];
    const products = ids.length > 0 ? await this._store.getProducts(ids) : [];
    for (const item of products) LogUtil.e(TAG, `=====get products==iap item: ${JSON.stringify(item)}`);
    this._products = products;
  }

  async requestPurchase(productId: string): Promise<void> {
    await this._store.requestPurchase(productId);
  }

  /**
   * Verifies every paid transaction the store still holds, finishing those the server accepts or refuses for good;
   * failed and restored ones are finished as before. Each credits its own order, silently: no toast and no success
   * action (the caller announces the count). Never throws.
   */
  async reverifyPendingTransactions(): Promise<number> {
    let pending: IapPurchasedItem[];
    try {
      pending = await this._store.getPendingTransactionsIOS();
    } catch (error) {
      LogUtil.e(TAG, `pending transactions unreadable: ${String(error)}`);
      return 0;
    }
    let credited = 0;
    for (const item of pending) {
      if (item.transactionId !== undefined) this._earlier.add(item.transactionId);
      if (item.transactionStateIOS === 'failed' || item.transactionStateIOS === 'restored') {
        await this._finish(item);
      } else if (item.transactionStateIOS === 'purchased' && (await this._reverify(item))) {
        credited += 1;
      }
    }
    return credited;
  }

  /** True when this call got the server's first acceptance (and announced it). */
  private async _reverify(item: IapPurchasedItem): Promise<boolean> {
    const v = verifiable(item);
    // Someone must be signed in to ask; which account it is, the server decides by the order.
    const userId = Global.profile.user?.userId;
    if (v === undefined || userId === undefined) return false;
    if (await this._transactions.isCredited(v.transactionId)) {
      // Accepted earlier, only the finishing went wrong.
      await this._finish(item);
      return false;
    }
    const orderId = await this._transactions.orderFor(v.transactionId, v.productId, userId);
    if (orderId === undefined) {
      LogUtil.e(TAG, `unfinished transaction ${v.transactionId} has no order here; left with the store`);
      return false;
    }
    // The purchase in progress settles its own transaction (and announces it); a re-check in between must not.
    const active = InAppPurchaseRepository._active;
    if (active !== undefined && active !== this && active._handles(orderId)) return false;
    try {
      await PayApi.checkIAPReceipt(this._receipt(orderId, v));
    } catch (error) {
      if (refusedForGood(error)) {
        await this._drop(orderId, item, error);
      } else {
        LogUtil.e(TAG, `re-verification of ${v.transactionId} failed, kept for later: ${String(error)}`);
      }
      return false;
    }
    const first = await this._transactions.markCredited(orderId, v.transactionId);
    await this._finish(item);
    return first;
  }

  /** A receipt the server will never accept: finished so the store stops offering it, and forgotten here. */
  private async _drop(orderId: number, item: IapPurchasedItem, error: KvError): Promise<void> {
    LogUtil.e(
      TAG,
      `receipt of transaction ${item.transactionId ?? '?'} for order ${orderId} refused for good (${error.code ?? '?'}), finished and dropped`,
    );
    await this._transactions.dropOrder(orderId);
    await this._finish(item);
  }

  private async _beginPurchaseFlow(serviceId: number, price: number): Promise<void> {
    let canPay: boolean;
    try {
      canPay = await this.initConnection();
    } catch (error) {
      LogUtil.e(TAG, `store connection failed: ${String(error)}`);
      this._closeOverlay();
      Toast.show('交易失败');
      return;
    }
    if (!canPay) {
      this._closeOverlay();
      this._showPermissionTips();
      return;
    }
    // Where the store's pending transactions used to be cleared: paid ones reach the server first. They pay
    // their own orders, so the account is refreshed, but this flow's success action is not theirs.
    if ((await this.reverifyPendingTransactions()) > 0) void this._refreshUserInfo();
    this.initPlatformState();
    try {
      await this._createOrder(serviceId, price);
    } catch (error) {
      LogUtil.e(TAG, `order creation failed: ${String(error)}`);
      this._cancelListeners();
      this._closeOverlay();
      Toast.show('交易失败');
      return;
    }
    try {
      await this.getProduct();
    } catch (error) {
      LogUtil.e(TAG, `products unavailable: ${String(error)}`);
      this._products = [];
    }
    const product = this._products.find((p) => p.productId === this._productId);
    if (product === undefined) {
      this._cancelListeners();
      this._closeOverlay();
      this._showNonexistentProduct();
      return;
    }
    this.requestPurchase(product.productId).catch((error: unknown) => {
      LogUtil.e(TAG, `purchase request refused: ${String(error)}`);
      this._cancelListeners();
      this._closeOverlay();
    });
  }

  private async _createOrder(serviceId: number, price: number): Promise<void> {
    this._orderModel = undefined;
    const order = await OrderApi.createOrder({
      itemId: serviceId,
      orderType: kMagicOrderType,
      balancePayment: 0,
      additionalPayment: price,
      realPayment: price,
      totalFee: price,
      useBalance: false,
      payWayType: PayWayType.iap,
    });
    // Without an order id the store would take the money for an order nobody can credit.
    if (order.orderId === undefined) throw new TypeError('order answer without order_id');
    this._orderModel = order;
    const userId = Global.profile.user?.userId;
    if (this._productId !== undefined && userId !== undefined) {
      await this._transactions.addOrder(order.orderId, this._productId, userId);
    }
  }

  private async _onPurchaseError(): Promise<void> {
    // Pending transactions are not cleared here: a paid one among them must reach the server first.
    this._cancelListeners();
    try {
      await this._store.endConnection();
    } catch (error) {
      LogUtil.e(TAG, `closing the store connection failed: ${String(error)}`);
    }
    this._closeOverlay();
  }

  private async _onPurchaseUpdated(item: IapPurchasedItem): Promise<void> {
    LogUtil.e(TAG, `==========purchase updated: ${loggableItem(item)}`);
    // Another product's transaction is not this flow's; it stays unfinished and is settled at the next start.
    if (item.productId !== undefined && item.productId !== this._productId) return;
    // A transaction the server already accepted only needs finishing; one the store replays from before this
    // purchase pays its own order, never this flow's.
    if (item.transactionId !== undefined && (await this._transactions.isCredited(item.transactionId))) {
      await this._finish(item);
      return;
    }
    if (item.transactionId !== undefined && this._earlier.has(item.transactionId)) return;
    switch (item.transactionStateIOS) {
      case 'purchasing':
        LogUtil.e(TAG, '=====purchasing==商品添加进列表');
        return;
      case 'purchased':
        this._settling = true;
        this._cancelListeners();
        try {
          await this._completeTransaction(item);
        } finally {
          this._settling = false;
        }
        return;
      case 'failed':
        this._cancelListeners();
        await this._restoreTransaction(item);
        return;
      case 'restored':
        this._cancelListeners();
        LogUtil.e(TAG, '=======restored==已经购买过商品');
        await this._restoreTransaction(item);
        return;
      case 'deferred':
        this._awaitDeferred();
        return;
      default:
        return;
    }
  }

  /**
   * Ask to Buy: nobody has paid yet and the approval may take hours. The overlay goes, the order stays open, and
   * the purchase listener stays on for the final state; if the app is gone by then, the transaction is settled
   * with the store's other leftovers at the next flow or start.
   */
  private _awaitDeferred(): void {
    this._connectionSubscription?.unsubscribe();
    this._purchaseErrorSubscription?.unsubscribe();
    this._connectionSubscription = undefined;
    this._purchaseErrorSubscription = undefined;
    this._closeOverlay();
    if (!this._awaitingApproval) Toast.show(kPurchaseAwaitingApprovalText);
    this._awaitingApproval = true;
  }

  /** Verify first; the transaction is finished only once the server has accepted the receipt. */
  private async _completeTransaction(item: IapPurchasedItem): Promise<void> {
    this._closeOverlay();
    const orderId = this._orderModel?.orderId;
    if (orderId !== undefined && item.transactionId !== undefined) {
      await this._transactions.bindTransaction(orderId, item.transactionId);
    }
    await this._verifyWithServer(item);
  }

  private async _restoreTransaction(item: IapPurchasedItem): Promise<void> {
    this._closeOverlay();
    await this._finish(item);
  }

  private async _verifyWithServer(item: IapPurchasedItem): Promise<void> {
    const close = showPaymentLoading('查询订单中');
    this._cancelFunc = close;
    const orderId = this._orderModel?.orderId;
    const v = verifiable(item);
    try {
      if (orderId === undefined || v === undefined) throw new TypeError('receipt check needs all five values');
      await PayApi.checkIAPReceipt(this._receipt(orderId, v));
    } catch (error) {
      if (orderId !== undefined && refusedForGood(error)) {
        await this._drop(orderId, item, error);
      } else {
        LogUtil.e(TAG, `receipt check failed, transaction kept for later: ${String(error)}`);
      }
      close();
      Toast.show('支付失败');
      return;
    }
    const first = await this._transactions.markCredited(orderId, v.transactionId);
    await this._finish(item);
    close();
    if (first) {
      Toast.show('支付成功');
      this._onSuccess?.(orderId);
    }
  }

  private _receipt(orderId: number, v: VerifiableItem) {
    return {
      orderId,
      productId: v.productId,
      transactionDate: new Date(v.transactionDate).toISOString(),
      transactionId: v.transactionId,
      transactionReceipt: v.transactionReceipt,
    };
  }

  private async _finish(item: IapPurchasedItem): Promise<void> {
    if (item.transactionId === undefined) return;
    try {
      await this._store.finishTransactionIOS(item.transactionId);
    } catch (error) {
      LogUtil.e(TAG, `finishing ${item.transactionId} failed: ${String(error)}`);
    }
  }

  private _showNonexistentProduct(): void {
    Toast.show('未找到对应商品');
  }

  private _closeOverlay(): void {
    this._cancelFunc?.();
    this._cancelFunc = undefined;
  }

  private _cancelListeners(): void {
    this._connectionSubscription?.unsubscribe();
    this._purchaseUpdatedSubscription?.unsubscribe();
    this._purchaseErrorSubscription?.unsubscribe();
    this._connectionSubscription = undefined;
    this._purchaseUpdatedSubscription = undefined;
    this._purchaseErrorSubscription = undefined;
  }

  dispose(): void {
    this._cancelListeners();
    if (InAppPurchaseRepository._active === this) InAppPurchaseRepository._active = undefined;
  }
}
