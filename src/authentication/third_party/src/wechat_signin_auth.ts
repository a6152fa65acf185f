// Registers the app with the WeChat SDK as soon as the sign-in repository exists; WeChat sign-in itself is not
// offered, so a failure is only logged.
import { settings } from '../../../env/settings';
import { LogUtil } from '../../../utils/log_util';
import { type WeChatClient, wechatClient } from './wechat_client';

export class WechatSigninAuth {
  /** Settles when the registration has been tried; never rejects. */
  readonly registered: Promise<boolean>;

  constructor(private readonly _client: WeChatClient = wechatClient) {
    this.registered = this._register();
  }

  private async _register(): Promise<boolean> {
    try {
      const ok = await this._client.registerWxApi({
        appId: settings.wechatAppId,
        universalLink: settings.wechatUniversalLink,
        doOnIOS: true,
        doOnAndroid: true,
      });
      if (!ok) LogUtil.e('WechatSigninAuth', '微信服务注册失败: false');
      return ok;
    } catch (error) {
      LogUtil.e('WechatSigninAuth', `微信服务注册失败: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
