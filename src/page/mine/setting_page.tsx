// "/settingPage": account and privacy, the user's photos, cache size and clearing, about, contact, the
// agreements, a preferences reset in developer builds, and logout.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthenticationEventLogout } from '../../authentication/bloc/authentication_event';
import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { useAuthenticationBloc, useUserModel } from '../../my_app/provider_wrapper';
import type { RootStackParamList } from '../../router/route_names';
import { OpenConfigStorage } from '../../storage/open_config_storage';
import { useListenable } from '../../utils/listenable/change_notifier';
import { LogUtil } from '../../utils/log_util';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { SureCancelDialog } from '../../widgets/dialog/sure_cancel_dialog';
import { FunctionMenuWidget } from '../../widgets/function_menu_widget';
import { AppText } from '../../widgets/text_widget';
import { AppCacheManager } from './cache/app_cache_manager';
import { showCustomerServiceDialog } from './widgets/customer_service_wechat_widget';

/**
 * Lists the settings entries, most of which push a route or open a dialog. The cache entry is
 * backed by a hook that measures on mount and again after clearing, and the agreement entries look
 * up their URL in the open config when tapped. Logout is handed to the authentication bloc as an
 * event after a confirmation. Failures in measuring or clearing the cache go to the log and leave
 * the shown size as it was.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/settingPage'>;

// Required only in developer builds: the release bundle leaves the module out.
const ResetPreferencesEntry: ComponentType | null = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./debug/debug_widgets') as typeof import('./debug/debug_widgets')).ResetPreferencesEntry
  : null;

/** The measured size text, or undefined when measuring failed (the previous text then stays). */
async function measureCache(): Promise<string | undefined> {
  // The await inside the try matters: returning the bare promise would let a rejection slip past
  // the catch and reach the callers, which do not handle one.
  try {
    return await new AppCacheManager().loadCache();
  } catch (e) {
    LogUtil.e('SettingPage', `缓存大小计算失败: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/** The cache-size text ("" until measured) with its clearing, after which it is measured again. */
function useCacheSize(): { text: string; clear: () => Promise<void> } {
  // The hook's show is the one place that sets the text. It ignores undefined, so a failed
  // measurement keeps the last good size, and it ignores answers that arrive after the page has
  // gone.
  const [text, setText] = useState('');
  const alive = useRef(true);
  const show = useCallback((size: string | undefined) => {
    if (alive.current && size !== undefined) setText(size);
  }, []);
  useEffect(() => {
    // The ref outlives a cleanup, so it has to be set again when the effect runs once more, as
    // React's strict mode does in development; otherwise show would drop each later size.
    alive.current = true;
    void measureCache().then(show);
    return () => {
      alive.current = false;
    };
  }, [show]);
  const clear = useCallback(async (): Promise<void> => {
    try {
      await new AppCacheManager().clearCache();
    } catch (e) {
      LogUtil.e('SettingPage', `清除缓存失败: ${e instanceof Error ? e.message : String(e)}`);
      // Nothing is measured after a failed clearing, so the earlier size stays on screen.
      return;
    }
    // Measures anew instead of assuming zero, so the text tells what is really left after
    // clearing.
    show(await measureCache());
  }, [show]);
  return { text, clear };
}

/**
 * Resolves with undefined when there is no config, no protocol entry or an empty URL, so the
 * caller has a single case to test.
 */
async function protocolUrl(which: 'user' | 'privacy'): Promise<string | undefined> {
  // Waits for the load before the config is read below, so the user agreement comes from the
  // refreshed values. The privacy entry reads whatever config is already held.
  if (which === 'user' && OpenConfigStorage._needRefresh) await OpenConfigStorage.loadAll();
  const protocol = OpenConfigStorage.config?.appProtocol;
  const url = which === 'user' ? protocol?.userProtocol : protocol?.privacyProtocol;
  // An empty string is folded into undefined, because the caller's test would otherwise let it
  // through and push a web view without an address.
  return url === '' ? undefined : url;
}

export function SettingPage({ navigation }: Props) {
  const userModel = useUserModel();
  const bloc = useAuthenticationBloc();
  const insets = useSafeAreaInsets();
  const cache = useCacheSize();
  // The comparison with false is strict: a missing user, or one whose guest flag is undefined,
  // hides the button just as a guest does. Only a logged-in user with guest set to false sees it.
  const showLogout = useListenable(userModel, (m) => m.isLogin && m.user?.guest === false);

  const openProtocol = (which: 'user' | 'privacy', title: string): void => {
    // The URL may arrive some time after the tap, and the push happens only then. Without a URL
    // the tap has no visible effect.
    void protocolUrl(which).then((url) => {
      if (url !== undefined) navigation.push('/web_view', { url, title });
    });
  };

  return (
    <View style={styles.page} testID="setting_page">
      <AppBarWidget title="设置" />
      <ScrollView contentContainerStyle={styles.list}>
        <FunctionMenuWidget
          testID="setting-account"
          menuIcon={Images['assets/images/account_icon.webp']}
          title="隐私与账号"
          onTap={() => navigation.push('/deleteAccountPage')}
        />
        <FunctionMenuWidget
          testID="setting-my-photos"
          menuIcon={Images['assets/images/user_agree_icon.webp']}
          title="我的照片"
          rightText="查看与删除"
          onTap={() => navigation.push('/myPhotosPage')}
        />
        <FunctionMenuWidget
          testID="setting-clear-cache"
          menuIcon={Images['assets/images/clear_cache_icon.webp']}
          title="清理缓存"
          rightText={cache.text}
          onTap={() => SureCancelDialog.show('确定清除缓存？', () => void cache.clear())}
        />
        <View style={styles.gap} />
        <FunctionMenuWidget
          testID="setting-about"
          menuIcon={Images['assets/images/about_us_icon.webp']}
          title="关于我们"
          onTap={() => navigation.push('/aboutUsPage')}
        />
        <FunctionMenuWidget
          testID="setting-contact"
          menuIcon={Images['assets/images/contact_icon.webp']}
          title="联系我们"
          onTap={showCustomerServiceDialog}
        />
        <FunctionMenuWidget
          testID="setting-user-agreement"
          menuIcon={Images['assets/images/user_agree_icon.webp']}
          title="用户协议"
          onTap={() => openProtocol('user', '用户协议')}
        />
        <FunctionMenuWidget
          testID="setting-privacy-policy"
          menuIcon={Images['assets/images/privacy_policy_icon.webp']}
          title="隐私政策"
          onTap={() => openProtocol('privacy', '隐私政策')}
        />
        {ResetPreferencesEntry !== null ? <ResetPreferencesEntry /> : null}
      </ScrollView>
      {showLogout ? (
        <Pressable
          testID="setting-logout"
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          onPress={() => SureCancelDialog.show('确定退出登录？', () => bloc.add(new AuthenticationEventLogout()))}
          style={({ pressed }) => [styles.logout, { marginBottom: insets.bottom + 24 }, pressed && styles.pressed]}
        >
          <AppText style={styles.logoutText}>退出登录</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The logout button stands outside the scroll view, so it stays at the bottom while the list
 * moves. Its bottom margin is set inline because the safe-area inset is known only at run time: an
 * inset of 34 gives 58.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8F8' },
  list: { paddingBottom: 24 },
  gap: { height: 10 },
  logout: {
    marginHorizontal: 24,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  logoutText: { fontSize: 16, fontWeight: '600', color: AppColors.teal },
});
