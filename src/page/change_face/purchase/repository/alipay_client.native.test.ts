import { NativeAlipayClient, alipayClient } from './alipay_client.native';

jest.mock('@uiw/react-native-alipay', () => ({
  __esModule: true,
  default: { alipay: jest.fn(() => Promise.resolve({ resultStatus: '9000', result: '{}', memo: '' })) },
}));

function client(answer: unknown) {
  const alipay = jest.fn(() => Promise.resolve(answer));
  return { alipay, client: new NativeAlipayClient(() => Promise.resolve({ default: { alipay } })) };
}

describe('NativeAlipayClient', () => {
  it('hands the order string over unchanged', async () => {
    const { alipay, client: c } = client({ resultStatus: '9000' });
    await c.pay('app_id=1&biz_content={"a":1}&sign=x%2By');
    expect(alipay).toHaveBeenCalledWith('app_id=1&biz_content={"a":1}&sign=x%2By');
  });

  it.each<[string, unknown, object]>([
    ['a success map', { resultStatus: '9000', result: 'r', memo: '' }, { resultStatus: '9000', result: 'r', memo: '' }],
    ['a numeric status', { resultStatus: 6001, memo: '用户中途取消' }, { resultStatus: '6001', memo: '用户中途取消' }],
    ['no map at all', null, {}],
    ['a map without status', { memo: 'x' }, { memo: 'x' }],
  ])('reads %s', async (_name, answer, expected) => {
    await expect(client(answer).client.pay('o')).resolves.toEqual(expected);
  });

  it('uses the library module by default', async () => {
    await expect(alipayClient.pay('o')).resolves.toEqual({ resultStatus: '9000', result: '{}', memo: '' });
  });
});
