// WeChat on the web build: nothing to register with, payments go through the local backend's WeChat Pay
// simulator after the developer picks an outcome, and shares are shown instead of sent.
import { Subject } from '../../../utils/rx';

import { Toast } from '../../../utils/toast/toast_service';
import { DevCashier, type DevPaymentDecider } from './dev_cashier';
import { DevSim } from './dev_sim_http';
import type {
  WeChatClient,
  WeChatMiniProgram,
  WeChatPayRequest,
  WeChatRegistration,
  WeChatResponse,
  WeChatShareImage,
} from './wechat_client';

const SCENE_NAME = { session: '微信好友', timeline: '朋友圈' } as const;

export class DevWeChatClient implements WeChatClient {
  private readonly _responses = new Subject<WeChatResponse>();
  readonly responseStream = this._responses.asObservable();

  constructor(
    private readonly _decide: DevPaymentDecider = (request) => DevCashier.decide(request),
    private readonly _announce: (text: string) => void = (text) => Toast.show(text),
  ) {}

  registerWxApi(registration: WeChatRegistration): Promise<boolean> {
    return Promise.resolve(registration.appId.length === 18 && registration.universalLink.startsWith('https://'));
  }

  payWithWeChat(request: WeChatPayRequest): Promise<void> {
    // Like the SDK, the call only opens the sheet; the outcome is a response event.
    void this._settle(request);
    return Promise.resolve();
  }

  private async _settle(request: WeChatPayRequest): Promise<void> {
    let response: WeChatResponse;
    try {
      const outcome = await this._decide({ channel: 'wechat', detail: `预支付单 ${request.prepayId}` });
      const answer = await DevSim.postForMap('/dev/wechat/pay', {
        prepay_id: request.prepayId,
        result: outcome,
      });
      response = {
        kind: 'pay',
        errCode: typeof answer.errCode === 'number' ? answer.errCode : -1,
        ...(typeof answer.errStr === 'string' ? { errStr: answer.errStr } : {}),
      };
    } catch (error) {
      response = { kind: 'pay', errCode: -1, errStr: String(error) };
    }
    this._responses.next(response);
  }

  launchWeChatMiniProgram(miniProgram: WeChatMiniProgram): Promise<boolean> {
    const path = miniProgram.path !== undefined && miniProgram.path !== '' ? ` ${miniProgram.path}` : '';
    this._announce(`打开小程序（${miniProgram.miniProgramType}）：${miniProgram.username}${path}`);
    return Promise.resolve(true);
  }

  shareImage(share: WeChatShareImage): Promise<void> {
    // The person sees where the picture went, not its address.
    this._announce(`已分享到${SCENE_NAME[share.scene]}`);
    this._responses.next({ kind: 'share', errCode: 0 });
    return Promise.resolve();
  }
}

export const wechatClient: WeChatClient = new DevWeChatClient();
