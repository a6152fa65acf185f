// The analytics bridge over its Expo module, with only the native module replaced: the fake sits where the
// module's JSI object lives (globalThis.expo.modules), and the real UmengAnalytics and expo JS reach it.
// Shapes from the module's own native code (android/…/UmengAnalyticsSdkModule.kt, ios/UmengAnalyticsSdkModule.swift):
// four AsyncFunctions whose bodies return Unit / Void, which Expo resolves with null; a failure rejects with a
// CodedError (an Error with a `code`, e.g. ERR_REACT_CONTEXT_LOST when Android has no React context).
import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import { UmengAnalytics } from './umeng_analytics';
import { createAnalyticsChannel, kUmengAnalyticsModuleName } from './umeng_analytics_channel.native';

type Modules = Record<string, unknown>;
const modules = (globalThis as unknown as { expo: { modules: Modules } }).expo.modules;

function installNativeModule() {
  const resolved = () => Promise.resolve(null);
  const native = {
    init: jest.fn(resolved),
    event: jest.fn(resolved),
    onPageStart: jest.fn(resolved),
    onPageEnd: jest.fn(resolved),
  };
  modules[kUmengAnalyticsModuleName] = native;
  return native;
}

afterEach(() => {
  delete modules.UmengAnalyticsSdk;
});

describe('analytics over the native module', () => {
  it('sends each operation to the module function of the same name with the channel argument', async () => {
    const native = installNativeModule();
    UmengAnalytics.channel = createAnalyticsChannel();
    UmengAnalytics.configure({ iOSKey: 'a'.repeat(24), androidKey: 'b'.repeat(24), channel: 'App Store' });
    await UmengAnalytics.onPageStart('/user_authorization');
    await UmengAnalytics.init();
    await UmengAnalytics.event('enter_webview_page', { title: '用户服务协议', url: 'https://a.cn/p?token=t&id=1' });
    await UmengAnalytics.onPageEnd('/user_authorization');
    expect(native.onPageStart.mock.calls).toEqual([['/user_authorization']]);
    expect(native.init.mock.calls).toEqual([
      [
        {
          iOSKey: 'a'.repeat(24),
          androidKey: 'b'.repeat(24),
          channel: 'App Store',
          logEnable: false,
          encryptEnable: false,
          autoPageEnable: false,
        },
      ],
    ]);
    // The attributes reach the SDK already cleaned of what could identify the user.
    expect(native.event.mock.calls).toEqual([
      [
        {
          eventId: 'enter_webview_page',
          label: undefined,
          attributes: { title: '用户服务协议', url: 'https://a.cn/p?id=1' },
          counter: 0,
        },
      ],
    ]);
    expect(native.onPageEnd.mock.calls).toEqual([['/user_authorization']]);
  });

  it('passes a native failure on to the caller with its code', async () => {
    const native = installNativeModule();
    native.init.mockImplementation(() =>
      Promise.reject(Object.assign(new Error('The react context has been lost'), { code: 'ERR_REACT_CONTEXT_LOST' })),
    );
    UmengAnalytics.channel = createAnalyticsChannel();
    UmengAnalytics.configure({ iOSKey: 'a'.repeat(24), androidKey: 'b'.repeat(24), channel: 'App Store' });
    await expect(UmengAnalytics.init()).rejects.toMatchObject({ code: 'ERR_REACT_CONTEXT_LOST' });
  });

  it('refuses a method the module does not define instead of calling into it', async () => {
    const native = installNativeModule();
    await expect(createAnalyticsChannel().invokeMethod('onResume', null)).rejects.toThrow('no method "onResume"');
    expect(Object.values(native).every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('records the calls in a build without the module', async () => {
    const channel = createAnalyticsChannel();
    if (!(channel instanceof RecordingAnalyticsChannel)) throw new Error('expected the recording channel');
    UmengAnalytics.channel = channel;
    await UmengAnalytics.onPageStart('/bottomTab');
    expect(channel.calls).toEqual([{ method: 'onPageStart', argument: '/bottomTab' }]);
  });
});
