// Settles what a payment flow could not: orders whose validation ended without an answer, and (where the
// store is the App Store) paid transactions the server has not accepted yet. Runs at start and whenever the
// app comes back to the foreground; a settled order refreshes the account record and is announced once.
import { AppState, type NativeEventSubscription, Platform } from 'react-native';

import { OrderApi } from '../../../../api/order_api';
import { UserModel } from '../../../../my_app/user_model';
import { OrderInfo } from '../../../../model/order_info';
import { Global } from '../../../../storage/global';
import { LogUtil } from '../../../../utils/log_util';
import { InAppPurchaseRepository } from './in_app_purchase_repository';
import { showPaymentSuccess } from './payment_success_notice';
import { type PendingOrderStore, pendingOrderStore } from './pending_order_store';

const TAG = 'PendingOrderMonitor';

export interface PendingOrderMonitorDeps {
  store?: PendingOrderStore;
  getOrder?: (orderId: number) => Promise<OrderInfo>;
  showPaid?: (exp: number | undefined) => void;
  refreshUserInfo?: () => Promise<void>;
  /** Re-verifies the store's paid transactions; answers how many the server newly accepted. */
  reverifyPurchases?: (() => Promise<number>) | null;
}

async function reverifyStorePurchases(): Promise<number> {
  const repository = new InAppPurchaseRepository();
  try {
    if (!(await repository.initConnection())) return 0;
    return await repository.reverifyPendingTransactions();
  } finally {
    repository.dispose();
  }
}

export class PendingOrderMonitor {
  private readonly _store: PendingOrderStore;
  private readonly _getOrder: (orderId: number) => Promise<OrderInfo>;
  private readonly _showPaid: (exp: number | undefined) => void;
  private readonly _refresh: () => Promise<void>;
  private readonly _reverifyPurchases: (() => Promise<number>) | null;
  private _running: Promise<void> | undefined;
  private _subscription: NativeEventSubscription | undefined;

  constructor(deps: PendingOrderMonitorDeps = {}) {
    this._store = deps.store ?? pendingOrderStore;
    this._getOrder = deps.getOrder ?? ((orderId) => OrderApi.getOrder(orderId));
    this._showPaid = deps.showPaid ?? showPaymentSuccess;
    this._refresh = deps.refreshUserInfo ?? (() => UserModel.instance.refreshUserInfo());
    this._reverifyPurchases =
      deps.reverifyPurchases !== undefined
        ? deps.reverifyPurchases
        : Platform.OS === 'ios'
          ? reverifyStorePurchases
          : null;
  }

  /** One check at a time: a call while one runs joins it. Never throws. */
  recheck(): Promise<void> {
    this._running ??= this._recheck().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async _recheck(): Promise<void> {
    const userId = Global.profile.user?.userId;
    if (userId === undefined || userId === 0) return;
    let settled = 0;
    try {
      const mine = (await this._store.list()).filter((entry) => entry.userId === userId);
      for (const entry of mine) {
        let info: OrderInfo;
        try {
          info = await this._getOrder(entry.orderId);
        } catch (error) {
          // Offline or refused: ask again next time.
          LogUtil.e(TAG, `order ${entry.orderId} still unknown: ${String(error)}`);
          continue;
        }
        if (info.status === OrderInfo.statusPaid) {
          // Whoever removes the entry announces the credit, so it is shown once.
          if (await this._store.remove(entry.orderId)) {
            this._showPaid(info.exp);
            settled += 1;
          }
        } else if (info.status !== undefined && OrderInfo.failedStatuses.includes(info.status)) {
          await this._store.remove(entry.orderId);
        }
      }
      if (this._reverifyPurchases) {
        // Store purchases credit silently one by one; the whole batch is announced once.
        const credited = await this._reverifyPurchases();
        if (credited > 0) this._showPaid(undefined);
        settled += credited;
      }
    } catch (error) {
      LogUtil.e(TAG, `pending payments not checked: ${String(error)}`);
    }
    if (settled > 0) await this._refresh();
  }

  /** Checks now and on every return to the foreground; returns the stop function. */
  start(): () => void {
    void this.recheck();
    this._subscription ??= AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.recheck();
    });
    return () => this.stop();
  }

  stop(): void {
    this._subscription?.remove();
    this._subscription = undefined;
  }
}

export const pendingOrderMonitor = new PendingOrderMonitor();
