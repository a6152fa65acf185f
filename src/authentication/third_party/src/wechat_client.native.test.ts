import type { WeChatLibResponse } from 'react-native-wechat-lib';

import { NativeWeChatClient, wechatClient } from './wechat_client.native';
import type { WeChatResponse } from './wechat_client';

type Listener = (response: WeChatLibResponse) => void;

jest.mock('react-native-wechat-lib', () => ({
  registerApp: jest.fn(() => Promise.resolve(true)),
  addListener: jest.fn(),
}));

function fakeLib() {
  const listeners = new Map<string, Listener[]>();
  const lib = {
    registerApp: jest.fn(() => Promise.resolve(true)),
    pay: jest.fn(() => Promise.reject(new Error('WechatError -2'))),
    launchMiniProgram: jest.fn(() => Promise.resolve({ errCode: 0 })),
    shareImage: jest.fn(() => Promise.resolve({ errCode: 0 })),
    addListener: jest.fn((event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    }),
    emit(event: string, response: WeChatLibResponse) {
      for (const l of listeners.get(event) ?? []) l(response);
    },
  };
  return lib;
}

function client(lib: ReturnType<typeof fakeLib>) {
  return new NativeWeChatClient(() => Promise.resolve(lib as never));
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('NativeWeChatClient', () => {
  it('registers with the AppID and universal link', async () => {
    const lib = fakeLib();
    await expect(
      client(lib).registerWxApi({
        appId: 'wx1234567890abcdef',
        universalLink: 'https://example.com/app/',
        doOnIOS: true,
        doOnAndroid: true,
      }),
    ).resolves.toBe(true);
    expect(lib.registerApp).toHaveBeenCalledWith('wx1234567890abcdef', 'https://example.com/app/');
  });

  it('starts a payment with the integer time stamp and leaves the outcome to the stream', async () => {
    const lib = fakeLib();
    const wx = client(lib);
    const seen: WeChatResponse[] = [];
    wx.responseStream.subscribe((r) => seen.push(r));
    await wx.payWithWeChat({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pp',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 's',
    });
    expect(lib.pay).toHaveBeenCalledWith({
      partnerId: 'p',
      prepayId: 'pp',
      nonceStr: 'n',
      timeStamp: 1700000000,
      package: 'Sign=WXPay',
      sign: 's',
    });
    lib.emit('PayReq.Resp', { type: 'PayReq.Resp', errCode: -2, errStr: '用户取消' });
    lib.emit('SendMessageToWX.Resp', { errCode: 0 });
    lib.emit('PayReq.Resp', {});
    await flush();
    expect(seen).toEqual([
      { kind: 'pay', errCode: -2, errStr: '用户取消' },
      { kind: 'share', errCode: 0 },
      { kind: 'pay', errCode: -1 },
    ]);
  });

  it('adds the library listeners once however many subscribe', async () => {
    const lib = fakeLib();
    const wx = client(lib);
    wx.responseStream.subscribe();
    wx.responseStream.subscribe();
    await flush();
    expect(lib.addListener).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['release', 0],
    ['preview', 2],
  ] as const)('launches a %s mini program as type %d', async (type, code) => {
    const lib = fakeLib();
    await expect(
      client(lib).launchWeChatMiniProgram({ username: 'gh_1', path: 'pages/a', miniProgramType: type }),
    ).resolves.toBe(true);
    expect(lib.launchMiniProgram).toHaveBeenCalledWith({ userName: 'gh_1', miniProgramType: code, path: 'pages/a' });
  });

  it('reports a refused mini-program launch as false', async () => {
    const lib = fakeLib();
    lib.launchMiniProgram.mockImplementation(() => Promise.reject(new Error('x')));
    await expect(client(lib).launchWeChatMiniProgram({ username: 'gh', miniProgramType: 'release' })).resolves.toBe(
      false,
    );
  });

  it.each([
    ['session', 0],
    ['timeline', 1],
  ] as const)('shares a picture to the %s scene', async (scene, code) => {
    const lib = fakeLib();
    await client(lib).shareImage({
      imageUrl: 'https://h/p.jpeg',
      suffix: '.jpeg',
      thumbnailUrl: 'https://h/p.jpeg',
      compressThumbnail: true,
      scene,
    });
    expect(lib.shareImage).toHaveBeenCalledWith({ imageUrl: 'https://h/p.jpeg', scene: code });
  });

  it('loads the real library module by default', async () => {
    await expect(
      wechatClient.registerWxApi({ appId: 'wx1', universalLink: 'https://x/', doOnIOS: true, doOnAndroid: true }),
    ).resolves.toBe(true);
    expect(jest.requireMock<{ registerApp: jest.Mock }>('react-native-wechat-lib').registerApp).toHaveBeenCalledWith(
      'wx1',
      'https://x/',
    );
  });

  it('fails registration when the library cannot be loaded', async () => {
    const wx = new NativeWeChatClient(() => Promise.reject(new Error('native module missing')));
    await expect(
      wx.registerWxApi({ appId: 'a', universalLink: 'https://x/', doOnIOS: true, doOnAndroid: true }),
    ).rejects.toThrow('native module missing');
  });
});
