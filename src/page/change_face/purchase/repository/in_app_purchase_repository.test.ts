// In-app purchase and the re-check of unsettled payments, against the real local backend with the dev store.
import type { DevPaymentOutcome } from '../../../../authentication/third_party/src/dev_cashier';
import { DevWeChatClient } from '../../../../authentication/third_party/src/wechat_client.web';
import { User } from '../../../../authentication/repository/model/user';
import { OrderApi } from '../../../../api/order_api';
import { AppStorage } from '../../../../storage/app_storage';
import { Global } from '../../../../storage/global';
import { Profile } from '../../../../storage/profile';
import { LogUtil } from '../../../../utils/log_util';
import { Toast, toastState } from '../../../../utils/toast/toast_service';
import {
  type AppSession,
  drive,
  sharedPaymentBackend,
  useBackendAsApp,
  useIoFriendlyFakeTimers,
} from '../testing/local_backend';
import { PayApi } from '../../../../api/pay_api';
import { KvError } from '../../../../utils/http/error/kv_error';
import { InAppPurchaseRepository, kPurchaseAwaitingApprovalText } from './in_app_purchase_repository';
import type { IapPurchasedItem } from './iap_store_client';
import { DevIapStoreClient } from './iap_store_client.web';
import { IapTransactionStore } from './iap_transaction_store';
import { type MonitorAppState, PendingOrderMonitor, kPendingPollMaxMs } from './pending_order_monitor';
import { PendingOrderStore } from './pending_order_store';
import { WeChatPayRepository } from './we_chat_pay_repository';

/**
 * One credit raises the balance by value (60), while exp (6) is the number the monitor passes to
 * showPaid.
 */
const PACK = { serviceId: 1, price: 6, value: 60, exp: 6, productId: 'com.yunjianxiu.magic60' };

/**
 * One backend serves all tests here, so they compare with a balance read beforehand instead of a
 * fixed amount.
 */
const world = sharedPaymentBackend();
let session: AppSession;
let toasts: string[];

// The order matters: mocks and timers from the previous test are undone first, the preferences are
// emptied before the new session starts, and the clock is faked last, once the asynchronous setup
// is over.
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // This keeps the output quiet and records the calls, which the tests on redaction and on refused
  // receipts read back.
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  await AppStorage.prefs.clear();
  session = await useBackendAsApp(world.backend);
  toasts = [];
  // Toasts are collected in order, so a test can assert the exact sequence the user saw, including
  // that there was none.
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(Toast, 'showCustom').mockImplementation(() => () => undefined);
  useIoFriendlyFakeTimers();
});

/**
 * The default of 20 is meant to outlast repeated requests to the path within one flow. A count of
 * 0 ends the failures early.
 */
const fail = (path: string, count = 20) => world.backend.post('/dev/fail', { path, count });
/**
 * The balance comes from the backend, not from the app's stored profile, so it shows what was
 * really credited to whoever is signed in now.
 */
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
      // The outcome is looked up at each purchase, so a later set() affects the next purchase but
      // not one already waiting for its answer.
      decide: (): Promise<DevPaymentOutcome> =>
        typeof s.outcome === 'function' ? s.outcome() : Promise.resolve(s.outcome),
      shelf: { load: () => shelf, save: (items) => void (shelf = items) },
    }),
    transactions: new IapTransactionStore(),
    unfinished: () => shelf,
  };
  // The spread copies the outcome field. Assigning to the returned object's outcome would not
  // reach the decider, so tests must use set(), which writes to s itself.
  return {
    ...s,
    set: (next: DevPaymentOutcome) => (s.outcome = next),
    finish: jest.spyOn(s.store, 'finishTransactionIOS'),
  };
}

/**
 * Each call builds a new repository over the same store and transaction records, as a later
 * purchase flow would. What an earlier call left unfinished is therefore still there.
 */
async function buy(
  s: ReturnType<typeof shop>,
  options: { productId?: string; tips?: jest.Mock; refreshUserInfo?: () => Promise<void> } = {},
) {
  const onSuccess = jest.fn();
  const repository = new InAppPurchaseRepository({
    store: s.store,
    transactions: s.transactions,
    showPermissionTips: options.tips ?? jest.fn(),
    refreshUserInfo: options.refreshUserInfo ?? (() => Promise.resolve()),
  });
  repository.launchOrderPay({
    onSuccess,
    price: PACK.price,
    productId: options.productId ?? PACK.productId,
    serviceId: PACK.serviceId,
  });
  // launchOrderPay isn't awaited. The flow runs while the clock is driven on, and the callback's
  // calls are read afterwards.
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
    // 60 more than before proves a single credit; a double one would give 120.
    expect(await balance()).toBe(before + PACK.value);
    // The overlay state is checked apart from the toasts, because a flow could announce its result
    // and still leave the screen blocked.
    expect(toastState.loading).toBe(false);
  });

  it('logs each store update with its receipt redacted', async () => {
    const s = shop('success');
    const check = jest.spyOn(PayApi, 'checkIAPReceipt');
    await buy(s);
    // The receipt is taken from the request actually sent, so the log is searched for the real
    // text rather than for a sample.
    const receipt = check.mock.calls[0]?.[0].transactionReceipt ?? '';
    // Every string contains the empty string, so the search at the end means something only when a
    // real receipt was captured.
    expect(receipt.length).toBeGreaterThan(20);
    const lines = jest.mocked(LogUtil.e).mock.calls.map(([, message]) => message);
    // The 'purchasing' update carries no receipt and comes first. The 'purchased' one has its
    // receipt replaced before logging.
    expect(lines.filter((l) => l.startsWith('==========purchase updated: '))).toEqual([
      expect.stringContaining('"transactionStateIOS":"purchasing"'),
      expect.stringContaining('"transactionReceipt":"[redacted]"'),
    ]);
    expect(lines.filter((l) => l.includes(receipt))).toEqual([]);
  });

  it('settles a transaction left from an earlier flow silently at the next flow, crediting its own order once', async () => {
    const before = await balance();
    const s = shop('success');
    // The store takes the payment but the server's check fails, which leaves a paid, uncredited
    // and unfinished transaction.
    await fail('/pay/checkIAPReceipt');
    const first = await buy(s);
    expect(toasts).toEqual(['支付失败']);
    expect(first).not.toHaveBeenCalled();
    expect(s.finish).not.toHaveBeenCalled();
    expect(s.unfinished()).toHaveLength(1);
    expect(await balance()).toBe(before);
    const [old] = s.unfinished();

    // The server accepts receipts again, so the leftover can now be credited.
    await fail('/pay/checkIAPReceipt', 0);
    // The new purchase is cancelled; meanwhile the store replays the old transaction, as StoreKit does at launch.
    s.set('cancel');
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    // The spy sits on the instance, so the real method is still reachable through the prototype.
    // deliver() may put a second entry with the same id on the shelf; finishing removes both.
    jest.spyOn(s.store, 'requestPurchase').mockImplementationOnce(function (this: DevIapStoreClient, productId) {
      s.store.deliver({ ...old });
      return DevIapStoreClient.prototype.requestPurchase.call(this, productId);
    });
    const second = await buy(s, { refreshUserInfo });
    // Credited to the first order: the new flow's success action never sees it, and no "支付成功" under its overlay.
    expect(toasts).toEqual(['支付失败']);
    expect(second).not.toHaveBeenCalled();
    // The refresh is how a silent settlement reaches the user: the balance is updated although no
    // toast appears.
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
    // One check was refused in the first flow and one accepted in the second. A third would mean
    // that the replayed transaction was sent again.
    expect(count('/pay/checkIAPReceipt')).toBe(2);
    expect(toastState.loading).toBe(false);
  });

  it('a re-check while the flow checks its own receipt leaves that transaction to the flow, which announces it', async () => {
    const before = await balance();
    const s = shop('success');
    const check = jest.spyOn(PayApi, 'checkIAPReceipt');
    // The held call continues with this. If the fallback is taken it is the spy itself, whose
    // one-time implementation is used up by then, so the call still reaches the original.
    const real = check.getMockImplementation() ?? PayApi.checkIAPReceipt;
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the flow starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    const flow = { checking: false };
    check.mockImplementationOnce(async (receipt) => {
      flow.checking = true;
      await held;
      return real(receipt);
    });
    const onSuccess = jest.fn();
    new InAppPurchaseRepository({ store: s.store, transactions: s.transactions }).launchOrderPay({
      onSuccess,
      price: PACK.price,
      productId: PACK.productId,
      serviceId: PACK.serviceId,
    });
    // The clock moves in steps of 100 ms, at most 100 of them, and stops as soon as the check is
    // out. The re-check below must fall inside that window.
    for (let i = 0; i < 100 && !flow.checking; i += 1) await drive(session, 100);
    expect(flow.checking).toBe(true);
    // The app comes back to the front while the flow's own check is out (the store sheet just closed).
    const other = new InAppPurchaseRepository({ store: s.store, transactions: s.transactions });
    // This is a second repository instance, so the claim on a transaction being checked has to be
    // visible across instances. The result 0 means this re-check settled nothing.
    await expect(other.reverifyPendingTransactions()).resolves.toBe(0);
    expect(check).toHaveBeenCalledTimes(1);
    // Letting the held check finish shows that the flow, not the re-check, makes the announcement
    // and calls the success action.
    release();
    await drive(session, 1000);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['支付成功']);
    expect(await balance()).toBe(before + PACK.value);
  });

  it('creates no store purchase for an order answer without order_id', async () => {
    // The request succeeds but its body is empty, which is a different case from a server error.
    session.tamper('/order/createOrder', () => ({}));
    const s = shop('success');
    const request = jest.spyOn(s.store, 'requestPurchase');
    const onSuccess = await buy(s);
    // Without an order id, a payment would have no order to be credited to, so the store must not
    // be asked at all.
    expect(request).not.toHaveBeenCalled();
    expect(toasts).toEqual(['交易失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
  });

  it('closes the overlay for a purchase awaiting approval, keeps its order, and settles it once approved', async () => {
    const before = await balance();
    let approve: (outcome: DevPaymentOutcome) => void = () => undefined;
    // The decider doubles as a hook: it emits the deferred update, then keeps the purchase open
    // until the test calls approve. The update has no transaction id, so it adds nothing to the
    // shelf.
    const s = shop(() => {
      s.store.deliver({ productId: PACK.productId, transactionStateIOS: 'deferred' });
      return new Promise<DevPaymentOutcome>((resolve) => (approve = resolve));
    });
    const onSuccess = await buy(s);
    expect(toasts).toEqual([kPurchaseAwaitingApprovalText]);
    expect(toastState.loading).toBe(false);
    // Waiting for approval is neither success nor failure: the user gets a notice, and the success
    // action stays uncalled.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(count('/pay/checkIAPReceipt')).toBe(0);

    // This resumes the same store purchase. It fetches a receipt and emits 'purchased', which the
    // first flow is still listening for.
    approve('success');
    await drive(session, 1000);
    expect(toasts).toEqual([kPurchaseAwaitingApprovalText, '支付成功']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
    expect(toastState.loading).toBe(false);
  });

  it('settles a purchase approved after its flow stopped listening at the next start', async () => {
    const before = await balance();
    let approve: (outcome: DevPaymentOutcome) => void = () => undefined;
    const s = shop(() => {
      s.store.deliver({ productId: PACK.productId, transactionStateIOS: 'deferred' });
      return new Promise<DevPaymentOutcome>((resolve) => (approve = resolve));
    });
    await buy(s);
    // The next purchase takes over; the approval lands in the store while nobody listens for it.
    s.set('cancel');
    await buy(s);
    approve('success');
    await drive(session, 500);
    // The approved transaction is paid and shelved, but no flow has settled it. That is the
    // starting state for the re-check below.
    expect(s.unfinished()).toHaveLength(1);

    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const reverifyPurchases = () =>
      new InAppPurchaseRepository({ store: s.store, transactions: s.transactions }).reverifyPendingTransactions();
    // The pending-order store is empty here, so whatever the monitor announces comes from
    // reverifyPurchases.
    const monitor = new PendingOrderMonitor({ store: new PendingOrderStore(), refreshUserInfo, reverifyPurchases });
    // The clock is faked, so the run is started, driven for 500 ms and only then awaited.
    const run = monitor.recheck();
    await drive(session, 500);
    await run;
    expect(toasts).toEqual([kPurchaseAwaitingApprovalText, '支付成功']);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
  });

  it('finishes and drops a receipt the server refuses for good, and never sends it again', async () => {
    // The hook delivers a finished-looking purchase with a receipt the backend didn't sign, then
    // never answers. The delivered transaction is thus the only one the flow has to judge.
    const s = shop(() => {
      s.store.deliver({
        productId: PACK.productId,
        transactionId: 'forged-1',
        transactionDate: Date.now(),
        transactionReceipt: 'not-a-signed-receipt',
        transactionStateIOS: 'purchased',
      });
      return new Promise<DevPaymentOutcome>(() => undefined);
    });
    const onSuccess = await buy(s);
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    // Finishing takes the transaction out of the store. Otherwise it would come back as pending
    // and be sent and refused again.
    expect(s.finish).toHaveBeenCalledWith('forged-1');
    expect(s.unfinished()).toEqual([]);
    // The log line keeps the transaction id and the refusal code, since the toast tells the user
    // neither.
    expect(LogUtil.e).toHaveBeenCalledWith(
      'InAppPurchaseRepository',
      expect.stringMatching(/forged-1 .*refused for good \(10323\), finished and dropped/),
    );
    expect(count('/pay/checkIAPReceipt')).toBe(1);
  });

  // A refusal about the receipt or the order itself is final, so the transaction is dropped. A
  // server error or a timeout says nothing about the receipt, so the paid transaction must be kept
  // for another try.
  it.each<[string, 'dropped' | 'kept', KvError]>([
    ['the order is already settled (10321)', 'dropped', new KvError('订单已支付', { code: 10321 })],
    ['the receipt is invalid (10323)', 'dropped', new KvError('购买凭证无效', { code: 10323 })],
    ['the receipt paid another order (10324)', 'dropped', new KvError('购买凭证已被使用', { code: 10324 })],
    ['the server failed (500)', 'kept', new KvError('模拟的服务器错误', { code: 500 })],
    ['the request timed out', 'kept', new KvError('连接超时', { code: -2 })],
  ])('at re-verification, a receipt refused because %s is %s', async (_name, fate, refusal) => {
    const s = shop('success');
    await fail('/pay/checkIAPReceipt');
    await buy(s);
    // Confirms the setup: the failing backend left one paid transaction for the re-verification to
    // work on.
    expect(s.unfinished()).toHaveLength(1);
    // From here the mock answers in place of the backend, so each row tests exactly one refusal.
    const check = jest.spyOn(PayApi, 'checkIAPReceipt').mockRejectedValue(refusal);
    const repository = new InAppPurchaseRepository({ store: s.store, transactions: s.transactions });
    await expect(repository.reverifyPendingTransactions()).resolves.toBe(0);
    await repository.reverifyPendingTransactions();
    // Two passes are run. A dropped transaction is sent in the first pass only, giving 1 call,
    // while a kept one is sent in both, giving 2.
    expect(check).toHaveBeenCalledTimes(fate === 'dropped' ? 1 : 2);
    expect(s.unfinished()).toHaveLength(fate === 'dropped' ? 0 : 1);
  });

  it('finishes a restored transaction without asking the server', async () => {
    // The restored transaction has no receipt, so there would be nothing to verify. It still has
    // to be finished, or the store would keep it.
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
    // The store now answers "false" to initConnection, which the flow must read as text: as a
    // plain condition, that non-empty string would count as true.
    s.store.canMakePayments = false;
    const tips = jest.fn();
    await buy(s, { tips });
    expect(tips).toHaveBeenCalledTimes(1);
    // The permission is checked before the order is created, so a restricted device leaves no
    // unpaid order on the server.
    expect(count('/order/createOrder')).toBe(0);
    expect(toastState.loading).toBe(false);
  });

  // The third column is the product to buy; undefined makes buy() fall back to the pack's own
  // product.
  it.each<[string, () => Promise<unknown>, string | undefined, string]>([
    ['the order cannot be created', () => fail('/order/createOrder'), undefined, '交易失败'],
    ['the store has no such product', () => Promise.resolve(), 'com.yunjianxiu.unknown', '未找到对应商品'],
  ])('ends with a toast when %s', async (_name, arrange, productId, toast) => {
    await arrange();
    await buy(shop('success'), { productId });
    expect(toasts).toEqual([toast]);
    // One request in both rows: a failed creation isn't repeated, and with an unknown product the
    // order is created before the store's answer ends the flow.
    expect(count('/order/createOrder')).toBe(1);
    expect(toastState.loading).toBe(false);
  });

  it('closes the overlay without a toast when the purchase is cancelled in the store', async () => {
    const s = shop('cancel');
    const onSuccess = await buy(s);
    // The user cancelled on purpose, so the flow ends without a message; the overlay must still
    // close.
    expect(toasts).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
  });
});

/** Signs the guest of this session in to an existing account (made first, on its own), as the login page does. */
async function guestSignsInToAccount(phone: string): Promise<{ userId: number; balance: number }> {
  // The signed-in identity is global, so the guest is put aside here and restored before its own
  // sign-in further down.
  const guest = Global.profile;
  Global.profile = Profile.empty;
  const other = await world.backend.post<{ user_token: string }>('/user/createUser', {}, { anonymous: true });
  // The token is needed for the next request. The id 0 is temporary, as the bindUser answer
  // supplies the real one.
  Global.profile = new Profile({ user: new User({ userId: 0, userToken: other.user_token }) });
  const account = await world.backend.post<{ user_id: number; user_token: string }>('/user/bindUser', {
    phone,
    sms_verification_code: '123456',
    login_type: 1,
  });
  Global.profile = new Profile({ user: new User({ userId: account.user_id, userToken: account.user_token }) });
  // Read while signed in as the account and before the guest joins it, so a test can add the
  // expected credit to a known amount.
  const accountBalance = await balance();
  // The second bindUser must be sent as the guest; sent as the account, it would not reproduce a
  // guest signing in.
  Global.profile = guest;
  const signedIn = await world.backend.post<{ user_id: number; user_token: string }>('/user/bindUser', {
    phone,
    sms_verification_code: '123456',
    login_type: 1,
  });
  // The same phone number must lead to the same account. A different id would mean that the guest
  // got a new one, and the tests relying on this helper would prove nothing.
  expect(signedIn.user_id).toBe(account.user_id);
  Global.profile = new Profile({ user: new User({ userId: signedIn.user_id, userToken: signedIn.user_token }) });
  return { userId: signedIn.user_id, balance: accountBalance };
}

/** The app in front, and able to leave it. */
function foreground(): MonitorAppState & { go: (state: 'active' | 'background') => void } {
  const listeners = new Set<(state: 'active' | 'background') => void>();
  const app = {
    currentState: 'active' as 'active' | 'background',
    addEventListener: (_type: 'change', listener: (state: 'active' | 'background') => void) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    go: (state: 'active' | 'background') => {
      // The state is updated before the listeners run, so one that reads currentState sees the new
      // value.
      app.currentState = state;
      // Iterating over a copy lets a listener unsubscribe while it is being called.
      for (const l of [...listeners]) l(state);
    },
  };
  return app;
}

describe('PendingOrderMonitor', () => {
  // This leaves one order paid but unconfirmed: the payment succeeds, while the order queries that
  // would confirm it fail.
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
    // Besides ending the setup, this proves that validation gave up, so the tests start from a
    // pending order and not from a settled one.
    expect(toasts).toEqual(['订单查询失败']);
  }

  it('announces an order that settled after its validation gave up, once, and refreshes the account', async () => {
    const pending = new PendingOrderStore();
    await timedOutWeChatPayment(pending);
    const showPaid = jest.fn();
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    // With reverifyPurchases set to null, the monitor handles pending orders alone and store
    // purchases can't affect the counts.
    const monitor = new PendingOrderMonitor({ store: pending, showPaid, refreshUserInfo, reverifyPurchases: null });
    // Two overlapping runs and a later one cover both ways to announce twice: racing on the same
    // order, and finding it again afterwards.
    await Promise.all([monitor.recheck(), monitor.recheck()]);
    await monitor.recheck();
    // Comparing the whole call list checks the number of calls and the argument together: one
    // call, with 6.
    expect(showPaid.mock.calls).toEqual([[PACK.exp]]);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(await pending.list()).toEqual([]);
  });

  it('keeps pending orders while the server cannot be asked, whichever account stored them', async () => {
    const pending = new PendingOrderStore();
    await timedOutWeChatPayment(pending);
    // A second order is stored under a different user id, so skipping orders of other users would
    // show up as one request instead of two.
    await pending.add(999_999, session.userId + 1);
    const getOrder = jest.fn(() => Promise.reject(new Error('offline')));
    const monitor = new PendingOrderMonitor({ store: pending, getOrder, showPaid: jest.fn(), reverifyPurchases: null });
    await monitor.recheck();
    // The server decides whose order it is; the app asks about each.
    expect(getOrder).toHaveBeenCalledTimes(2);
    // A failed query doesn't tell whether the order was paid, so neither entry may be removed.
    expect(await pending.list()).toHaveLength(2);
  });

  it('after the guest who paid signs in to an account, announces the order once and refreshes that account', async () => {
    const pending = new PendingOrderStore();
    await timedOutWeChatPayment(pending);
    // From here requests carry the account's token, while the pending order is still stored under
    // the guest's id.
    await guestSignsInToAccount('13700000002');
    const showPaid = jest.fn();
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const monitor = new PendingOrderMonitor({ store: pending, showPaid, refreshUserInfo, reverifyPurchases: null });
    await monitor.recheck();
    await monitor.recheck();
    expect(showPaid.mock.calls).toEqual([[PACK.exp]]);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(await pending.list()).toEqual([]);
  });

  it('keeps asking while the app is in front, less often each time, until the order settles; then stops', async () => {
    const pending = new PendingOrderStore();
    const app = foreground();
    const asked: number[] = [];
    // Each query is timestamped with the faked clock and then passed on to the real backend, so
    // the test sees both the timing and the settlement.
    const getOrder = (orderId: number) => {
      asked.push(Date.now());
      return OrderApi.getOrder(orderId);
    };
    const showPaid = jest.fn();
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const monitor = new PendingOrderMonitor({
      store: pending,
      getOrder,
      showPaid,
      refreshUserInfo,
      reverifyPurchases: null,
      appState: app,
    });
    const stop = monitor.start();
    await drive(session, 500);
    // With nothing pending, a started monitor sends no queries.
    expect(asked).toEqual([]);
    // The payment's own validation fails once, the monitor's first ask too; the next one gets the paid order.
    await fail('/order/getOrder', 2);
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
    // NaN makes the first gap NaN if no order is ever reported as added, and the comparisons below
    // then fail instead of passing by chance.
    let added = Number.NaN;
    pending.onAdded(() => (added = Date.now()));
    await drive(session, 3000);
    expect(toasts).toEqual(['订单查询失败']);
    // Five minutes is far beyond the second query, so a monitor that went on after the order
    // settled would show a third entry in asked.
    await drive(session, 5 * 60_000);
    stop();
    // The first gap counts from the moment the order was added, later ones from the previous
    // query. An order added at 0 and queried at 5000 and 15,000 gives gaps of 5000 and 10,000.
    const gaps = asked.map((at, i) => at - (asked[i - 1] ?? added));
    expect(gaps).toHaveLength(2);
    // Within the steps of 100 ms the test's clock moves in.
    expect(gaps[0]).toBeGreaterThanOrEqual(5000);
    expect(gaps[0]).toBeLessThan(5000 + 200);
    expect(gaps[1]).toBeGreaterThanOrEqual(10_000);
    expect(gaps[1]).toBeLessThan(10_000 + 200);
    expect(showPaid.mock.calls).toEqual([[PACK.exp]]);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(await pending.list()).toEqual([]);
  });

  it('backs off to once a minute while the server cannot be reached, and asks only in the foreground', async () => {
    const pending = new PendingOrderStore();
    // The order is there before the monitor starts, so the first query comes at once instead of
    // after a wait of 5 seconds.
    await pending.add(4242, session.userId);
    const app = foreground();
    const asked: number[] = [];
    const getOrder = () => {
      asked.push(Date.now());
      return Promise.reject(new Error('offline'));
    };
    const monitor = new PendingOrderMonitor({ store: pending, getOrder, reverifyPurchases: null, appState: app });
    const t0 = Date.now();
    const stop = monitor.start();
    await jest.advanceTimersByTimeAsync(5000 + 10_000 + 20_000 + 40_000 + 2 * kPendingPollMaxMs);
    // The waits double from 5 to 10, 20 and 40 seconds. The next would be 80 but is capped at 60,
    // so the queries after 75,000 come at 135,000 and 195,000.
    expect(asked.map((at) => at - t0)).toEqual([0, 5000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    app.go('background');
    // Ten times the longest wait passes in the background, enough for any timer left running to
    // show itself.
    await jest.advanceTimersByTimeAsync(10 * kPendingPollMaxMs);
    expect(asked).toHaveLength(7);
    // Back in front: asked at once, and the waits start short again.
    const back = Date.now();
    app.go('active');
    await jest.advanceTimersByTimeAsync(5000);
    // The first seven queries are skipped. The new ones come at 0 and after 5 seconds, not after
    // the 60 reached before.
    expect(asked.slice(7).map((at) => at - back)).toEqual([0, 5000]);
    stop();
    await jest.advanceTimersByTimeAsync(10 * kPendingPollMaxMs);
    // Seven queries before the background and two after it; stopping the monitor adds none.
    expect(asked).toHaveLength(9);
    // Stopping ends the queries but doesn't discard the unsettled order, which remains stored for
    // a later start.
    expect(await pending.list()).toHaveLength(1);
  });

  it('re-verifies a store purchase of a guest who signed in to an account since, crediting the account once', async () => {
    const s = shop('success');
    // The guest pays while the receipt check fails, so the order belongs to the guest when the
    // account signs in.
    await fail('/pay/checkIAPReceipt');
    await buy(s);
    expect(toasts).toEqual(['支付失败']);
    expect(s.unfinished()).toHaveLength(1);
    await fail('/pay/checkIAPReceipt', 0);
    const account = await guestSignsInToAccount('13700000001');

    // The next start: a new repository, the stored orders read back from the preferences.
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    // A new IapTransactionStore holds nothing in memory, so the link between transaction and order
    // must come from what the first one wrote to the preferences.
    const reverifyPurchases = () =>
      new InAppPurchaseRepository({
        store: s.store,
        transactions: new IapTransactionStore(),
      }).reverifyPendingTransactions();
    const monitor = new PendingOrderMonitor({ store: new PendingOrderStore(), refreshUserInfo, reverifyPurchases });
    const run = monitor.recheck();
    await drive(session, 500);
    await run;
    // The second run finds the transaction finished, so it must add no toast, refresh or request.
    const again = monitor.recheck();
    await drive(session, 500);
    await again;
    expect(toasts).toEqual(['支付失败', '支付成功']);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    // One check was refused for the guest and one accepted for the account.
    expect(count('/pay/checkIAPReceipt')).toBe(2);
    // The base is the account's own balance from before the guest joined, so the 60 must have gone
    // to the account, and once.
    expect(await balance()).toBe(account.balance + PACK.value);
  });

  it('re-verifies the store purchase the server had refused, at start, crediting it once', async () => {
    const before = await balance();
    const s = shop('success');
    await fail('/pay/checkIAPReceipt');
    // The user has already been told that the payment failed, so the later success has to be
    // announced, unlike a leftover settled under another purchase's overlay.
    await buy(s);
    await fail('/pay/checkIAPReceipt', 0);
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const reverifyPurchases = () =>
      new InAppPurchaseRepository({ store: s.store, transactions: s.transactions }).reverifyPendingTransactions();
    const monitor = new PendingOrderMonitor({ store: new PendingOrderStore(), refreshUserInfo, reverifyPurchases });
    const run = monitor.recheck();
    await drive(session, 500);
    await run;
    // A repeated run checks that the settled transaction is neither credited nor announced a
    // second time.
    await monitor.recheck();
    expect(toasts).toEqual(['支付失败', '支付成功']);
    expect(refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(s.unfinished()).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
  });
});
