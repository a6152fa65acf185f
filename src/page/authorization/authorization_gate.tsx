// The privacy gate's content: a blank page that, after its first frame, shows the agreement dialog until the user
// decides. Agreeing starts push and analytics and records the agreement; refusing ends the app without recording
// anything. Where the gate sits (the start-up screen of a first start, or its route) decides what happens next.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constant/colors';
import { AppStorage } from '../../storage/app_storage';
import { PreferenceKeys } from '../../storage/preference_keys';
import { AppExit } from '../../utils/app_exit';
import { LogUtil } from '../../utils/log_util';
import { Toast } from '../../utils/toast/toast_service';
import { FadeIn } from '../../widgets/fade/fade_in';
import { AgreementLinks } from '../public/web_token_policy';
import { AuthorizationDialog } from './authorization_dialog';

const TAG = 'UserAuthorizationPage';

/** While the gate shows, Android's system back neither closes the dialog nor leaves it; returns the undo. */
export function blockSystemBack(): (() => void) | undefined {
  if (Platform.OS !== 'android') return undefined;
  const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => sub.remove();
}

export interface AuthorizationGateProps {
  /** Starts push and analytics; the caller knows where they come from (a first start may still be loading them). */
  startServices: () => Promise<void>;
  /** Push and analytics are running: open the splash as the only page. */
  onAgreed: () => void;
  /** An agreement text, in the web page. */
  onOpenPage: (url: string, title: string) => void;
}

export function AuthorizationGate({ startServices, onAgreed, onOpenPage }: AuthorizationGateProps) {
  const [shown, setShown] = useState(false);
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // The dialog comes up after the page's first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const _handleAgree = async (): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await startServices();
    } catch (e) {
      // Nothing is stored and the dialog stays, so the user can simply try again.
      LogUtil.e(TAG, `服务初始化失败: ${e instanceof Error ? e.message : String(e)}`);
      Toast.show('服务启动失败，请重试');
      busyRef.current = false;
      setBusy(false);
      return;
    }
    onAgreed();
    AppStorage.prefs.setBool(PreferenceKeys.userAuthorization, true).catch((e: unknown) => {
      LogUtil.e(TAG, `保存授权状态失败: ${e instanceof Error ? e.message : String(e)}`);
    });
  };

  const onRefuse = (): void => {
    setRefused(true);
    AppExit.exit();
  };

  return (
    <View style={styles.page} testID="user-authorization-page">
      {shown && !refused ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          {/* Only the scrim fades: the dialog is drawn whole in its first frame, which makes it the page's first
              contentful paint in a browser. */}
          <FadeIn durationMs={200} style={[StyleSheet.absoluteFill, styles.mask]} />
          <AuthorizationDialog
            busy={busy}
            onAgree={() => void _handleAgree()}
            onRefuse={onRefuse}
            onOpenUserAgreement={() => onOpenPage(AgreementLinks.userAgreement, '用户服务协议')}
            onOpenPrivacyPolicy={() => onOpenPage(AgreementLinks.privacyPolicy, '隐私保护政策')}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centre: { alignItems: 'center', justifyContent: 'center' },
  mask: { backgroundColor: AppColors.maskColor },
});
