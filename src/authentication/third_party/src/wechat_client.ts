// The WeChat open SDK as the app uses it: registration, pay, the response stream, mini-program launch and
// image share. Metro picks wechat_client.native.ts (react-native-wechat-lib) or wechat_client.web.ts (the
// dev client that pays through the local backend's simulator).
import type { Observable } from 'rxjs';

export interface WeChatRegistration {
  /** The app's WeChat AppID (18 characters). */
  appId: string;
  /** iOS universal link (HTTPS). */
  universalLink: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
}

/** What WeChat's pay sheet needs; `timeStamp` is already an integer here. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export type WeChatResponseKind = 'pay' | 'auth' | 'share' | 'launchMiniProgram' | 'other';

/** One SDK response. `errCode` 0 is success, -2 the user cancelled, anything else a failure. */
export interface WeChatResponse {
  readonly kind: WeChatResponseKind;
  readonly errCode: number;
  readonly errStr?: string;
}

export type WeChatMiniProgramType = 'release' | 'preview';

export interface WeChatMiniProgram {
  username: string;
  path?: string;
  miniProgramType: WeChatMiniProgramType;
}

export type WeChatScene = 'session' | 'timeline';

export interface WeChatShareImage {
  /** Network address of the picture. */
  imageUrl: string;
  suffix: string;
  thumbnailUrl: string;
  compressThumbnail: boolean;
  scene: WeChatScene;
}

export interface WeChatClient {
  registerWxApi(registration: WeChatRegistration): Promise<boolean>;
  /**
   * Starts the payment; the outcome arrives on `responseStream`. Rejects when the SDK refuses to start it (WeChat
   * missing, request not sent); otherwise settles once WeChat has answered, whatever the answer.
   */
  payWithWeChat(request: WeChatPayRequest): Promise<void>;
  /** Broadcast: every subscriber sees the responses that arrive while it listens. */
  readonly responseStream: Observable<WeChatResponse>;
  launchWeChatMiniProgram(miniProgram: WeChatMiniProgram): Promise<boolean>;
  shareImage(share: WeChatShareImage): Promise<void>;
}

/** The one client of the process. */
export declare const wechatClient: WeChatClient;
