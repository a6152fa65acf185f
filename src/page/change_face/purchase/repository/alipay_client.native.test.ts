// The Alipay adapter over the real @uiw/react-native-alipay JavaScript, with only its native module replaced.
// The fake answers as the library's native code does (@uiw/react-native-alipay 5.0.2):
// - module "RNAlipay" (RNAlipayModule.getName on Android, RCT_EXPORT_MODULE() of RNAlipay.m on iOS);
// - alipay(orderInfo) is a promise: Android resolves `getWritableMap(new PayTask(activity).payV2(orderInfo, true))`,
//   a map of texts (putString for every entry: resultStatus, result, memo); iOS resolves the SDK's resultDic from
//   `payOrder:fromScheme:callback:` or, after the jump back, from `processOrderWithPaymentResult`;
// - setAlipayScheme(scheme) (iOS only) stores the scheme `payOrder` is given to come back with.
import appJson from '../../../../../app.json';
import type { AlipayClient } from './alipay_client';

const SUCCESS = {
  resultStatus: '9000',
  result:
    '{"alipay_trade_app_pay_response":{"code":"10000","msg":"Success","out_trade_no":"42-1","total_amount":"6.00"},"sign":"c2lnbg==","sign_type":"RSA2"}',
  memo: '',
};

function load(answer: unknown = SUCCESS) {
  jest.resetModules();
  const RN = require('react-native') as typeof import('react-native');
  const native = {
    alipay: jest.fn((_orderInfo: string) => Promise.resolve(answer)),
    setAlipayScheme: jest.fn(),
    setAlipaySandbox: jest.fn(),
  };
  (RN.NativeModules as Record<string, unknown>).RNAlipay = native;
  jest.spyOn(console, 'log').mockImplementation(() => undefined); // the library logs its module on import
  const { NativeAlipayClient } = require('./alipay_client.native') as typeof import('./alipay_client.native');
  // The test environment has no app manifest; the app's own "scheme" stands in for it.
  const client: AlipayClient = new NativeAlipayClient(undefined, () => appJson.expo.scheme);
  return { native, client, platform: RN.Platform.OS };
}

describe('NativeAlipayClient over @uiw/react-native-alipay', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the order string over unchanged and reads the success map', async () => {
    const { native, client } = load();
    const order = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%2242-1%22%7D&sign=x%2By';
    await expect(client.pay(order)).resolves.toEqual(SUCCESS);
    expect(native.alipay).toHaveBeenCalledWith(order);
  });

  it("gives iOS the app's scheme once, so Alipay can hand the result back", async () => {
    const { native, client, platform } = load();
    await client.pay('o');
    await client.pay('o');
    if (platform === 'ios') {
      expect(native.setAlipayScheme.mock.calls).toEqual([['yunjianxiu']]);
      expect(native.setAlipayScheme.mock.invocationCallOrder[0]).toBeLessThan(
        native.alipay.mock.invocationCallOrder[0],
      );
    } else {
      expect(native.setAlipayScheme).not.toHaveBeenCalled();
    }
  });

  it.each<[string, unknown, object]>([
    [
      'a cancel map',
      { resultStatus: '6001', result: '', memo: '用户中途取消' },
      { resultStatus: '6001', result: '', memo: '用户中途取消' },
    ],
    [
      'a processing map',
      { resultStatus: '8000', result: '', memo: '正在处理中' },
      { resultStatus: '8000', result: '', memo: '正在处理中' },
    ],
    ['an empty map', {}, {}],
    ['no map at all', null, {}],
    ['a status outside the native shape (a number)', { resultStatus: 6002 }, { resultStatus: '6002' }],
  ])('reads %s', async (_name, answer, expected) => {
    await expect(load(answer).client.pay('o')).resolves.toEqual(expected);
  });

  it('fails the payment when the native module is missing from the build', async () => {
    jest.resetModules();
    const RN = require('react-native') as typeof import('react-native');
    delete (RN.NativeModules as Record<string, unknown>).RNAlipay;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { alipayClient } = require('./alipay_client.native') as typeof import('./alipay_client.native');
    await expect(alipayClient.pay('o')).rejects.toThrow();
  });
});
