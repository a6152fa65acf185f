// The one-tap adapter over jverification-react-native, with the library replaced by a recording fake.
import type { JVerificationCallbackResult } from 'jverification-react-native';

import { buildAuthPageConfig } from '../../repository/one_tap_auth_page_config';
import { NativeJVerifyClient, colorInt, toLibConfig } from './jverify_client.native';

// Keeps the real package, and the native module it reads on import, out of the test run. The tests
// pass their own loader to the constructor, so this empty object is not what they exercise.
jest.mock('jverification-react-native', () => ({ default: {} }));

type Callback = (r: JVerificationCallbackResult) => void;

function fakeLib() {
  const listeners: Record<string, Callback[]> = {};
  // Collects the registered callbacks by name, in order, so a test can fire one by hand, as in
  // `lib.listeners.widget[0](...)`.
  const on = (name: string) => (cb: Callback) => (listeners[name] = [...(listeners[name] ?? []), cb]);
  return {
    listeners,
    setLoggerEnable: jest.fn(),
    init: jest.fn((_p: unknown, cb: Callback) => cb({ code: 8000, content: 'init success' })),
    checkLoginEnable: jest.fn((_s: boolean, cb: Callback) => cb({ enable: true })),
    login: jest.fn((_a: boolean, _t: number, cb: Callback) => cb({ code: 6000, content: 'login-token' })),
    dismissLoginPage: jest.fn(),
    addLoginCustomConfig: jest.fn(),
    addLoginEventListener: jest.fn(on('login')),
    addClikWidgetEventListener: jest.fn(on('widget')),
    removeListener: jest.fn(),
  };
}

/**
 * The platform is passed explicitly so that the result does not depend on `Platform.OS` in the
 * test environment.
 */
function client(lib: ReturnType<typeof fakeLib>, platform = 'android') {
  return new NativeJVerifyClient(() => lib as never, platform);
}

describe('NativeJVerifyClient', () => {
  it('sets the SDK up and reports its answer to the set-up listeners', () => {
    const lib = fakeLib();
    const c = client(lib);
    const listener = jest.fn();
    // Must come before `setup`: the fake answers `init` at once, and a listener added later would
    // miss that answer.
    c.addSDKSetupCallBackListener(listener);
    c.setDebugMode(true);
    c.setup({ appKey: 'a'.repeat(24), channel: 'App Store', timeoutMs: 5000, setControlWifiSwitch: true });
    expect(lib.setLoggerEnable).toHaveBeenCalledWith(true);
    // The parameter object is compared whole, so this also proves that `setControlWifiSwitch` is
    // not handed to the library.
    expect(lib.init).toHaveBeenCalledWith(
      { time: 5000, appkey: 'a'.repeat(24), channel: 'App Store' },
      expect.any(Function),
    );
    expect(listener).toHaveBeenCalledWith({ code: 8000, message: 'init success' });
  });

  // The last row has no `enable`, so `result` must stay undefined rather than turn into false:
  // "could not tell" is a separate answer from "not possible".
  it.each([
    [{ enable: true }, true],
    [{ enable: false, code: 2016, content: '当前网络环境不支持认证' }, false],
    [{ code: 1 }, undefined],
  ])('maps the network check %p to result %p', async (answer, result) => {
    const lib = fakeLib();
    lib.checkLoginEnable.mockImplementation((_s, cb: Callback) => cb(answer));
    expect((await client(lib).checkVerifyEnable()).result).toBe(result);
  });

  it('logs in through the page and hands back code and token; widget taps arrive by id', async () => {
    const lib = fakeLib();
    const c = client(lib);
    const taps: string[] = [];
    c.addClickWidgetEventListener((id) => taps.push(id));
    lib.listeners.widget[0]({ widgetId: 'toggle_other_way_button' });
    expect(taps).toEqual(['toggle_other_way_button']);
    await expect(c.loginAuthSyncApi({ autoDismiss: true, timeoutMs: 10000 })).resolves.toEqual({
      code: 6000,
      message: 'login-token',
    });
    // The library receives the caller's 10000 unchanged; the adapter's extra grace applies only to
    // its own timer.
    expect(lib.login).toHaveBeenCalledWith(true, 10000, expect.any(Function));
    c.dismissLoginAuthView();
    expect(lib.dismissLoginPage).toHaveBeenCalled();
  });

  it('a page that never answers ends as a time-out', async () => {
    // The fake clock has to be in place before the login call, which schedules the timer.
    jest.useFakeTimers();
    const lib = fakeLib();
    lib.login.mockImplementation(() => undefined);
    const pending = client(lib).loginAuthSyncApi({ autoDismiss: true, timeoutMs: 10000 });
    // 10000 from the caller plus the grace of 5000 is exactly the moment the adapter gives up.
    jest.advanceTimersByTime(15000);
    await expect(pending).resolves.toEqual({ code: 6004, message: 'no answer from the one-tap SDK' });
    jest.useRealTimers();
  });

  it('without the SDK in the build one-tap is simply not possible', async () => {
    const c = new NativeJVerifyClient(() => {
      throw new Error('JVerificationModule is null');
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Also checks that `setup` does not throw when the loader does. The failed load is remembered,
    // so the two calls below get their fallback answers without a new attempt.
    c.setup({ appKey: 'a', channel: 'c', timeoutMs: 1, setControlWifiSwitch: true });
    await expect(c.checkVerifyEnable()).resolves.toEqual({ result: false });
    await expect(c.loginAuthSyncApi({ autoDismiss: true, timeoutMs: 1 })).resolves.toMatchObject({ code: -1 });
    jest.restoreAllMocks();
  });

  it('places the iOS elements below each other and converts colours for the library', () => {
    const { config, widgets } = buildAuthPageConfig(
      { top: 47.6, bottom: 34.2, screenWidth: 390, platform: 'ios' },
      { userProtocol: 'https://x/u.html' },
    );
    // With a width of 390 and a logo 68 wide, the centred left edge is (390 - 68) / 2 = 161. The
    // vertical sums below add each element's height and gap to the one above it.
    const lib = toLibConfig(config, widgets, true, 'ios', 390);
    expect(lib).toMatchObject({
      logoY: 291,
      logoX: 161,
      numberY: 291 + 68 + 24,
      sloganY: 291 + 68 + 24 + 28 + 16,
      loginBtnText: '本机号码一键登录',
      loginBtnW: 200,
      privacyY: 34,
      privacyNameAndUrlBeanList: [{ name: '用户协议', url: 'https://x/u.html', separator: '、' }],
      navColor: -1,
      sloganTextColor: colorInt('#E6E6E6'),
    });
    // Custom widgets already carry absolute positions, so they pass through without being stacked
    // or centred.
    expect((lib.customWidgetList as { left: number; top: number }[])[0]).toMatchObject({ left: 131, top: 533 });
    // Android offsets are already measured from the page's top: 404 is 360 + 28 + 16, the same
    // steps the iOS case adds up in the adapter.
    const android = buildAuthPageConfig({ top: 24, bottom: 0, screenWidth: 360, platform: 'android' }, {}).config;
    expect([android.numFieldOffsetY, android.sloganOffsetY, android.logBtnOffsetY, android.privacyOffsetY]).toEqual([
      360, 404, 450, 32,
    ]);
    // 0xFF000000 has its top bit set, so as a signed 32-bit integer it is negative.
    expect(colorInt('#000000')).toBe(-16777216);
  });
});
