// The app object: the navigator with the route table, the first route chosen by the privacy agreement, the
// reaction to logout, the lifecycle observer and the toast, loading and dialog overlays.
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthenticationStatus, type AuthenticationState } from '../authentication/bloc/authentication_state';
import { kAppTheme } from '../constant/themes';
import { AppLocalizationDelegate } from '../generated/l10n';
import { AppAnalyticsObserver } from '../router/app_analytics_observer';
import { AppNavigator } from '../router/app_navigator';
import { appLinkPrefixes, createAppLinking } from '../router/linking';
import { documentTitle } from '../router/document_title';
import { AppStackNavigator } from '../router/routes';
import { pendingOrderMonitor } from '../page/change_face/purchase/repository/pending_order_monitor';
import { Global } from '../storage/global';
import { startupStepInBackground } from '../utils/startup_step';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { DialogHost } from '../widgets/dialog/dialog_host';
import { ToastOverlay } from '../widgets/toast/toast_overlay';
import { AppLifecycleObserver } from './app_lifecycle_observer';
import { installDevNavigatorBridge } from './dev_navigator_bridge';
import { initService } from './init_service';
import { useAuthenticationBloc } from './provider_wrapper';
import { useStoredAgreement } from './stored_agreement';

const TAG = 'MyApp';

/** Keeps Global.statusBarHeight at the screen's top inset for pages that draw their own title bar. */
function StatusBarHeightTracker() {
  const top = useSafeAreaInsets().top;
  useEffect(() => {
    Global.statusBarHeight = top;
  }, [top]);
  return null;
}

export function _authenticationListener(state: AuthenticationState): void {
  if (state.status !== AuthenticationStatus.unauthenticated) return;
  const navigator = ServiceLocator.navigatorService.navigator;
  navigator?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/bottomTab' }] }));
}

export interface MyAppProps {
  /** The stored agreement when the start-up screen has read it already. */
  authorized?: boolean;
  /** The gate of a first start has started push and analytics already. */
  servicesStarted?: boolean;
  /** A page to open above the first one once the navigator is ready (an agreement text tapped on the gate). */
  openFirst?: { name: '/web_view'; params: { url: string; title: string } };
}

export function MyApp({ authorized: known, servicesStarted = false, openFirst }: MyAppProps = {}) {
  const authorized = useStoredAgreement(true, known);
  const authenticationBloc = useAuthenticationBloc();
  const analyticsObserver = useMemo(() => new AppAnalyticsObserver(), []);
  const [navigatorKey] = useState(() => ServiceLocator.navigatorService.navigatorKey);

  useEffect(() => {
    // Each is a start-up step of its own: one that fails must not keep the app from its first pages.
    startupStepInBackground(TAG, '加载本地化文本', () => AppLocalizationDelegate.load({ languageCode: 'en' }));
    startupStepInBackground(TAG, '开发导航桥', installDevNavigatorBridge);
    const observer = new AppLifecycleObserver();
    startupStepInBackground(TAG, '生命周期监听', () => observer.register());
    // Payments that ended without an answer are checked again now and whenever the app comes back.
    let stopPendingOrders: (() => void) | undefined;
    startupStepInBackground(TAG, '未完成订单检查', () => {
      stopPendingOrders = pendingOrderMonitor.start();
    });
    return () => {
      observer.unregister();
      stopPendingOrders?.();
    };
  }, []);

  useEffect(() => {
    // Until the user agrees, the privacy gate starts these services instead.
    if (authorized !== true || servicesStarted) return;
    startupStepInBackground(TAG, '服务初始化', initService);
  }, [authorized, servicesStarted]);

  useEffect(() => {
    const sub = authenticationBloc.changes.subscribe(_authenticationListener);
    return () => sub.unsubscribe();
  }, [authenticationBloc]);

  // Made once the agreement is known; the container reads its linking options once.
  const linking = useMemo(
    () => (authorized === undefined ? undefined : createAppLinking({ authorized, prefixes: appLinkPrefixes() })),
    [authorized],
  );

  if (authorized === undefined || linking === undefined) return <View style={styles.blank} />;

  return (
    <View style={styles.root}>
      <StatusBarHeightTracker />
      <NavigationContainer
        ref={navigatorKey}
        linking={linking}
        theme={kAppTheme.navigation}
        documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
        onReady={() => {
          analyticsObserver.didChangeState(navigatorKey.getRootState());
          if (openFirst !== undefined) AppNavigator.pushNamed(openFirst.name, openFirst.params).catch(() => undefined);
        }}
        onStateChange={(state) => analyticsObserver.didChangeState(state)}
        onUnhandledAction={(action) => AppNavigator.onUnhandledAction(action)}
      >
        <AppStackNavigator initialRouteName={authorized ? '/splash_page' : '/user_authorization'} />
      </NavigationContainer>
      <DialogHost />
      <ToastOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
