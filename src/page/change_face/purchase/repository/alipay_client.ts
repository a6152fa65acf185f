// The Alipay SDK as the app uses it: one pay operation that takes the server's signed order string unchanged
// and answers the SDK's result map. Metro picks alipay_client.native.ts (@uiw/react-native-alipay) or
// alipay_client.web.ts (pays through the local backend's simulator). Only types live here: Metro and Jest
// resolve this name to the platform file at run time.

/** `resultStatus` "9000" means paid; every other value (or none) is not a success. */
export interface AlipayResult {
  resultStatus?: string;
  result?: string;
  memo?: string;
}

export interface AlipayClient {
  pay(orderString: string): Promise<AlipayResult>;
}

export declare const alipayClient: AlipayClient;
