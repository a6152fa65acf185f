// The route table: the only place that knows every screen. To add a route: a row in RootStackParamList and
// APP_ROUTE_NAMES (route_names.ts, with argument checks if it reads arguments) and a row here.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AuthCodeLoginPage } from '../page/account/login/auth_code_login_page';
import { LoginPage } from '../page/account/login/login_page';
import { UserAuthorizationPage } from '../page/authorization/user_authorization_page';
import { ChangeFaceSelectFacePage } from '../page/change_face/change_face_select_face_page';
import { ChangeFaceVideoResultPage } from '../page/change_face/change_face_video_result_page';
import { CropPhotoPage } from '../page/home/crop_photo_page';
import { HairStyleDetailsPage } from '../page/home/hair_style_details_page';
import { HairTypeListPage } from '../page/home/hair_type_list_page';
import { SearchPage } from '../page/home/search_page';
import { AboutUsPage } from '../page/mine/about_us_page';
import { DeleteAccountPage } from '../page/mine/delete_account_page';
import { MyAccountPage } from '../page/mine/my_account_page';
import { MyCollectPage } from '../page/mine/my_collect_page';
import { MyOrderPage } from '../page/mine/my_order/my_order_page';
import { SettingPage } from '../page/mine/setting_page';
import { BottomTabController } from '../page/navigation/bottom_tab_controller';
import { WebViewPage } from '../page/public/web_view_page';
import { SplashPage } from '../page/splash_screen/splash_page';
import { NotFoundPage } from './not_found_page';
import {
  type AppRouteName,
  generateRoute,
  NOT_FOUND_ROUTE,
  type RootStackParamList,
  type RouteName,
} from './route_names';

// Screens take their props from React Navigation; the table only needs to know they are components.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

export const Routes = {
  routes: {
    '/bottomTab': BottomTabController,
    '/settingPage': SettingPage,
    '/hairTypeListPage': HairTypeListPage,
    '/searchPage': SearchPage,
    '/myCollectPage': MyCollectPage,
    '/myAccountPage': MyAccountPage,
    '/cropPhotoPage': CropPhotoPage,
    '/aboutUsPage': AboutUsPage,
    '/deleteAccountPage': DeleteAccountPage,
    '/hairStyleDetailsPage': HairStyleDetailsPage,
    '/change_face_select_face_page': ChangeFaceSelectFacePage,
    '/login_page': LoginPage,
    '/auth_code_login_page': AuthCodeLoginPage,
    '/change_face_video_result_page': ChangeFaceVideoResultPage,
    '/my_order_page': MyOrderPage,
    '/splash_page': SplashPage,
    '/web_view': WebViewPage,
    '/user_authorization': UserAuthorizationPage,
  } satisfies Record<AppRouteName, Screen>,

  /** The route for a name: its screen and arguments, or the not-found page for names outside the table. */
  onGenerateRoute: generateRoute,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREENS: [RouteName, Screen][] = [
  ...(Object.entries(Routes.routes) as [AppRouteName, Screen][]),
  [NOT_FOUND_ROUTE, NotFoundPage],
];

// The web page's back walks its own history first, which an edge swipe would skip; the gate cannot be left.
const SCREEN_OPTIONS: Partial<Record<RouteName, { gestureEnabled: boolean }>> = {
  '/web_view': { gestureEnabled: false },
  '/user_authorization': { gestureEnabled: false },
};

export interface AppStackNavigatorProps {
  initialRouteName: AppRouteName;
}

/** Pages draw their own title bars; covered pages keep their state. */
export function AppStackNavigator({ initialRouteName }: AppStackNavigatorProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      {SCREENS.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={SCREEN_OPTIONS[name]} />
      ))}
    </Stack.Navigator>
  );
}
