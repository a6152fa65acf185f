// The repository's inputs and the one-tap paths that never reach the server.
import { LogUtil } from '../../utils/log_util';
import { Loading, Toast, toastState } from '../../utils/toast/toast_service';
import type { JVerifyClient } from '../third_party/src/jverify_client';
import type { WeChatClient } from '../third_party/src/wechat_client';
import { AuthenticationRepository } from './authentication_repository';
import { phoneNumberProblem } from './phone_number';
import { PHONE_CASES } from '../../../protocol/phone_cases';

/**
 * Fake SDK whose two answers steer the one-tap flow. With `enabled` undefined the check resolves
 * to an object without `result`, which the repository must treat as not available. `code` is what
 * the authorization page ends with; the default takes the path where no token is sent to the
 * server.
 */
function jverify(enabled: boolean | undefined, code = 6002): JVerifyClient {
  return {
    setDebugMode: jest.fn(),
    addSDKSetupCallBackListener: jest.fn(),
    setup: jest.fn(),
    addAuthPageEventListener: jest.fn(),
    checkVerifyEnable: jest.fn(() => Promise.resolve(enabled === undefined ? {} : { result: enabled })),
    addClickWidgetEventListener: jest.fn(),
    setCustomAuthorizationView: jest.fn(),
    loginAuthSyncApi: jest.fn(() => Promise.resolve({ code, message: '' })),
    dismissLoginAuthView: jest.fn(),
  };
}

/**
 * Only registration is faked, hence the double cast. It rejects, so each repository built here
 * logs one registration failure.
 */
const wechat = { registerWxApi: () => Promise.reject(new Error('no WeChat')) } as unknown as WeChatClient;

/**
 * Release mode is forced on so that the SDK callback traces stay out of `LogUtil.e`, which the
 * tests spy on, and so that `setDebugMode` receives false.
 */
function repo(sdk = jverify(true)) {
  return new AuthenticationRepository(undefined, { jverify: sdk, wechat, isReleaseMode: () => true });
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

it('a failed WeChat registration at creation is only logged', async () => {
  // The constructor does not wait for the registration, so the log can be checked only once this
  // promise settles. It resolves even though the registration was rejected.
  await repo().wechatSigninAuth.registered;
  expect(log).toHaveBeenCalledWith('WechatSigninAuth', '微信服务注册失败: no WeChat');
});

describe('login inputs', () => {
  it.each([
    [undefined, undefined, false],
    ['13800138000', undefined, false],
    ['13800138000', '', false],
    ['', '1', false],
    ['1', '1', false], // only a whole mainland mobile number enables the button
    ['1380013800', '123456', false],
    ['23800138000', '123456', false],
    ['13800138000', '1', true],
    ['13800138000', '123456', true],
  ])('phone %p and code %p: loginButtonEnable %p', async (phone, code, enabled) => {
    // An undefined row leaves its setter uncalled, which tests the untouched field separately from
    // one emptied to ''.
    const r = repo();
    if (phone !== undefined) await r.phoneNumberChanged(phone);
    if (code !== undefined) await r.verificationCodeChanged(code);
    expect(r.loginButtonEnable).toBe(enabled);
  });

  it.each([
    ['', undefined],
    ['13800138000', undefined],
    ['138', '请输入11位手机号（还差8位）'],
    ['23800138000', '请输入以1开头的中国大陆手机号'],
    ['138a', '手机号只能包含数字'],
    ['10012345678', '请输入正确的手机号'],
  ])('the phone %p is explained as %p', (phone, problem) => {
    // The missing digits are counted from 11: '138' has 3, so 8 are left. '138a' is short as well,
    // yet the message about non-digits wins.
    expect(phoneNumberProblem(phone)).toBe(problem);
  });

  // The table the backend's tests run through its own check: a number enables "登录" exactly when it is accepted.
  it.each(PHONE_CASES.map(([phone, accepted]) => [phone, accepted]))(
    'the phone %p enables login: %p, as the backend accepts it',
    async (phone, accepted) => {
      const r = repo();
      await r.phoneNumberChanged(phone);
      await r.verificationCodeChanged('123456');
      expect(r.loginButtonEnable).toBe(accepted);
      // The empty input is the one case where the two checks part: login stays disabled, but no
      // problem is shown under a field nobody has filled in.
      expect(phoneNumberProblem(phone) === undefined).toBe(accepted || phone === '');
    },
  );

  it('clearUserInput notifies only when something was cleared, and not at all with markNeedsBuild false', async () => {
    const r = repo();
    const listener = jest.fn();
    r.addListener(listener);
    // Both inputs are still undefined here, which counts as empty, so the call returns before
    // notifying.
    await r.clearUserInput();
    expect(listener).not.toHaveBeenCalled();
    await r.phoneNumberChanged('138');
    await r.verificationCodeChanged('1');
    // Each setter has notified once; those calls are dropped so that the count below belongs to
    // `clearUserInput` alone.
    listener.mockClear();
    await r.clearUserInput({ markNeedsBuild: false });
    expect([r.phoneNumber, r.verificationCode, listener.mock.calls.length]).toEqual(['', '', 0]);
    // One filled input is enough to get past the early return; without it the next clear would do
    // nothing.
    await r.phoneNumberChanged('138');
    listener.mockClear();
    await r.clearUserInput();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a login with an invalid number is refused before any request, with the reason', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const r = repo();
    await r.phoneNumberChanged('1380013');
    await r.verificationCodeChanged('123456');
    // Seven digits were typed, so 11 - 7 = 4 are missing. The refusal comes before the loading
    // overlay opens and before `AuthApi` is called.
    await expect(r.loginWithCredentials()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('请输入11位手机号（还差4位）');
    expect(toastState.loading).toBe(false);
    toast.mockRestore();
  });
});

describe('one-tap without the server', () => {
  // The loading state is shared by the whole module, so an overlay left by a failed test would
  // leak into the next one.
  afterEach(() => Loading.dismiss());

  it('verifyEnable may not be read before initJVerify, which sets the SDK up once per page', async () => {
    const sdk = jverify(false);
    const r = repo(sdk);
    // The getter throws synchronously instead of returning a rejected promise, so it has to be
    // read inside a function.
    expect(() => r.verifyEnable).toThrow('initJVerify');
    await r.initJVerify();
    await r.initJVerify();
    await expect(r.verifyEnable).resolves.toBe(false);
    expect(sdk.setup).toHaveBeenCalledWith({
      appKey: expect.stringMatching(/^[0-9a-f]{24}$/i),
      channel: 'App Store',
      timeoutMs: 5000,
      setControlWifiSwitch: true,
    });
    // Set-up and the availability check run again on each call, while the listeners are added on
    // the first call only, because the SDK keeps every one it is given.
    expect(sdk.setup).toHaveBeenCalledTimes(2);
    expect(sdk.addClickWidgetEventListener).toHaveBeenCalledTimes(1);
    expect(sdk.setDebugMode).toHaveBeenCalledWith(false);
  });

  it.each([[false], [undefined]])('a network check answering %p toasts and signs nobody in', async (enabled) => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const sdk = jverify(enabled);
    // No `initJVerify` is needed first: this method runs its own network check and goes on only
    // when `result` is exactly true.
    await expect(repo(sdk).showOneClickVerify()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith('当前网络环境不支持一键登录');
    expect(sdk.loginAuthSyncApi).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
    toast.mockRestore();
  });

  it('"切换其他登录方式" closes the authorization page; a cancelled page leaves no overlay and no message', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const sdk = jverify(true, 6002);
    const r = repo(sdk);
    await r.initJVerify();
    // The handler exists only after `initJVerify` has registered it; taking it from the mock lets
    // the test play the SDK's click event.
    const onWidget = (sdk.addClickWidgetEventListener as jest.Mock).mock.calls[0][0] as (id: string) => void;
    onWidget('something_else');
    expect(sdk.dismissLoginAuthView).not.toHaveBeenCalled();
    onWidget('toggle_other_way_button');
    expect(sdk.dismissLoginAuthView).toHaveBeenCalledTimes(1);
    // The check passes and the page opens, but its code is not the success code, so the method
    // returns quietly after its `finally` has closed the overlay.
    await expect(r.showOneClickVerify()).resolves.toBeUndefined();
    expect(sdk.loginAuthSyncApi).toHaveBeenCalledWith({ autoDismiss: true, timeoutMs: 10000 });
    expect(toast).not.toHaveBeenCalled();
    expect(toastState.loading).toBe(false);
    toast.mockRestore();
  });
});
