// Carries out a link from a push notification or the open configuration: a route inside the app or a WeChat
// mini program. Links come from outside, so a route link must name one of the public routes with arguments of
// the types that route reads (see link_routes); one that does not fit is logged and dropped.
import { wechatClient } from '../../authentication/third_party/src/wechat_client';
import { EnvConfig } from '../../env/env_config';
import { AdvertisementLinkType, type AdvertisementModel } from '../../model/advertisement_model';
import { AppNavigator } from '../../router/app_navigator';
import { checkLink } from '../../router/link_routes';
import { Global } from '../../storage/global';
import { LogUtil } from '../../utils/log_util';

const TAG = 'AdService';

export class AdService {
  /** Resolves when the opened page closes, or at once when nothing opens; never rejects. */
  static async handleTapAdvertisement(model: AdvertisementModel): Promise<void> {
    if (model.target === undefined || !Global.isUserLogin) return;
    switch (model.type) {
      case AdvertisementLinkType.pageRouter:
        await AdService._handleOpenPage(model.target, model.params);
        return;
      case AdvertisementLinkType.wxMiniProgram:
        await AdService._handleOpenWeChatMiniProgram(model.target, model.params);
        return;
      default:
        // Web links and untyped links take no action.
        return;
    }
  }

  private static async _handleOpenPage(target: string, params: Record<string, unknown> | undefined): Promise<void> {
    if (target === '') return;
    const link = checkLink(target, params);
    if (!link.ok) {
      LogUtil.e(TAG, `忽略不可由链接打开的页面或参数: ${link.reason}`);
      return;
    }
    if (link.dropped.length > 0) LogUtil.e(TAG, `链接中忽略的参数: ${link.dropped.join(', ')}`);
    try {
      await AppNavigator.pushNamed(link.name, link.params);
    } catch (e) {
      LogUtil.e(TAG, `打开页面失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private static async _handleOpenWeChatMiniProgram(
    target: string,
    params: Record<string, unknown> | undefined,
  ): Promise<void> {
    if (params === undefined || Object.keys(params).length === 0) {
      LogUtil.e(TAG, '参数错误:缺少必要的参数');
    }
    const path = params?.mini_path;
    try {
      await wechatClient.launchWeChatMiniProgram({
        username: target,
        ...(typeof path === 'string' && path !== '' ? { path } : {}),
        miniProgramType: EnvConfig.isProductionMode ? 'release' : 'preview',
      });
    } catch (e) {
      LogUtil.e(TAG, `打开小程序失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
