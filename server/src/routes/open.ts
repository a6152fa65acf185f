/** The open configuration the app loads at every start: splash, agreement links, prices and switches. */
import type { FastifyInstance } from 'fastify';
import { baseUrl, type Ctx } from '../context';

/**
 * Registers one GET route that needs no user. The answer is assembled anew for each request: most
 * of it is constant, while the links come from the base URL and the prices from the settings.
 */
export function openRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/open', async (req) => {
    // The delay needs both the developer switch and a positive value. It is read on each request,
    // so a changed value applies from the next call, and awaiting the timer holds back this
    // request without blocking others.
    if (ctx.settings.devEndpoints && ctx.dev.openDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, ctx.dev.openDelayMs));
    }
    const base = baseUrl(ctx, req);
    // One address serves as opening page, preload entry and advertisement picture, so all three
    // point to the same file.
    const splash = `${base}/media/splash.jpg`;
    // Taken from the settings so that the merge and download prices are not repeated as literals
    // here.
    const { prices } = ctx.settings;
    return {
      skip_second: 3,
      open_page_type: 'image',
      open_page_media: splash,
      preload_media: [splash],
      ios: { active: true },
      Advertising: false,
      open_page_advertisment: { image: splash, target: '/myAccountPage', type: 1, params: {} },
      app_switch: { membership: false, video_works: true, image_works: true, recharge: true },
      mall_url: null,
      video_works_config: { normal_video_length: 30, elite_video_length: 90, expert_video_length: 180 },
      balance_description: '魔力可用于照片换发型和视频换发型，充值后立即到账。',
      app_protocol: {
        user_protocol: `${base}/protocol/UserProtocol.html`,
        privacy_protocol: `${base}/protocol/PrivacyProtocol.html`,
        onlinecourse_protocol: `${base}/protocol/OnlineCourseProtocol.html`,
        kivo_coin_protocol: `${base}/protocol/KivoCoinProtocol.html`,
        version: 1,
      },
      membership_mall_url: null,
      app_upgrade: {
        new_version_update_log: '',
        new_version: '1.0.0',
        recommend_upgrade: false,
        forced_upgrade: false,
        apk_url: '',
      },
      merge_price: {
        merge_image_price: prices.mergeImage,
        merge_video_price: prices.mergeVideo,
        download_image_price: prices.downloadImage,
        download_video_price: prices.downloadVideo,
      },
    };
  });
}
