// Alipay on the phone, over @uiw/react-native-alipay, loaded on first use so a build without the native
// module still starts (the payment then fails).
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AlipayClient, AlipayResult } from './alipay_client';
import { isJsonMap } from '../../../../model/json_decode';

interface AlipayLib {
  default: { alipay(orderInfo: string): Promise<unknown>; setAlipayScheme(scheme: string): void };
}

function loadAlipayLib(): Promise<AlipayLib> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('@uiw/react-native-alipay') as AlipayLib);
}

/** The app's own URL scheme (app.json "scheme"), through which the Alipay app hands the result back on iOS. */
function appScheme(): string | undefined {
  const scheme: unknown = Constants.expoConfig?.scheme;
  const first: unknown = Array.isArray(scheme) ? scheme[0] : scheme;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export class NativeAlipayClient implements AlipayClient {
  private _schemeSet = false;

  constructor(
    private readonly _load: () => Promise<AlipayLib> = loadAlipayLib,
    private readonly _scheme: () => string | undefined = appScheme,
  ) {}

  async pay(orderString: string): Promise<AlipayResult> {
    const lib = await this._load();
    // Without a scheme the iOS SDK cannot bring the user back from the Alipay app, and no result ever arrives.
    const scheme = this._scheme();
    if (Platform.OS === 'ios' && !this._schemeSet && scheme !== undefined) {
      lib.default.setAlipayScheme(scheme);
      this._schemeSet = true;
    }
    const raw = await lib.default.alipay(orderString);
    const map: Record<string, unknown> = isJsonMap(raw) ? raw : {};
    // The SDKs answer texts; a number is read as its text all the same, since the app compares texts.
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
