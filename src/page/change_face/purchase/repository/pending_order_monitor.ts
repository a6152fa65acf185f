// Settles what a payment flow could not: orders whose validation ended without an answer, and (where the
// store is the App Store) paid transactions the server has not accepted yet. Runs at start and whenever the
// app comes back to the foreground, and keeps asking about pending orders while the app stays in front, less
// often each time; a settled order refreshes the account record and is announced once. Orders are asked about
// whoever is signed in now: a guest's orders move to the account it signs in to, and the server answers only
// for the orders the signed-in account owns.
import { AppState, type AppStateStatus, type NativeEventSubscription, Platform } from 'react-native';

import { OrderApi } from '../../../../api/order_api';
import { UserModel } from '../../../../my_app/user_model';
import { OrderInfo } from '../../../../model/order_info';
import { Global } from '../../../../storage/global';
import { KvError } from '../../../../utils/http/error/kv_error';
import { LogUtil } from '../../../../utils/log_util';
import { InAppPurchaseRepository } from './in_app_purchase_repository';
import { showPaymentSuccess } from './payment_success_notice';
import { type PendingOrderStore, pendingOrderStore } from './pending_order_store';

const TAG = 'PendingOrderMonitor';

/** The first wait between checks while orders are pending in the foreground; each later one doubles, up to the last. */
export const kPendingPollFirstMs = 5000;
export const kPendingPollMaxMs = 60_000;

export interface MonitorAppState {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface PendingOrderMonitorDeps {
  store?: PendingOrderStore;
  getOrder?: (orderId: number) => Promise<OrderInfo>;
  showPaid?: (exp: number | undefined) => void;
  refreshUserInfo?: () => Promise<void>;
  /** Re-verifies the store's paid transactions; answers how many the server newly accepted. */
  reverifyPurchases?: (() => Promise<number>) | null;
  appState?: MonitorAppState;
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

/** The server does not know the order for this account (another account's, or gone): not worth asking again soon. */
const notHere = (error: unknown): boolean => error instanceof KvError && error.code === 404;

export class PendingOrderMonitor {
  private readonly _store: PendingOrderStore;
  private readonly _getOrder: (orderId: number) => Promise<OrderInfo>;
  private readonly _showPaid: (exp: number | undefined) => void;
  private readonly _refresh: () => Promise<void>;
  private readonly _reverifyPurchases: (() => Promise<number>) | null;
  private readonly _appState: MonitorAppState;
  private _running: Promise<number> | undefined;
  private _subscription: NativeEventSubscription | { remove(): void } | undefined;
  private _stopAdded: (() => void) | undefined;
  private _poll: ReturnType<typeof setTimeout> | undefined;
  private _pollMs = kPendingPollFirstMs;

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
    this._appState = deps.appState ?? AppState;
  }

  /** One check at a time: a call while one runs joins it. Never throws. */
  recheck(): Promise<void> {
    return this._check(true).then(() => undefined);
  }

  /** Answers how many orders are still worth asking about soon. */
  private _check(withStore: boolean): Promise<number> {
    this._running ??= this._recheck(withStore).finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async _recheck(withStore: boolean): Promise<number> {
    const userId = Global.profile.user?.userId;
    if (userId === undefined || userId === 0) return 0;
    let settled = 0;
    let waiting = 0;
    try {
      for (const entry of await this._store.list()) {
        let info: OrderInfo;
        try {
          info = await this._getOrder(entry.orderId);
        } catch (error) {
          // Offline or refused: ask again later.
          LogUtil.e(TAG, `order ${entry.orderId} still unknown: ${String(error)}`);
          if (!notHere(error)) waiting += 1;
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
        } else {
          waiting += 1;
        }
      }
      if (withStore && this._reverifyPurchases) {
        // Store purchases credit silently one by one; the whole batch is announced once.
        const credited = await this._reverifyPurchases();
        if (credited > 0) this._showPaid(undefined);
        settled += credited;
      }
    } catch (error) {
      LogUtil.e(TAG, `pending payments not checked: ${String(error)}`);
    }
    if (settled > 0) await this._refresh();
    return waiting;
  }

  /**
   * Checks now, on every return to the foreground and after each order left pending, then keeps asking while
   * the app is in front and orders are pending; returns the stop function.
   */
  start(): () => void {
    void this._checkAndPoll(true);
    this._subscription ??= this._appState.addEventListener('change', (state) => {
      if (state === 'active') {
        void this._checkAndPoll(true);
      } else {
        this._stopPolling();
      }
    });
    this._stopAdded ??= this._store.onAdded(() => {
      // A payment just ended without an answer: start over with the short wait.
      this._stopPolling();
      this._schedule();
    });
    return () => this.stop();
  }

  stop(): void {
    this._subscription?.remove();
    this._subscription = undefined;
    this._stopAdded?.();
    this._stopAdded = undefined;
    this._stopPolling();
  }

  private async _checkAndPoll(withStore: boolean): Promise<void> {
    const waiting = await this._check(withStore);
    if (this._subscription === undefined && this._stopAdded === undefined) return;
    if (waiting > 0) {
      this._schedule();
    } else {
      this._stopPolling();
    }
  }

  private _schedule(): void {
    if (this._poll !== undefined || this._appState.currentState !== 'active') return;
    const wait = this._pollMs;
    this._pollMs = Math.min(wait * 2, kPendingPollMaxMs);
    this._poll = setTimeout(() => {
      this._poll = undefined;
      void this._checkAndPoll(false);
    }, wait);
  }

  private _stopPolling(): void {
    if (this._poll !== undefined) clearTimeout(this._poll);
    this._poll = undefined;
    this._pollMs = kPendingPollFirstMs;
  }
}

export const pendingOrderMonitor = new PendingOrderMonitor();
