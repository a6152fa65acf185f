// Alipay on the phone, over @uiw/react-native-alipay, loaded on first use so a build without the native
// module still starts (the payment then fails).
import type { AlipayClient, AlipayResult } from './alipay_client';

interface AlipayLib {
  default: { alipay(orderInfo: string): Promise<unknown> };
}

function loadAlipayLib(): Promise<AlipayLib> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('@uiw/react-native-alipay') as AlipayLib);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export class NativeAlipayClient implements AlipayClient {
  constructor(private readonly _load: () => Promise<AlipayLib> = loadAlipayLib) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const lib = await this._load();
    const raw = await lib.default.alipay(orderString);
    const map = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    // Android reports the status as a number on some SDK versions; the app compares texts.
    const result: AlipayResult = {};
    const resultStatus = text(map.resultStatus);
    if (resultStatus !== undefined) result.resultStatus = resultStatus;
    const body = text(map.result);
    if (body !== undefined) result.result = body;
    const memo = text(map.memo);
    if (memo !== undefined) result.memo = memo;
    return result;
  }
}

export const alipayClient: AlipayClient = new NativeAlipayClient();
