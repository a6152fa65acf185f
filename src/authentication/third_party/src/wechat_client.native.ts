// WeChat on the phone, over react-native-wechat-lib. The library is loaded on first use: it touches its
// native module when imported, and a build without it must still start (registration then fails and is logged).
import { type Observable, Subject, defer, from, switchMap } from '../../../utils/rx';

import type {
  WeChatClient,
  WeChatMiniProgram,
  WeChatPayRequest,
  WeChatRegistration,
  WeChatResponse,
  WeChatResponseKind,
  WeChatShareImage,
} from './wechat_client';

type WeChatLib = typeof import('react-native-wechat-lib');
type LibResponse = import('react-native-wechat-lib').WeChatLibResponse;

const RESPONSE_EVENTS: readonly [string, WeChatResponseKind][] = [
  ['PayReq.Resp', 'pay'],
  ['SendAuth.Resp', 'auth'],
  ['SendMessageToWX.Resp', 'share'],
  ['WXLaunchMiniProgramReq.Resp', 'launchMiniProgram'],
];

function loadWeChatLib(): Promise<WeChatLib> {
  // A plain require inside a function: Metro bundles it, and it runs only when WeChat is first used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('react-native-wechat-lib') as WeChatLib);
}

const MINI_PROGRAM_TYPE = { release: 0, preview: 2 } as const;
const SCENE = { session: 0, timeline: 1 } as const;

function toResponse(kind: WeChatResponseKind, raw: LibResponse): WeChatResponse {
  // A response without a numeric code cannot be read as success.
  const errCode = typeof raw.errCode === 'number' ? raw.errCode : -1;
  return {
    kind,
    errCode,
    ...(typeof raw.errStr === 'string' && raw.errStr !== '' ? { errStr: raw.errStr } : {}),
  };
}

export class NativeWeChatClient implements WeChatClient {
  private _lib: Promise<WeChatLib> | undefined;
  private readonly _responses = new Subject<WeChatResponse>();

  constructor(private readonly _load: () => Promise<WeChatLib> = loadWeChatLib) {}

  /** Hot: the library's listeners are added once, when the first subscriber arrives. */
  readonly responseStream: Observable<WeChatResponse> = defer(() => from(this.lib())).pipe(
    switchMap(() => this._responses),
  );

  private lib(): Promise<WeChatLib> {
    this._lib ??= this._load().then((lib) => {
      for (const [event, kind] of RESPONSE_EVENTS) {
        lib.addListener(event, (raw) => this._responses.next(toResponse(kind, raw)));
      }
      return lib;
    });
    return this._lib;
  }

  async registerWxApi(registration: WeChatRegistration): Promise<boolean> {
    const lib = await this.lib();
    // iOS answers a successful registration with no value at all; only Android's false is a refusal.
    return (await lib.registerApp(registration.appId, registration.universalLink)) !== false;
  }

  async payWithWeChat(request: WeChatPayRequest): Promise<void> {
    const lib = await this.lib();
    // The library's promise rejects in two ways: with a WechatError when WeChat answered (the stream carries
    // that answer), or with the native call's own error when the SDK refused the request (sendReq false,
    // WeChat missing); only the second is a failure to start.
    await lib
      .pay({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: request.timeStamp,
        package: request.packageValue,
        sign: request.sign,
      })
      .then(
        () => undefined,
        (error: unknown) => {
          if (error instanceof lib.WechatError) return;
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
  }

  async launchWeChatMiniProgram(miniProgram: WeChatMiniProgram): Promise<boolean> {
    const lib = await this.lib();
    try {
      await lib.launchMiniProgram({
        userName: miniProgram.username,
        miniProgramType: MINI_PROGRAM_TYPE[miniProgram.miniProgramType],
        ...(miniProgram.path !== undefined ? { path: miniProgram.path } : {}),
      });
      return true;
    } catch {
      return false;
    }
  }

  async shareImage(share: WeChatShareImage): Promise<void> {
    const lib = await this.lib();
    // The library shares the network picture and derives its own thumbnail from it.
    await lib.shareImage({ imageUrl: share.imageUrl, scene: SCENE[share.scene] }).catch(() => undefined);
  }
}

export const wechatClient: WeChatClient = new NativeWeChatClient();
