// In-app purchase and the re-check of unsettled payments, against the real local backend with the dev store.
import type { DevPaymentOutcome } from '../../../../authentication/third_party/src/dev_cashier';
import { DevWeChatClient } from '../../../../authentication/third_party/src/wechat_client.web';
import { AppStorage } from '../../../../storage/app_storage';
import { LogUtil } from '../../../../utils/log_util';
import { Toast, toastState } from '../../../../utils/toast/toast_service';
import {
  type AppSession,
  drive,
  sharedPaymentBackend,
  useBackendAsApp,
  useIoFriendlyFakeTimers,
} from '../testing/local_backend';
import { InAppPurchaseRepository } from './in_app_purchase_repository';
import type { IapPurchasedItem } from './iap_store_client';
import { DevIapStoreClient } from './iap_store_client.web';
import { IapTransactionStore } from './iap_transaction_store';
import { PendingOrderMonitor } from './pending_order_monitor';
import { PendingOrderStore } from './pending_order_store';
import { WeChatPayRepository } from './we_chat_pay_repository';

const PACK = { serviceId: 1, price: 6, value: 60, exp: 6, productId: 'com.yunjianxiu.magic60' };

const world = sharedPaymentBackend();
let session: AppSession;
let toasts: string[];

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  await AppStorage.prefs.clear();
  session = await useBackendAsApp(world.backend);
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(Toast, 'showCustom').mockImplementation(() => () => undefined);
  useIoFriendlyFakeTimers();
});

const fail = (path: string, count = 20) => world.backend.post('/dev/fail', { path, count });
const balance = async () => (await world.backend.post<{ balance: number }>('/user/getUser', {})).balance;
const count = (path: string) => session.requested.filter((p) => p === path).length;

/** A dev store answering `outcome` (changeable), on a shelf of its own, plus the repository's own store. */
function shop(outcome: DevPaymentOutcome | (() => Promise<DevPaymentOutcome>)) {
  let shelf: IapPurchasedItem[] = [];
  const s: {
    outcome: DevPaymentOutcome | (() => Promise<DevPaymentOutcome>);
    store: DevIapStoreClient;
    transactions: IapTransactionStore;
    unfinished: () => IapPurchasedItem[];
  } = {
    outcome,
    store: new DevIapStoreClient({
      decide: (): Promise<DevPaymentOutcome> =>
        typeof s.outcome === 'function' ? s.outcome() : Promise.resolve(s.outcome),
      shelf: { load: () => shelf, save: (items) => void (shelf = items) },
    }),
    transactions: new IapTransactionStore(),
    unfinished: () => shelf,
  };
  return {
    ...s,
    set: (next: DevPaymentOutcome) => (s.outcome = next),
    finish: jest.spyOn(s.store, 'finishTransactionIOS'),
  };
}

async function buy(s: ReturnType<typeof shop>, options: { productId?: string; tips?: jest.Mock } = {}) {
  const onSuccess = jest.fn();
  const repository = new InAppPurchaseRepository({
    store: s.store,
    transactions: s.transactions,
    showPermissionTips: options.tips ?? jest.fn(),
  });
  repository.launchOrderPay({
    onSuccess,
    price: PACK.price,
    productId: options.productId ?? PACK.productId,
    serviceId: PACK.serviceId,
  });
  await drive(session, 3000);
  return onSuccess;
}

describe('InAppPurchaseRepository', () => {
  it('verifies a purchased transaction with the server, then finishes it', async () => {
    const before = await balance();
    const s = shop('success');
    const onSuccess = await buy(s);
    expect(onSuccess).toHaveBeenCalledWith(expect.any(Number));
    expect(toasts).toEqual(['支付成功']);
    expect(s.finish).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
    expect(toastState.loading).toBe(false);
  });

  it('leaves a transaction the server did not accept unfinished and verifies it on the next flow, once', async () => {
    const before = await balance();
    const s = shop('success');
    await fail('/pay/checkIAPReceipt');
    const first = await buy(s);
    expect(toasts).toEqual(['支付失败']);
    expect(first).not.toHaveBeenCalled();
    expect(s.finish).not.toHaveBeenCalled();
    expect(s.unfinished()).toHaveLength(1);
    expect(await balance()).toBe(before);

    await fail('/pay/checkIAPReceipt', 0);
    s.set('cancel');
    const second = await buy(s);
    expect(toasts).toEqual(['支付失败', '支付成功']);
    expect(second).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
  });

  it('finishes a restored transaction without asking the server', async () => {
    const s = shop(() => {
      s.store.deliver({ productId: PACK.productId, transactionId: 'restored-1', transactionStateIOS: 'restored' });
      return new Promise<DevPaymentOutcome>(() => undefined);
    });
    const onSuccess = await buy(s);
    expect(s.finish).toHaveBeenCalledWith('restored-1');
    expect(count('/pay/checkIAPReceipt')).toBe(0);
    expect(toasts).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
  });

  it('shows the permission tips and creates no order when the device may not pay', async () => {
    const s = shop('success');
    s.store.canMakePayments = false;
    const tips = jest.fn();
    await buy(s, { tips });
    expect(tips).toHaveBeenCalledTimes(1);
    expect(count('/order/createOrder')).toBe(0);
    expect(toastState.loading).toBe(false);
  });

  it.each<[string, () => Promise<unknown>, string | undefined, string]>([
    ['the order cannot be created', () => fail('/order/createOrder'), undefined, '交易失败'],
    ['the store has no such product', () => Promise.resolve(), 'com.yunjianxiu.unknown', '未找到对应商品'],
  ])('ends with a toast when %s', async (_name, arrange, productId, toast) => {
    await arrange();
    await buy(shop('success'), { productId });
    expect(toasts).toEqual([toast]);
    expect(count('/order/createOrder')).toBe(1);
    expect(toastState.loading).toBe(false);
  });

  it('closes the overlay without a toast when the purchase is cancelled in the store', async () => {
    const s = shop('cancel');
    const onSuccess = await buy(s);
    expect(toasts).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
  });
});

describe('PendingOrderMonitor', () => {
  async function timedOutWeChatPayment(pending: PendingOrderStore) {
    await fail('/order/getOrder');
    const client = new DevWeChatClient(
      () => Promise.resolve('success'),
      () => undefined,
    );
    await new WeChatPayRepository(client, { pendingOrders: pending }).launchOrderPay({
      additionalPayment: PACK.price,
      balancePayment: 0,
      onSuccess: jest.fn(),
      price: PACK.price,
      serviceId: PACK.serviceId,
    });
    await drive(session);
    await fail('/order/getOrder', 0);
    expect(toasts).toEqual(['订单查询失败']);
  }

  it('announces an order that settled after its validation gave up, once, and refreshes the account', async () => {
    const pending = new PendingOrderStore();
    await timedOutWeChatPayment(pending);
    const showPaid = jest.fn();
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const monitor = new PendingOrderMonitor({ store: pending, showPaid, refreshUserInfo, reverifyPurchases: null });
    await Promise.all([monitor.recheck(), monitor.recheck()]);
    await monitor.recheck();
    expect(showPaid.mock.calls).toEqual([[PACK.exp]]);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(await pending.list()).toEqual([]);
  });

  it('keeps a pending order while the server cannot be asked, and leaves other accounts alone', async () => {
    const pending = new PendingOrderStore();
    await timedOutWeChatPayment(pending);
    await pending.add(999_999, session.userId + 1);
    const getOrder = jest.fn(() => Promise.reject(new Error('offline')));
    const monitor = new PendingOrderMonitor({ store: pending, getOrder, showPaid: jest.fn(), reverifyPurchases: null });
    await monitor.recheck();
    expect(getOrder).toHaveBeenCalledTimes(1);
    expect(await pending.list()).toHaveLength(2);
  });

  it('re-verifies the store purchase the server had refused, at start, crediting it once', async () => {
    const before = await balance();
    const s = shop('success');
    await fail('/pay/checkIAPReceipt');
    await buy(s);
    await fail('/pay/checkIAPReceipt', 0);
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const reverifyPurchases = () =>
      new InAppPurchaseRepository({ store: s.store, transactions: s.transactions }).reverifyPendingTransactions();
    const monitor = new PendingOrderMonitor({ store: new PendingOrderStore(), refreshUserInfo, reverifyPurchases });
    const run = monitor.recheck();
    await drive(session, 500);
    await run;
    await monitor.recheck();
    expect(toasts).toEqual(['支付失败', '支付成功']);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
  });
});
