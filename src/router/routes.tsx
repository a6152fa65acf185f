// The route table: the only place that knows every screen. To add a route: a row in RootStackParamList and
// APP_ROUTE_NAMES (route_names.ts, with argument checks if it reads arguments) and a row here.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { Platform } from 'react-native';

import { UserAuthorizationPage } from '../page/authorization/user_authorization_page';
import { HairTypeListPage } from '../page/home/hair_type_list_page';
import { BottomTabController } from '../page/navigation/bottom_tab_controller';
import { SplashPage } from '../page/splash_screen/splash_page';
import { lazyScreen } from './lazy_screen';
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

// A first start shows the gate, the splash and the tabs (and a category's grid is one tap away, offline too); every
// other page comes from later_screens, loaded on the first visit to any of them (on the web: fetched once the tab
// page is up).
const later = () => import('./later_screens');
const CropPhotoPage = lazyScreen(later, (m) => m.CropPhotoPage);
const HairStyleDetailsPage = lazyScreen(later, (m) => m.HairStyleDetailsPage);
const ChangeFaceSelectFacePage = lazyScreen(later, (m) => m.ChangeFaceSelectFacePage);
const ChangeFaceVideoResultPage = lazyScreen(later, (m) => m.ChangeFaceVideoResultPage);
const SettingPage = lazyScreen(later, (m) => m.SettingPage);
const SearchPage = lazyScreen(later, (m) => m.SearchPage);
const MyCollectPage = lazyScreen(later, (m) => m.MyCollectPage);
const MyPhotosPage = lazyScreen(later, (m) => m.MyPhotosPage);
const MyAccountPage = lazyScreen(later, (m) => m.MyAccountPage);
const AboutUsPage = lazyScreen(later, (m) => m.AboutUsPage);
const DeleteAccountPage = lazyScreen(later, (m) => m.DeleteAccountPage);
const LoginPage = lazyScreen(later, (m) => m.LoginPage);
const AuthCodeLoginPage = lazyScreen(later, (m) => m.AuthCodeLoginPage);
const MyOrderPage = lazyScreen(later, (m) => m.MyOrderPage);
const WebViewPage = lazyScreen(later, (m) => m.WebViewPage);

const LAZY_SCREENS = [
  CropPhotoPage,
  SettingPage,
  SearchPage,
  MyCollectPage,
  MyPhotosPage,
  MyAccountPage,
  AboutUsPage,
  DeleteAccountPage,
  LoginPage,
  AuthCodeLoginPage,
  MyOrderPage,
  WebViewPage,
];

let preloading = false;

/**
 * The web fetches the other pages' code once the tab page is up, when the network is idle, so later visits open at
 * once and still open offline. Phones have all code in the bundle; there it is evaluated on first visit.
 */
export function preloadScreens(): void {
  if (preloading || Platform.OS !== 'web') return;
  preloading = true;
  const idle =
    (globalThis as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback ??
    ((run: () => void) => setTimeout(run, 0));
  idle(() => {
    for (const screen of LAZY_SCREENS) screen.preload().catch(() => undefined);
  });
}

function TabsScreen(props: object) {
  useEffect(preloadScreens, []);
  return <BottomTabController {...props} />;
}

export const Routes = {
  routes: {
    '/bottomTab': TabsScreen,
    '/settingPage': SettingPage,
    '/hairTypeListPage': HairTypeListPage,
    '/searchPage': SearchPage,
    '/myCollectPage': MyCollectPage,
    '/myPhotosPage': MyPhotosPage,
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
