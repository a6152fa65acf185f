// The tab page: the home and mine tabs side by side (switched only by the bar, never by swiping), under a
// floating white pill bar with the try-on button between them. "我的" needs a signed-in user.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { useUserModel } from '../../my_app/provider_wrapper';
import { AppNavigator } from '../../router/app_navigator';
import { pushForResult } from '../../router/page_result';
import type { RootStackParamList } from '../../router/route_names';
import { Global } from '../../storage/global';
import { LogUtil } from '../../utils/log_util';
import { ScreenAdapter } from '../../utils/screen_adapter';
import { NavigatorService } from '../../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../../utils/service_locator/src/service_locator';
import { AppText } from '../../widgets/text_widget';
import { HomePage } from '../home/home_page';
import { MinePage } from '../mine/mine_page';

const TAG = 'BottomTabController';
/**
 * Also gives each slot its height and, halved to 31, the corner radius that makes the bar's ends
 * round.
 */
export const kTabBarHeight = 62;
/**
 * Added to the bottom safe-area inset: with an inset of 34 the bar floats 46 above the screen
 * edge.
 */
const kTabBarBottomGap = 12;
const kSwitchMs = 300;

/**
 * The index doubles as the target of the slide animation, so its values must match the
 * interpolation's input range of 0 to 1.
 */
type TabIndex = 0 | 1;

interface TabControlProps {
  label: string;
  selected: boolean;
  normalIcon: number;
  selectedIcon: number;
  onPress: () => void;
  testID: string;
}

/**
 * Holds no state: the parent's `index` decides the icon, the label colour and the accessibility
 * state together, so they cannot disagree.
 */
function TabControl({ label, selected, normalIcon, selectedIcon, onPress, testID }: TabControlProps) {
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Image source={selected ? selectedIcon : normalIcon} style={styles.tabIcon} />
      <AppText style={[styles.label, { color: selected ? AppColors.textPrimary : AppColors.inactive }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

export function BottomTabController() {
  const userModel = useUserModel();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  ScreenAdapter.init(window);

  const [index, setIndex] = useState<TabIndex>(0);
  // "我的" is made on its first visit: a start draws the catalogue only.
  const [mineVisited, setMineVisited] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));

  // The account record (balance, faces) belongs to one user: it is read at mount and again whenever another user
  // is signed in, which includes the guest the next request creates after a logout or an account deletion. Told
  // apart by the login token: the backend may give a deleted account's id to the next guest.
  useEffect(() => {
    let readFor: string | undefined;
    const readIfNewUser = (): void => {
      const token = Global.isUserLogin ? userModel.user?.userToken : undefined;
      if (token === undefined || token === '' || token === readFor) return;
      readFor = token;
      userModel.refreshUserInfo().catch((e: unknown) => LogUtil.e(TAG, `获取用户信息失败 ${String(e)}`));
    };
    readIfNewUser();
    return userModel.addListener(readIfNewUser);
  }, [userModel]);

  // Push links wait for the home page before they navigate: raised whenever the tab page is shown.
  useFocusEffect(
    useCallback(() => {
      ServiceLocator.maybeGet(NavigatorService)?.homePageNavigatorController.next('home_page_shown');
    }, []),
  );

  const switchTo = useCallback(
    (next: TabIndex) => {
      setIndex(next);
      if (next === 1) setMineVisited(true);
      Animated.timing(offset, {
        toValue: next,
        duration: kSwitchMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    },
    [offset],
  );

  const onHome = (): void => {
    if (index !== 0) switchTo(0);
  };
  const onTryOn = (): void => {
    void AppNavigator.pushNamed('/change_face_select_face_page').catch(() => undefined);
  };
  const onMine = async (): Promise<void> => {
    if (index === 1) return;
    if (userModel.isLogin) {
      switchTo(1);
      return;
    }
    const signedIn = await pushForResult(navigation, '/login_page');
    if (signedIn === true) switchTo(1);
  };

  // The system back on the tab page closes the app rather than popping a route.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  const inset = ScreenAdapter.setWidth(86);
  const translateX = offset.interpolate({ inputRange: [0, 1], outputRange: [0, -window.width] });

  return (
    <View style={styles.page} testID="bottom-tab-controller">
      <Animated.View style={[styles.pages, { width: window.width * 2, transform: [{ translateX }] }]}>
        <View style={{ width: window.width }} testID="tab-page-home" aria-hidden={index !== 0}>
          <HomePage />
        </View>
        <View style={{ width: window.width }} testID="tab-page-mine" aria-hidden={index !== 1}>
          {mineVisited ? <MinePage /> : null}
        </View>
      </Animated.View>
      <View
        testID="bottom-tab-bar"
        style={[styles.bar, { left: inset, right: inset, bottom: insets.bottom + kTabBarBottomGap }]}
      >
        {/* A tab list holds tabs only: the try-on button sits over the middle slot, outside the list. */}
        <View role="tablist" style={styles.tabList}>
          <TabControl
            testID="tab-home"
            label="发型库"
            selected={index === 0}
            normalIcon={Images['assets/images/menu_home_normal_icon.webp']}
            selectedIcon={Images['assets/images/menu_home_selected_icon.webp']}
            onPress={onHome}
          />
          <View style={styles.control} />
          <TabControl
            testID="tab-mine"
            label="我的"
            selected={index === 1}
            normalIcon={Images['assets/images/menu_mine_normal_icon.webp']}
            selectedIcon={Images['assets/images/menu_mine_selected_icon.webp']}
            onPress={() => void onMine()}
          />
        </View>
        <Pressable
          testID="tab-try-on"
          accessibilityRole="button"
          accessibilityLabel="换脸"
          onPress={onTryOn}
          style={({ pressed }) => [styles.control, styles.tryOnSlot, pressed && styles.pressed]}
        >
          <Image source={Images['assets/images/menu_face_change_icon.webp']} style={styles.tryOnIcon} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Android draws its shadow from `elevation`, iOS from the shadow properties, and the default
 * branch gives the web a CSS shadow. The result is spread into the `bar` style.
 */
const shadow = Platform.select({
  android: { elevation: 8 },
  ios: { shadowColor: '#000000', shadowOpacity: 0.08, shadowRadius: 12, shadowOffset: { width: 0, height: 4 } },
  default: { boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.10)' },
});

/**
 * `page` clips the half of the double-width row that lies outside the window. In the bar, three
 * `control` boxes of equal flex make the slots and `tryOnSlot` covers the middle one by
 * percentage: on a 300-wide bar it spans about 100 to 200. Changing the number of slots means
 * changing those percentages too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  bar: {
    position: 'absolute',
    height: kTabBarHeight,
    borderRadius: kTabBarHeight / 2,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    ...shadow,
  },
  tabList: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  control: { flex: 1, height: kTabBarHeight, alignItems: 'center', justifyContent: 'center' },
  tryOnSlot: { position: 'absolute', top: 0, left: '33.333%', width: '33.334%' },
  pressed: { opacity: 0.6 },
  tabIcon: { width: 24, height: 24 },
  label: { fontSize: 11, marginTop: 3, fontWeight: '500' },
  tryOnIcon: { width: 50, height: 50 },
});
