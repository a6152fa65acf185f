// Apple in-app purchase: the order is created on the server, the store sells the pack's product, and the
// server verifies the store's receipt. The transaction is finished only after the server accepted it; one the
// server has not accepted yet stays with the store and is verified again at the next flow or start.
import type { Subscription } from 'rxjs';

import { PayWayType, kMagicOrderType, OrderApi } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
import type { OrderModel } from '../../../../model/order_model';
import { Global } from '../../../../storage/global';
import { LogUtil } from '../../../../utils/log_util';
import { Toast } from '../../../../utils/toast/toast_service';
import { showPaymentLoading } from '../components/payment_loading';
import { showPermissionTips } from '../components/purchase_permission_tips';
import { type IapTransactionStore, iapTransactionStore } from './iap_transaction_store';
import { type IapProductItem, type IapPurchasedItem, type IapStoreClient, iapStoreClient } from './iap_store_client';
import type { PaySuccessAction } from './pay_repository';

const TAG = 'InAppPurchaseRepository';

export interface InAppPurchaseDeps {
  store?: IapStoreClient;
  transactions?: IapTransactionStore;
  /** Shown when the device may not make payments. */
  showPermissionTips?: () => void;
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

  /** The screen context of the caller is not needed by the flow. */
  constructor(deps: InAppPurchaseDeps = {}) {
    this._store = deps.store ?? iapStoreClient;
    this._transactions = deps.transactions ?? iapTransactionStore;
    this._showPermissionTips = deps.showPermissionTips ?? (() => showPermissionTips());
  }

  launchOrderPay({ onSuccess, price, productId, serviceId }: IapLaunchArgs): void {
    this._onSuccess = onSuccess;
    this._productId = productId;
    this._cancelFunc = showPaymentLoading('创建订单中');
    void this._beginPurchaseFlow(serviceId, price);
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
   * Verifies every paid transaction the store still holds, finishing those the server accepts; failed and
   * restored ones are finished as before. Never throws.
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
    try {
      await PayApi.checkIAPReceipt(this._receipt(orderId, v));
    } catch (error) {
      LogUtil.e(TAG, `re-verification of ${v.transactionId} failed, kept for later: ${String(error)}`);
      return false;
    }
    const first = await this._transactions.markCredited(orderId, v.transactionId);
    await this._finish(item);
    if (first) {
      Toast.show('支付成功');
      this._onSuccess?.(orderId);
    }
    return first;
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
    // Where the store's pending transactions used to be cleared: paid ones reach the server first.
    await this.reverifyPendingTransactions();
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
    this._orderModel = order;
    const userId = Global.profile.user?.userId;
    if (order.orderId !== undefined && this._productId !== undefined && userId !== undefined) {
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
    LogUtil.e(TAG, `==========purchase updated: ${JSON.stringify(item)}`);
    // Another product's transaction is not this flow's; it stays unfinished and is settled at the next start.
    if (item.productId !== undefined && item.productId !== this._productId) return;
    switch (item.transactionStateIOS) {
      case 'purchasing':
        LogUtil.e(TAG, '=====purchasing==商品添加进列表');
        return;
      case 'purchased':
        this._cancelListeners();
        await this._completeTransaction(item);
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
      default:
        return;
    }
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
      LogUtil.e(TAG, `receipt check failed, transaction kept for later: ${String(error)}`);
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
  }
}
