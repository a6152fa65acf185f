// Every page a first start does not show, in one lazily loaded module. Loaded separately they would share code
// (storage, files, purchase), and the web build moves code shared by lazy chunks into a common chunk that loads
// at start. The try-on pages keep their own module within it.
import './later_pages_setup';

export * from './try_on_screens';
export { AuthCodeLoginPage } from '../page/account/login/auth_code_login_page';
export { LoginPage } from '../page/account/login/login_page';
export { SearchPage } from '../page/home/search_page';
export { AboutUsPage } from '../page/mine/about_us_page';
export { DeleteAccountPage } from '../page/mine/delete_account_page';
export { MyAccountPage } from '../page/mine/my_account_page';
export { MyCollectPage } from '../page/mine/my_collect_page';
export { MyPhotosPage } from '../page/mine/my_photos_page';
export { MyOrderPage } from '../page/mine/my_order/my_order_page';
export { SettingPage } from '../page/mine/setting_page';
export { WebViewPage } from '../page/public/web_view_page';
