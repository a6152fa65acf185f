// The privacy gate (route /user_authorization): a blank page that, after its first frame, shows the
// agreement dialog until the user decides. Agreeing starts push and analytics, opens the splash as the only
// page and records the agreement; refusing ends the app without recording anything.
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constant/colors';
import { initService } from '../../my_app/init_service';
import type { RootStackParamList } from '../../router/route_names';
import { AppStorage } from '../../storage/app_storage';
import { PreferenceKeys } from '../../storage/preference_keys';
import { AppExit } from '../../utils/app_exit';
import { LogUtil } from '../../utils/log_util';
import { Toast } from '../../utils/toast/toast_service';
import { AgreementLinks } from '../public/web_token_policy';
import { AuthorizationDialog } from './authorization_dialog';

const TAG = 'UserAuthorizationPage';

export function UserAuthorizationPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [shown, setShown] = useState(false);
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [fade] = useState(() => new Animated.Value(0));

  // The dialog comes up after the page's first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setShown(true);
      Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
    });
    return () => cancelAnimationFrame(frame);
  }, [fade]);

  // The system back neither closes the dialog nor leaves the gate.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => sub.remove();
    }, []),
  );

  const _handleAgree = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await initService();
    } catch (e) {
      // Nothing is stored and the dialog stays, so the user can simply try again.
      LogUtil.e(TAG, `服务初始化失败: ${e instanceof Error ? e.message : String(e)}`);
      Toast.show('服务启动失败，请重试');
      busyRef.current = false;
      setBusy(false);
      return;
    }
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/splash_page' }] }));
    AppStorage.prefs.setBool(PreferenceKeys.userAuthorization, true).catch((e: unknown) => {
      LogUtil.e(TAG, `保存授权状态失败: ${e instanceof Error ? e.message : String(e)}`);
    });
  };

  const onRefuse = (): void => {
    setRefused(true);
    AppExit.exit();
  };

  const openPage = (url: string, title: string): void => {
    navigation.push('/web_view', { url, title });
  };

  return (
    <View style={styles.page} testID="user-authorization-page">
      {shown && !refused ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.mask, { opacity: fade }]}>
          <AuthorizationDialog
            busy={busy}
            onAgree={() => void _handleAgree()}
            onRefuse={onRefuse}
            onOpenUserAgreement={() => openPage(AgreementLinks.userAgreement, '用户服务协议')}
            onOpenPrivacyPolicy={() => openPage(AgreementLinks.privacyPolicy, '隐私保护政策')}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  mask: { backgroundColor: AppColors.maskColor, alignItems: 'center', justifyContent: 'center' },
});
