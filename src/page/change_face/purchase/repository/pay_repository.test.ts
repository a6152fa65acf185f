// The payment repositories against the real local backend and the dev SDKs (simulated WeChat / Alipay).
import type { AppStateStatus } from 'react-native';
import { Subject } from 'rxjs';

import type { DevPaymentOutcome } from '../../../../authentication/third_party/src/dev_cashier';
import { DevSim } from '../../../../authentication/third_party/src/dev_sim_http';
import type {
  WeChatClient,
  WeChatPayRequest,
  WeChatResponse,
} from '../../../../authentication/third_party/src/wechat_client';
import { NativeWeChatClient } from '../../../../authentication/third_party/src/wechat_client.native';
import { DevWeChatClient } from '../../../../authentication/third_party/src/wechat_client.web';
import { OrderApi } from '../../../../api/order_api';
import { PayApi } from '../../../../api/pay_api';
import { OrderModel } from '../../../../model/order_model';
import { AppStorage } from '../../../../storage/app_storage';
import { KvErrorUtil } from '../../../../utils/http/error/kv_error_util';
import { LogUtil } from '../../../../utils/log_util';
import { Toast, toastState } from '../../../../utils/toast/toast_service';
import {
  type AppSession,
  drive,
  sharedPaymentBackend,
  useBackendAsApp,
  useIoFriendlyFakeTimers,
} from '../testing/local_backend';
import type { AlipayClient } from './alipay_client';
import { DevAlipayClient } from './alipay_client.web';
import { AliPayRepository } from './ali_pay_repository';
import { BalancePayRepository } from './balance_pay_repository';
import { kReturnGraceMs } from './payment_return_watch';
import { OrderValidator, kOrderQueryFailedMessage } from './order_validator';
import { PendingOrderStore } from './pending_order_store';
import { WeChatPayRepository } from './we_chat_pay_repository';

// Pack 1 of the seeded shop: 6 yuan, 60 magic, 6 points.
const PACK = { serviceId: 1, price: 6, value: 60, exp: 6 };

/**
 * One backend serves the whole file, so a balance changed by one test is still there in the next.
 * Tests that expect credit read the balance first and compare with it, and tests that need a fixed
 * amount set it themselves.
 */
const world = sharedPaymentBackend();
let session: AppSession;
let toasts: string[];
let customToasts: number;
let pending: PendingOrderStore;

// The order of steps matters. Restoring mocks first drops the previous test's spies, such as the
// replaced OrderApi.createOrder, before new ones are set. Real timers stay on while the session
// and the storage are prepared, and the fake ones are switched on last, so from then on a test has
// to move the time itself, mostly through `drive`.
beforeEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  session = await useBackendAsApp(world.backend);
  toasts = [];
  customToasts = 0;
  // Texts are kept in the order shown, so comparing the whole list proves both the wording and
  // that no second toast followed.
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
  // Custom toasts carry no text to compare and are therefore counted; the returned no-op takes the
  // place of the function that closes one.
  jest.spyOn(Toast, 'showCustom').mockImplementation(() => {
    customToasts += 1;
    return () => undefined;
  });
  await AppStorage.prefs.clear();
  pending = new PendingOrderStore();
  useIoFriendlyFakeTimers();
});

/**
 * The failure is set up by a request to the backend, so it has to be awaited before the payment
 * starts, or the payment could get there first.
 */
const fail = (path: string, count = 20) => world.backend.post('/dev/fail', { path, count });
const balance = async () =>
  (await world.backend.post<{ balance: number }>('/user/getUser', { reflush_token: false })).balance;
/**
 * Reads the same store that is handed to the repositories, so it sees exactly what a flow added or
 * removed.
 */
const pendingIds = async () => (await pending.list()).map((p) => p.orderId);
/**
 * The count covers the whole session so far. To prove that querying has stopped, a test takes two
 * readings with time driven in between and expects them to be equal.
 */
const queried = () => session.requested.filter((p) => p === '/order/getOrder').length;

/** WeChat as the dev SDK, with the outcome scripted. */
function wechat(outcome: DevPaymentOutcome) {
  const client = new DevWeChatClient(
    () => Promise.resolve(outcome),
    () => undefined,
  );
  // The spy still runs the real method; it is there so that a test can tell whether WeChat was
  // asked and how often.
  const pay = jest.spyOn(client, 'payWithWeChat');
  return { client, pay };
}

/** A payment app that says "paid" while the merchant's server marks the order failed. */
class LyingWeChat implements WeChatClient {
  /**
   * A plain Subject does not replay: an answer reaches only those who subscribed to
   * `responseStream` before it was sent.
   */
  private readonly responses = new Subject<WeChatResponse>();
  readonly responseStream = this.responses.asObservable();
  registerWxApi = () => Promise.resolve(true);
  launchWeChatMiniProgram = () => Promise.resolve(true);
  shareImage = () => Promise.resolve();
  async payWithWeChat(request: WeChatPayRequest): Promise<void> {
    // The server has to know about the failure before the app is told "paid". The first order
    // query then already finds a final answer, which is why the test can expect exactly one query.
    await DevSim.post('/dev/wechat/pay', { prepay_id: request.prepayId, result: 'fail' });
    this.responses.next({ kind: 'pay', errCode: 0 });
  }
}

/**
 * The same contradiction for Alipay: the order is settled as failed first, then the SDK answers
 * with the status that starts a validation. The server's word must win.
 */
const lyingAlipay: AlipayClient = {
  async pay(orderString) {
    await DevSim.post('/dev/alipay/pay', { payload: orderString, result: 'fail' });
    return { resultStatus: '9000' };
  },
};

/** The app's foreground state as the payment flows see it; `leaveAndReturn` is a trip to another app and back. */
function appSwitcher() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      // Adding and removing work on the same set, so its size tells whether a flow gave up its
      // subscription.
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    leaveAndReturn() {
      // The order mirrors a real trip. 'inactive' and 'background' make the watch note that the
      // app was left, and 'active' then starts the grace timer; 'active' alone would do nothing.
      // The listeners are copied for each state because one may remove itself while being called.
      for (const state of ['inactive', 'background', 'active'] as const) for (const l of [...listeners]) l(state);
    },
    get watching() {
      return listeners.size;
    },
  };
}

/** WeChat that opens its sheet and settles the order as `outcome`, but never calls the app back. */
class SilentWeChat implements WeChatClient {
  /**
   * An undefined outcome leaves the order untouched on the server, which stands for a user who
   * came back without paying.
   */
  constructor(private readonly outcome: DevPaymentOutcome | undefined) {}
  readonly responseStream = new Subject<WeChatResponse>().asObservable();
  registerWxApi = () => Promise.resolve(true);
  launchWeChatMiniProgram = () => Promise.resolve(true);
  shareImage = () => Promise.resolve();
  async payWithWeChat(request: WeChatPayRequest): Promise<void> {
    if (this.outcome) await DevSim.post('/dev/wechat/pay', { prepay_id: request.prepayId, result: this.outcome });
    // Raised after the server has settled the order, so the simulated return cannot happen before
    // the outcome is known there.
    paidInOtherApp = true;
    // This promise stays open for good, and `responseStream` emits nothing either, so the return
    // to the app is the one event that can move the flow on.
    return new Promise<void>(() => undefined);
  }
}

/** Alipay that settles the order as `outcome` in its own app, but whose answer never reaches the app. */
function silentAlipay(outcome: DevPaymentOutcome | undefined): AlipayClient {
  return {
    async pay(orderString) {
      if (outcome) await DevSim.post('/dev/alipay/pay', { payload: orderString, result: outcome });
      paidInOtherApp = true;
      // For Alipay the result is the promise itself, so leaving it open is what keeps the answer
      // from arriving.
      return new Promise(() => undefined);
    },
  };
}

/**
 * Shared by the fake payment apps, which raise it when they are opened, and by
 * `returnThroughAppSwitcher`, which waits for it. The fakes above may refer to it because their
 * bodies run during a test, after this line.
 */
let paidInOtherApp = false;
let switcher: ReturnType<typeof appSwitcher>;
beforeEach(() => {
  // A flag left over from the previous test would make `returnThroughAppSwitcher` skip its wait
  // and switch apps before the payment app was opened.
  paidInOtherApp = false;
  switcher = appSwitcher();
});

/** Waits for the payment app to be opened, then has the user come back through the app switcher. */
async function returnThroughAppSwitcher() {
  // Real backend traffic and fake time have to advance in turns: each round lets requests settle,
  // then moves the clock by 10 ms. With 100 rounds the wait is limited to 1000 ms of fake time.
  for (let i = 0; i < 100 && !paidInOtherApp; i += 1) {
    await session.settleIo();
    await jest.advanceTimersByTimeAsync(10);
  }
  expect(paidInOtherApp).toBe(true);
  // The overlay must still be up here: without a result the flow is not over, and the later check
  // that it is gone would otherwise prove nothing.
  expect(toastState.loading).toBe(true);
  switcher.leaveAndReturn();
}

/**
 * The channel pays the full 6 yuan and the balance nothing. The default callback is a fresh mock
 * for each call, so calls are not mixed between flows.
 */
const launchArgs = (onSuccess = jest.fn()) => ({
  additionalPayment: PACK.price,
  balancePayment: 0,
  onSuccess,
  price: PACK.price,
  serviceId: PACK.serviceId,
});

async function payWeChat(client: WeChatClient, onSuccess = jest.fn(), back = false) {
  const repository = new WeChatPayRepository(client, { pendingOrders: pending, appState: switcher });
  // The launch is awaited before the user returns, so it must finish without WeChat's answer; with
  // `SilentWeChat`, a launch that waited for the payment call would hang the test here.
  await repository.launchOrderPay({
    additionalPayment: PACK.price,
    balancePayment: 0,
    onSuccess,
    price: PACK.price,
    serviceId: PACK.serviceId,
  });
  if (back) await returnThroughAppSwitcher();
  // Coming back adds the grace period before the validation starts.
  await drive(session, back ? 8000 + kReturnGraceMs : 8000);
  return onSuccess;
}

async function payAlipay(client: AlipayClient, onSuccess = jest.fn(), back = false) {
  const repository = new AliPayRepository(client, { pendingOrders: pending, appState: switcher });
  // The promise is kept rather than awaited, because this flow may need the return and the driven
  // time to finish. Awaiting it here would block the very steps that let it go on. It is awaited
  // at the end, so a rejection still fails the test.
  const done = repository.launchOrderPay({
    additionalPayment: PACK.price,
    balancePayment: 0,
    onSuccess,
    price: PACK.price,
    serviceId: PACK.serviceId,
  });
  if (back) await returnThroughAppSwitcher();
  // Coming back adds the grace period before the validation starts.
  await drive(session, back ? 8000 + kReturnGraceMs : 8000);
  await done;
  return onSuccess;
}

describe.each([
  ['WeChat', (o: DevPaymentOutcome | undefined, ok: jest.Mock) => payWeChat(new SilentWeChat(o), ok, true)],
  ['Alipay', (o: DevPaymentOutcome | undefined, ok: jest.Mock) => payAlipay(silentAlipay(o), ok, true)],
])('back from %s through the app switcher, without a result', (_name, pay) => {
  it('asks the server, which knows the order was paid, and reports it', async () => {
    const before = await balance();
    const onSuccess = await pay('success', jest.fn());
    expect(onSuccess).toHaveBeenCalledWith(expect.any(Number));
    expect(customToasts).toBe(1);
    expect(toasts).toEqual([]);
    // The credit is checked on the server, not in the app: a balance of 100 before the purchase
    // has to read 160 after it.
    expect(await balance()).toBe(before + PACK.value);
    expect(toastState.loading).toBe(false);
    // No listener may be left behind; otherwise a later switch of apps could wake a finished flow.
    expect(switcher.watching).toBe(0);
  });

  it('keeps a still-unpaid order pending once the server could not confirm it', async () => {
    const onSuccess = await pay(undefined, jest.fn());
    expect(onSuccess).not.toHaveBeenCalled();
    expect(queried()).toBeGreaterThan(0);
    expect(toasts).toEqual(['订单查询失败']);
    // An order is stored as pending only while a user id is known, since `rememberPending` returns
    // silently without one. A single entry therefore also shows that the session's user was in
    // place.
    expect(await pendingIds()).toHaveLength(1);
    expect(toastState.loading).toBe(false);
    expect(switcher.watching).toBe(0);
  });
});

/** WeChat whose cancel or failure reaches the app only when `answer` is called, after the user is back. */
function lateWeChat() {
  const responses = new Subject<WeChatResponse>();
  const client: WeChatClient = {
    responseStream: responses.asObservable(),
    registerWxApi: () => Promise.resolve(true),
    launchWeChatMiniProgram: () => Promise.resolve(true),
    shareImage: () => Promise.resolve(),
    payWithWeChat: () => {
      // The call itself succeeds at once, and that says nothing about the payment; the result
      // travels separately through `responses` when `answer` is called.
      paidInOtherApp = true;
      return Promise.resolve();
    },
  };
  return { client, answer: (errCode: number) => responses.next({ kind: 'pay', errCode }) };
}

/** Alipay whose answer map arrives only when `answer` is called. */
function lateAlipay() {
  // The no-op is replaced once `pay` is called. An `answer` given before that would be lost, so
  // the test has to wait for the payment app to open first.
  let settle: (result: { resultStatus: string }) => void = () => undefined;
  const client: AlipayClient = {
    pay: () => {
      paidInOtherApp = true;
      return new Promise((resolve) => (settle = resolve));
    },
  };
  return { client, answer: (resultStatus: string) => settle({ resultStatus }) };
}

describe.each<[string, () => { start: () => Promise<void>; answer: () => void }, string]>([
  [
    'WeChat reports a cancel',
    () => {
      // Built inside a function because `pending` and `switcher` get their values in the
      // `beforeEach` hooks, after this table has been evaluated.
      const { client, answer } = lateWeChat();
      const repository = new WeChatPayRepository(client, { pendingOrders: pending, appState: switcher });
      return { start: () => repository.launchOrderPay(launchArgs()), answer: () => answer(-2) };
    },
    '交易已取消',
  ],
  [
    'WeChat reports a failure',
    () => {
      const { client, answer } = lateWeChat();
      const repository = new WeChatPayRepository(client, { pendingOrders: pending, appState: switcher });
      return { start: () => repository.launchOrderPay(launchArgs()), answer: () => answer(-1) };
    },
    '支付失败',
  ],
  [
    'Alipay reports a cancel',
    () => {
      const { client, answer } = lateAlipay();
      const repository = new AliPayRepository(client, { pendingOrders: pending, appState: switcher });
      return {
        start: () => {
          // Not awaited, since the Alipay answer comes much later in the test; `start` resolves at
          // once so that the user can return in the meantime.
          void repository.launchOrderPay(launchArgs());
          return Promise.resolve();
        },
        answer: () => answer('6001'),
      };
    },
    '支付失败',
  ],
])('after a return without a result, %s late', (_name, flow, text) => {
  it('while the server is asked: the flow ends with its toast, and nothing stays pending', async () => {
    const { start, answer } = flow();
    await start();
    await returnThroughAppSwitcher();
    // 3000 ms of grace plus 1500 ms makes 4500 ms: late enough for the validation to have begun,
    // early enough for it to be still running when the refusal comes.
    await drive(session, kReturnGraceMs + 1500);
    expect(queried()).toBeGreaterThan(0);
    answer();
    await drive(session, 100);
    const asked = queried();
    // Ten more seconds would expose a validator that kept polling. The single toast also shows
    // that the stopped confirmation ended silently and left the message to the late refusal.
    await drive(session, 10_000);
    expect(toasts).toEqual([text]);
    expect(queried()).toBe(asked);
    expect(await pendingIds()).toEqual([]);
    expect(toastState.loading).toBe(false);
  });

  it('after the server could not tell: the pending order is dropped', async () => {
    const { start, answer } = flow();
    await start();
    await returnThroughAppSwitcher();
    // 11000 ms in total lets the validation run out, so no confirmation is active when the late
    // answer comes. The second toast then depends on the order being found, and removed, in the
    // pending store.
    await drive(session, kReturnGraceMs + 8000);
    expect(toasts).toEqual(['订单查询失败']);
    expect(await pendingIds()).toHaveLength(1);
    answer();
    await drive(session, 500);
    expect(toasts).toEqual(['订单查询失败', text]);
    expect(await pendingIds()).toEqual([]);
    expect(toastState.loading).toBe(false);
  });
});

/**
 * The phone's WeChat adapter over react-native-wechat-lib, whose native module answers `pay` as its native code
 * does: `callback.invoke(api.sendReq(payReq) ? null : INVOKE_FAILED)` (WeChatLibModule.java; WechatLib.mm the
 * same through sendReq's completion), with INVOKE_FAILED "WeChat API invoke returns false.". The module is
 * NativeModules.WeChat on Android ("RCTWeChat" without the prefix) and NativeModules.WechatLib on iOS.
 */
function nativeWeChat(sendReq: boolean) {
  const RN = require('react-native') as typeof import('react-native');
  const native = {
    registerApp: jest.fn((_id: string, _link: string, cb: (e: unknown, r?: unknown) => void) => cb(null, true)),
    pay: jest.fn((_data: unknown, cb: (e: unknown) => void) => cb(sendReq ? null : 'WeChat API invoke returns false.')),
  };
  // The fake module is registered before the client is created, so the client finds it no matter
  // when it looks it up.
  (RN.NativeModules as Record<string, unknown>)[RN.Platform.OS === 'android' ? 'WeChat' : 'WechatLib'] = native;
  return { native, client: new NativeWeChatClient() };
}

describe('an order answer without order_id', () => {
  // Runs after the outer hooks, so it alters the fresh session. With an empty answer the order id
  // stays undefined and `createOrder` throws, which ends the flow before a channel is involved.
  beforeEach(() => session.tamper('/order/createOrder', () => ({})));

  it('fails WeChat Pay with "交易失败" before WeChat is asked', async () => {
    const { client, pay } = wechat('success');
    const onSuccess = await payWeChat(client);
    expect(pay).not.toHaveBeenCalled();
    expect(toasts).toEqual(['交易失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
  });

  it('fails Alipay with "支付失败" before Alipay is asked', async () => {
    // This SDK would report success if it were asked, so the failure toast can only come from the
    // missing order id.
    const pay = jest.fn(() => Promise.resolve({ resultStatus: '9000' }));
    const onSuccess = await payAlipay({ pay });
    expect(pay).not.toHaveBeenCalled();
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
  });
});

describe('WeChatPayRepository', () => {
  it('closes the overlay with "交易失败" when the WeChat SDK refuses to send the request', async () => {
    const { native, client } = nativeWeChat(false);
    const onSuccess = await payWeChat(client);
    // One call proves that the request got as far as the native module, which separates this case
    // from failures in creating the order or the payment. No query follows because nothing was
    // paid.
    expect(native.pay).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['交易失败']);
    expect(toastState.loading).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(queried()).toBe(0);
  });

  it('pays, validates and reports the order with the reward animation; the balance grows', async () => {
    const before = await balance();
    const { client } = wechat('success');
    const onSuccess = await payWeChat(client);
    expect(onSuccess).toHaveBeenCalledWith(expect.any(Number));
    expect(customToasts).toBe(1);
    expect(toasts).toEqual([]);
    expect(await balance()).toBe(before + PACK.value);
    expect(toastState.loading).toBe(false);
  });

  // The arranging step is a function so that the backend is told to fail inside the running test
  // and not while the table is built. The last column tells whether WeChat is reached: failures
  // before the sheet must leave its call count at 0.
  it.each<[string, () => Promise<unknown>, DevPaymentOutcome, string, boolean]>([
    ['order creation fails', () => fail('/order/createOrder'), 'success', '交易失败', false],
    ['the payment request fails', () => fail('/pay/createWechatPayment'), 'success', '交易失败', false],
    ['WeChat reports a failure', () => Promise.resolve(), 'fail', '支付失败', true],
    ['the user cancels in WeChat', () => Promise.resolve(), 'cancel', '交易已取消', true],
  ])('shows the right toast when %s', async (_name, arrange, outcome, toast, payCalled) => {
    await arrange();
    const { client, pay } = wechat(outcome);
    const onSuccess = await payWeChat(client);
    expect(toasts).toEqual([toast]);
    expect(pay).toHaveBeenCalledTimes(payCalled ? 1 : 0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(queried()).toBe(0);
    expect(toastState.loading).toBe(false);
  });

  // Plain number conversion would let three of these through: Number('17e8') is 1700000000,
  // Number('') is 0, and '1700000000.5' is a valid fraction. Only 'abc' gives NaN, so the check
  // has to look at the text itself.
  it.each([['17e8'], ['1700000000.5'], [''], ['abc']])(
    'refuses a timestamp of "%s" with "交易失败" and opens no WeChat sheet',
    async (timestamp) => {
      session.tamper('/pay/createWechatPayment', (data) => {
        const answer = data as { wechat_payment: Record<string, unknown> };
        // Both levels are copied with just the timestamp exchanged, so the refusal cannot be
        // caused by another missing field.
        return { ...answer, wechat_payment: { ...answer.wechat_payment, timestamp } };
      });
      const { client, pay } = wechat('success');
      await payWeChat(client);
      expect(toasts).toEqual(['交易失败']);
      expect(pay).not.toHaveBeenCalled();
    },
  );

  it('shows "订单查询失败" when validation fails and keeps the order pending', async () => {
    await fail('/order/getOrder');
    const { client } = wechat('success');
    const onSuccess = await payWeChat(client);
    expect(toasts).toEqual(['订单查询失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await pendingIds()).toHaveLength(1);
  });

  it('shows "支付失败" when the server says the order failed', async () => {
    const onSuccess = await payWeChat(new LyingWeChat());
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    // A definite "failed" from the server ends the validation at once; only an order without a
    // final answer is asked about again.
    expect(queried()).toBe(1);
  });

  it('logs a failed registration and goes on', async () => {
    const client = new DevWeChatClient();
    jest.spyOn(client, 'registerWxApi').mockRejectedValue(new Error('no WeChat'));
    // Creating the repository is enough to start the registration. Its rejection is handled
    // asynchronously, so advancing by 0 ms gives the handler its turn before the log is checked.
    new WeChatPayRepository(client);
    await jest.advanceTimersByTimeAsync(0);
    expect(LogUtil.e).toHaveBeenCalledWith('WeChatPayRepository', '微信服务注册失败: Error: no WeChat');
  });
});

describe('AliPayRepository', () => {
  it('pays with resultStatus 9000 and reports the order once validated', async () => {
    const before = await balance();
    const onSuccess = await payAlipay(new DevAlipayClient(() => Promise.resolve('success')));
    expect(onSuccess).toHaveBeenCalledWith(expect.any(Number));
    expect(customToasts).toBe(1);
    expect(await balance()).toBe(before + PACK.value);
  });

  // Unlike WeChat, a cancel has no wording of its own here: it shares "支付失败" with the other
  // failures.
  it.each<[string, () => Promise<unknown>, DevPaymentOutcome]>([
    ['order creation fails', () => fail('/order/createOrder'), 'success'],
    ['the payment request fails', () => fail('/pay/createAliPayPayment'), 'success'],
    ['Alipay reports a failure', () => Promise.resolve(), 'fail'],
    ['the user cancels in Alipay', () => Promise.resolve(), 'cancel'],
  ])('shows "支付失败" without querying the order when %s', async (_name, arrange, outcome) => {
    await arrange();
    const onSuccess = await payAlipay(new DevAlipayClient(() => Promise.resolve(outcome)));
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(queried()).toBe(0);
    expect(toastState.loading).toBe(false);
  });

  it.each([[{}], [{ resultStatus: '8000' }]])('treats the SDK answer %j as a failure', async (answer) => {
    const onSuccess = await payAlipay({ pay: () => Promise.resolve(answer) });
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(queried()).toBe(0);
  });

  // The user sees a failure, yet the order is kept. As no query was made for this answer, the
  // entry does not come from a failed validation but from the status itself.
  it('keeps an order whose payment Alipay could not confirm ("8000") pending', async () => {
    await payAlipay({ pay: () => Promise.resolve({ resultStatus: '8000' }) });
    expect(await pendingIds()).toHaveLength(1);
  });

  it('shows "订单查询失败" when validation fails and keeps the order pending', async () => {
    await fail('/order/getOrder');
    const onSuccess = await payAlipay(new DevAlipayClient(() => Promise.resolve('success')));
    expect(toasts).toEqual(['订单查询失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await pendingIds()).toHaveLength(1);
  });

  it('shows "支付失败" when the server says the order failed', async () => {
    const onSuccess = await payAlipay(lyingAlipay);
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    // The status 9000 merely starts the validation. The server's refusal is final after one query,
    // and `onSuccess` stays untouched.
    expect(queried()).toBe(1);
  });
});

describe('BalancePayRepository', () => {
  // A test may pass its own validator; without one the repository creates a real one that asks the
  // backend.
  async function payBalance(deps: { validator?: OrderValidator } = {}, onSuccess = jest.fn()) {
    const done = new BalancePayRepository({ pendingOrders: pending, ...deps }).launchOrderPay({
      balancePayment: 0,
      onSuccess,
      price: PACK.price,
      serviceId: PACK.serviceId,
    });
    await drive(session);
    await done;
    return onSuccess;
  }

  it.each([['order creation fails', '/order/createOrder']])('shows "支付失败" when %s', async (_name, path) => {
    // With 1000 on the account, a lack of funds cannot be what makes the purchase fail.
    await world.backend.post('/dev/user/balance', { balance: 1000 });
    await fail(path);
    const onSuccess = await payBalance();
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('cannot buy magic with magic: the server refuses the order, "支付失败", nothing debited', async () => {
    await world.backend.post('/dev/user/balance', { balance: 1000 });
    const onSuccess = await payBalance();
    expect(toasts).toEqual(['支付失败']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await balance()).toBe(1000);
    expect(queried()).toBe(0);
    expect(toastState.loading).toBe(false);
  });

  // The server sells nothing a balance may pay for, so the steps after the order are driven by stand-ins.
  describe('once an order was created and paid', () => {
    beforeEach(() => {
      // The outer `beforeEach` restores the real method before the next test, so this fixed order
      // does not leak into others.
      jest.spyOn(OrderApi, 'createOrder').mockResolvedValue(new OrderModel({ orderId: 4242 }));
    });

    // Status and payment are functions, so a rejected promise comes into being when the repository
    // asks for it and not while the table is built, where it would go unhandled.
    it.each<[string, () => Promise<boolean>, () => Promise<true>, string[], boolean]>([
      ['the order is confirmed', () => Promise.resolve(true), () => Promise.resolve(true), [], true],
      [
        'the payment is refused',
        () => Promise.resolve(true),
        () => Promise.reject(new Error('10315')),
        ['支付失败'],
        false,
      ],
      ['the order failed', () => Promise.resolve(false), () => Promise.resolve(true), ['支付失败'], false],
      [
        'validation fails',
        () => Promise.reject(Object.assign(KvErrorUtil.otherError, { rawMessage: kOrderQueryFailedMessage })),
        () => Promise.resolve(true),
        ['订单查询失败'],
        false,
      ],
    ])('when %s', async (_name, status, payment, expectedToasts, paid) => {
      jest.spyOn(PayApi, 'createBalancePayment').mockImplementation(payment);
      const validator = new OrderValidator();
      // Replacing the status call on a real validator skips the polling, so the outcome depends on
      // the table row alone.
      jest.spyOn(validator, 'getOrderStatus').mockImplementation(status);
      const onSuccess = await payBalance({ validator });
      expect(toasts).toEqual(expectedToasts);
      // Comparing the full list of calls checks three things at once: with [[4242]] the callback
      // ran, ran once and received the order id; an empty list means it was not called.
      expect(onSuccess.mock.calls).toEqual(paid ? [[4242]] : []);
      expect(toastState.loading).toBe(false);
    });
  });
});
