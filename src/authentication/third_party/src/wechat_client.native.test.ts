// The WeChat adapter over the real react-native-wechat-lib JavaScript, with only its native module and its device
// events replaced. The fakes answer as the library's native code does (react-native-wechat-lib 3.0.4):
// - module name: "RCTWeChat" on Android (WeChatLibModule.getName; the new architecture looks legacy modules up by
//   that exact name, ReactPackageTurboModuleManagerDelegate keys them by getName(), and only the legacy bridge's
//   ModuleRegistry::normalizeName dropped the "RCT"), "WechatLib" on iOS (RCT_EXPORT_MODULE() in WechatLib.mm);
//   the library (with the patch in patches/) takes whichever exists.
// - registerApp: Android `callback.invoke(null, api.registerApp(appid))`; iOS
//   `callback(@[ok ? [NSNull null] : INVOKE_FAILED])`, so a successful iOS registration answers no value.
// - pay: Android `callback.invoke(api.sendReq(payReq) ? null : INVOKE_FAILED)`; iOS the same through
//   `[WXApi sendReq:req completion:]`; INVOKE_FAILED is "WeChat API invoke returns false." (sendReq fails when
//   WeChat is missing or refuses the request).
// - launchMiniProgram: Android `if (!success) callback.invoke(INVALID_ARGUMENT)` after sendReq; iOS
//   `callback(@[success ? [NSNull null] : INVOKE_FAILED])`.
// - shareImage: Android `callback.invoke(null, api.sendReq(req))` once the picture is loaded.
// - answers: device event "WeChat_Resp" with a body of errCode (number), errStr, type ("PayReq.Resp",
//   "SendMessageToWX.Resp", "SendAuth.Resp", "WXLaunchMiniProgramReq.Resp"), plus returnKey for payments
//   (WeChatLibModule.onResp, WechatLib.mm onResp).
import type { WeChatClient, WeChatPayRequest, WeChatResponse } from './wechat_client';

type NodeCallback = (error: unknown, result?: unknown) => void;

const INVOKE_FAILED = 'WeChat API invoke returns false.';

interface Loaded {
  native: {
    registerApp: jest.Mock;
    isWXAppInstalled: jest.Mock;
    pay: jest.Mock;
    launchMiniProgram: jest.Mock;
    shareImage: jest.Mock;
  };
  wechat: WeChatClient;
  /** What the native side sends on a WeChat answer. */
  respond(body: Record<string, unknown>): void;
  platform: string;
}

/** A fresh copy of the library and the adapter, over a native module that behaves as on this platform. */
function load(): Loaded {
  jest.resetModules();
  const RN = require('react-native') as typeof import('react-native');
  const platform = RN.Platform.OS;
  const native = {
    registerApp: jest.fn((_appId: string, _link: string, cb: NodeCallback) =>
      platform === 'android' ? cb(null, true) : cb(null),
    ),
    isWXAppInstalled: jest.fn((cb: NodeCallback) => cb(null, true)),
    pay: jest.fn((_data: unknown, cb: (error: unknown) => void) => cb(null)),
    launchMiniProgram: jest.fn((_data: unknown, cb: NodeCallback) => cb(null)),
    shareImage: jest.fn((_data: unknown, cb: NodeCallback) => cb(null, true)),
  };
  const modules = RN.NativeModules as Record<string, unknown>;
  modules[platform === 'android' ? 'RCTWeChat' : 'WechatLib'] = native;
  const { wechatClient } = require('./wechat_client.native') as typeof import('./wechat_client.native');
  return {
    native,
    wechat: wechatClient,
    respond: (body) => RN.DeviceEventEmitter.emit('WeChat_Resp', body),
    platform,
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

const REGISTRATION = {
  appId: 'wx1234567890abcdef',
  universalLink: 'https://example.com/app/',
  doOnIOS: true,
  doOnAndroid: true,
};

const PAY: WeChatPayRequest = {
  appId: 'wx1234567890abcdef',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1700000000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

async function registered(): Promise<Loaded> {
  const l = load();
  await expect(l.wechat.registerWxApi(REGISTRATION)).resolves.toBe(true);
  return l;
}

describe('NativeWeChatClient over react-native-wechat-lib', () => {
  it("registers with the AppID and universal link, reading this platform's answer as success", async () => {
    const { native } = await registered();
    expect(native.registerApp).toHaveBeenCalledWith(
      'wx1234567890abcdef',
      'https://example.com/app/',
      expect.any(Function),
    );
  });

  it.each([
    ['Android refuses', (cb: NodeCallback) => cb(null, false), false],
    ['iOS refuses', (cb: NodeCallback) => cb(INVOKE_FAILED), 'reject'],
  ] as const)('reports a registration that %s', async (_name, answer, expected) => {
    const l = load();
    l.native.registerApp.mockImplementation((_a: string, _b: string, cb: NodeCallback) => answer(cb));
    const result = l.wechat.registerWxApi(REGISTRATION);
    if (expected === 'reject') await expect(result).rejects.toThrow(INVOKE_FAILED);
    else await expect(result).resolves.toBe(false);
  });

  it('starts a payment with the request fields and settles once WeChat has answered', async () => {
    const l = await registered();
    const seen: WeChatResponse[] = [];
    l.wechat.responseStream.subscribe((r) => seen.push(r));
    let settled = false;
    const started = l.wechat.payWithWeChat(PAY).then(() => (settled = true));
    await flush();
    expect(l.native.pay).toHaveBeenCalledWith(
      {
        partnerId: '1900000109',
        prepayId: 'wx201410272009395522657a690389285100',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        // The library hands Android a text (PayReq.timeStamp is a String there) and iOS the number.
        timeStamp: l.platform === 'android' ? '1700000000' : 1700000000,
        package: 'Sign=WXPay',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
      expect.any(Function),
    );
    expect(settled).toBe(false);
    l.respond({ errCode: -2, errStr: '用户取消', type: 'PayReq.Resp', returnKey: '' });
    await started;
    expect(seen).toEqual([{ kind: 'pay', errCode: -2, errStr: '用户取消' }]);
  });

  it.each([
    ['sendReq answered false (WeChat missing or refusing)', INVOKE_FAILED],
    ['the native call failed with an error object', new Error('Activity is null')],
  ])('rejects the payment when %s', async (_name, nativeError) => {
    const l = await registered();
    l.native.pay.mockImplementation((_data: unknown, cb: (error: unknown) => void) => cb(nativeError));
    await expect(l.wechat.payWithWeChat(PAY)).rejects.toThrow(
      typeof nativeError === 'string' ? nativeError : nativeError.message,
    );
  });

  it('rejects the payment when the native module is missing from the build', async () => {
    jest.resetModules();
    const modules = (require('react-native') as typeof import('react-native')).NativeModules as Record<string, unknown>;
    delete modules.WeChat;
    delete modules.WechatLib;
    delete modules.RCTWeChat;
    const { NativeWeChatClient } = require('./wechat_client.native') as typeof import('./wechat_client.native');
    // Without a native module the library throws while it is being imported.
    const wechat = new NativeWeChatClient();
    await expect(wechat.registerWxApi(REGISTRATION)).rejects.toThrow();
    await expect(wechat.payWithWeChat(PAY)).rejects.toThrow();
  });

  it('maps the native answers by type, a missing code to failure, and adds its listeners once', async () => {
    const l = await registered();
    const a: WeChatResponse[] = [];
    const b: WeChatResponse[] = [];
    l.wechat.responseStream.subscribe((r) => a.push(r));
    l.wechat.responseStream.subscribe((r) => b.push(r));
    await flush();
    l.respond({ errCode: 0, errStr: '', type: 'SendMessageToWX.Resp', lang: 'zh_CN', country: 'CN' });
    l.respond({ errCode: -4, errStr: '用户拒绝授权', type: 'SendAuth.Resp', state: 's' });
    l.respond({ errCode: 0, errStr: null, type: 'WXLaunchMiniProgramReq.Resp', extMsg: '' });
    l.respond({ type: 'PayReq.Resp' });
    const expected = [
      { kind: 'share', errCode: 0 },
      { kind: 'auth', errCode: -4, errStr: '用户拒绝授权' },
      { kind: 'launchMiniProgram', errCode: 0 },
      { kind: 'pay', errCode: -1 },
    ];
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
  });

  it.each([
    ['release', 0],
    ['preview', 2],
  ] as const)('launches a %s mini program as type %d once WeChat answers', async (type, code) => {
    const l = await registered();
    const launched = l.wechat.launchWeChatMiniProgram({ username: 'gh_1', path: 'pages/a', miniProgramType: type });
    await flush();
    expect(l.native.launchMiniProgram).toHaveBeenCalledWith(
      { userName: 'gh_1', miniProgramType: code, path: 'pages/a' },
      expect.any(Function),
    );
    l.respond({ errCode: 0, errStr: '', type: 'WXLaunchMiniProgramReq.Resp', extMsg: '' });
    await expect(launched).resolves.toBe(true);
  });

  it('reports a mini-program launch WeChat refused as false', async () => {
    const l = await registered();
    const launched = l.wechat.launchWeChatMiniProgram({ username: 'gh', miniProgramType: 'release' });
    await flush();
    l.respond({ errCode: -1, errStr: '', type: 'WXLaunchMiniProgramReq.Resp' });
    await expect(launched).resolves.toBe(false);
  });

  it.each([
    ['session', 0],
    ['timeline', 1],
  ] as const)('shares a picture to the %s scene', async (scene, code) => {
    const l = await registered();
    const shared = l.wechat.shareImage({
      imageUrl: 'https://h/p.jpeg',
      suffix: '.jpeg',
      thumbnailUrl: 'https://h/p.jpeg',
      compressThumbnail: true,
      scene,
    });
    await flush();
    expect(l.native.shareImage).toHaveBeenCalledWith(
      { imageUrl: 'https://h/p.jpeg', scene: code },
      expect.any(Function),
    );
    l.respond({ errCode: 0, errStr: '', type: 'SendMessageToWX.Resp' });
    await expect(shared).resolves.toBeUndefined();
  });
});
