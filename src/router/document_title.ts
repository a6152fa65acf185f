// The browser tab's title per screen, so a screen reader (and the history list) names the page the user is on.
import type { Route } from '@react-navigation/native';

import type { RouteName } from './route_names';

const APP_NAME = '云剪秀';

const TITLES: Record<RouteName, string> = {
  '/bottomTab': '发型库',
  '/settingPage': '设置',
  '/hairTypeListPage': '发型分类',
  '/searchPage': '搜索',
  '/myCollectPage': '我的收藏',
  '/myPhotosPage': '我的照片',
  '/myAccountPage': '我的账户',
  '/cropPhotoPage': '裁剪照片',
  '/aboutUsPage': '关于我们',
  '/deleteAccountPage': '注销账号',
  '/hairStyleDetailsPage': '发型详情',
  '/change_face_select_face_page': '选择照片',
  '/login_page': '登录',
  '/auth_code_login_page': '验证码登录',
  '/change_face_video_result_page': '视频换脸结果',
  '/my_order_page': '充值消费记录',
  '/splash_page': APP_NAME,
  '/web_view': '网页',
  '/user_authorization': '用户协议与隐私政策',
  '/not_found': '页面不存在',
};

/** "<screen> - 云剪秀"; a category list or web page shows the title it was opened with. */
export function documentTitle(route: Route<string> | undefined): string {
  if (route === undefined) return APP_NAME;
  const params = route.params as { title?: unknown } | undefined;
  const given = typeof params?.title === 'string' && params.title !== '' ? params.title : undefined;
  const title = given ?? (TITLES as Record<string, string | undefined>)[route.name];
  return title === undefined || title === APP_NAME ? APP_NAME : `${title} - ${APP_NAME}`;
}
