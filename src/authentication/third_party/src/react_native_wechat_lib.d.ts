// The part of react-native-wechat-lib's JavaScript API the native adapter uses (the package ships no
// resolvable typings).
declare module 'react-native-wechat-lib' {
  export interface WeChatLibResponse {
    type?: string;
    errCode?: number;
    errStr?: string;
    returnKey?: string;
  }

  /** Android answers the SDK's boolean; iOS answers nothing on success and rejects on failure. */
  export function registerApp(appId: string, universalLink?: string): Promise<boolean | undefined>;
  export function pay(payload: {
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: number | string;
    package: string;
    sign: string;
  }): Promise<WeChatLibResponse>;
  /** What `pay` and the other calls reject with when WeChat answered a non-zero `errCode`. */
  export class WechatError extends Error {
    code: number;
  }
  export function launchMiniProgram(options: {
    userName: string;
    miniProgramType?: number;
    path?: string;
  }): Promise<WeChatLibResponse>;
  export function shareImage(options: { imageUrl: string; scene?: number }): Promise<WeChatLibResponse>;
  export function addListener(event: string, listener: (response: WeChatLibResponse) => void): unknown;
}
