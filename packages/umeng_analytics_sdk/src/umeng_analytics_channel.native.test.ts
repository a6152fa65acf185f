// The analytics bridge over its Expo module, with only the native module replaced: the fake sits where the
// module's JSI object lives (globalThis.expo.modules), and the real UmengAnalytics and expo JS reach it.
// Shapes from the module's own native code (android/…/UmengAnalyticsSdkModule.kt, ios/UmengAnalyticsSdkModule.swift):
// four AsyncFunctions whose bodies return Unit / Void, which Expo resolves with null; a failure rejects with a
// CodedError (an Error with a `code`, e.g. ERR_REACT_CONTEXT_LOST when Android has no React context).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import { UmengAnalytics } from './umeng_analytics';
import { createAnalyticsChannel, kUmengAnalyticsModuleName } from './umeng_analytics_channel.native';

type Modules = Record<string, unknown>;
const modules = (globalThis as unknown as { expo: { modules: Modules } }).expo.modules;

function installNativeModule() {
  const resolved = (_argument: unknown) => Promise.resolve(null);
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

// The native module is not compiled on this machine, so its sources are read: Expo matches functions by name and
// record fields by property name, and a name that differs from what JS sends is silently dropped or rejected.
describe('the native module definitions', () => {
  const sources = {
    kotlin: readFileSync(
      join(__dirname, '../android/src/main/java/com/yunjianxiu/umeng/UmengAnalyticsSdkModule.kt'),
      'utf8',
    ),
    swift: readFileSync(join(__dirname, '../ios/UmengAnalyticsSdkModule.swift'), 'utf8'),
  };
  const FIELD = { kotlin: /@Field val (\w+)/g, swift: /@Field var (\w+)/g };
  const RECORD = {
    kotlin: (name: string) => new RegExp(`class ${name} : Record \\{([\\s\\S]*?)\\n\\}`),
    swift: (name: string) => new RegExp(`struct ${name}: Record \\{([\\s\\S]*?)\\n\\}`),
  };

  async function sentArguments() {
    const native = installNativeModule();
    UmengAnalytics.channel = createAnalyticsChannel();
    UmengAnalytics.configure({ iOSKey: 'a'.repeat(24), androidKey: 'b'.repeat(24), channel: 'App Store' });
    await UmengAnalytics.init();
    await UmengAnalytics.event('show_splash_page');
    return { init: native.init.mock.calls[0][0] as object, event: native.event.mock.calls[0][0] as object };
  }

  it.each(['kotlin', 'swift'] as const)('%s: the module name and exactly the channel methods', (language) => {
    const source = sources[language];
    expect(/Name\("(\w+)"\)/.exec(source)?.[1]).toBe(kUmengAnalyticsModuleName);
    const functions = [...source.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]);
    expect(functions.sort()).toEqual(['event', 'init', 'onPageEnd', 'onPageStart']);
  });

  it.each(['kotlin', 'swift'] as const)('%s: the records read every key JS sends', async (language) => {
    const sent = await sentArguments();
    for (const [record, argument] of [
      ['InitOptions', sent.init],
      ['EventOptions', sent.event],
    ] as const) {
      const body = RECORD[language](record).exec(sources[language])?.[1] ?? '';
      const fields = [...body.matchAll(FIELD[language])].map((m) => m[1]);
      expect(fields.sort()).toEqual(Object.keys(argument).sort());
    }
  });
});
