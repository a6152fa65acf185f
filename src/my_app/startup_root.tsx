// What the host runs as "main". The host starts "main" as soon as the bundle has been evaluated, and a release build
// registers no placeholder for it, so this is registered at once; it shows the splash background while the start-up
// steps run. Then a first start (no agreement stored) shows the privacy gate straight away, from this small start
// module, while the rest of the app loads; every other start shows the app root once its code is there.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { UmengAnalytics } from '../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { AuthorizationGate, blockSystemBack } from '../page/authorization/authorization_gate';
import { documentTitle } from '../router/document_title';
import type { AppRouteName } from '../router/route_names';
import { LogUtil } from '../utils/log_util';
import { installPhoneColumn } from '../utils/phone_column';
import { AppText } from '../widgets/text_widget';
import { loadAppModule } from './app_module_loader';
import { useStoredAgreement } from './stored_agreement';
import type { MyAppProps } from './my_app';

const TAG = 'StartupRoot';

// Before the first screen reads the window's size: in a desktop browser the app is a phone-wide column.
installPhoneColumn();

let open = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const StartupGate = {
  /** The start-up is over: show the first page. Later calls do nothing. */
  open(): void {
    if (open) return;
    open = true;
    for (const listener of [...listeners]) listener();
  },

  get isOpen(): boolean {
    return open;
  },

  /** Tests only: back to the state before start-up. */
  resetForTests(): void {
    open = false;
  },
};

type AppModule = Awaited<ReturnType<typeof loadAppModule>>;

/**
 * The app module once loaded, from the moment `wanted` turns true. A failed load is tried again by `retry`, and when
 * `again` changes (the gate's "同意" has loaded it by itself meanwhile).
 */
function useAppModule(
  wanted: boolean,
  again: unknown,
): { app: AppModule | undefined; failed: boolean; retry: () => void } {
  const [app, setApp] = useState<AppModule>();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted) return undefined;
    let alive = true;
    loadAppModule().then(
      (module) => {
        if (!alive) return;
        setApp(() => module);
        setFailed(false);
      },
      (e: unknown) => {
        LogUtil.e(TAG, `应用加载失败: ${String(e)}`);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [wanted, attempt, again]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { app, failed, retry };
}

interface FirstStartGateProps {
  app: AppModule | undefined;
  /** The app's code could not be loaded (the web, offline): said on the gate, whose toasts come with that code. */
  loadFailed: boolean;
  /** The dialog has been drawn: the rest of the app may load now without holding up the gate. */
  onShown: () => void;
  onDone: (props: MyAppProps) => void;
}

// Reported like the gate's route, which this screen stands in for.
const GATE_PAGE: AppRouteName = '/user_authorization';

function reportPage(call: () => Promise<void>): void {
  call().catch((e: unknown) => LogUtil.e(TAG, `页面统计失败: ${String(e)}`));
}

function FirstStartGate({ app, loadFailed, onShown, onDone }: FirstStartGateProps) {
  useEffect(() => {
    // The browser tab names the page as the gate's route does, for screen readers too.
    if (Platform.OS === 'web') document.title = documentTitle({ key: GATE_PAGE, name: GATE_PAGE });
    reportPage(() => UmengAnalytics.onPageStart(GATE_PAGE));
    return () => reportPage(() => UmengAnalytics.onPageEnd(GATE_PAGE));
  }, []);
  useEffect(() => {
    // The dialog comes up on the first frame and is drawn on the next one.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(onShown);
    });
    return () => cancelAnimationFrame(frame);
  }, [onShown]);
  useEffect(blockSystemBack, []);
  const Toasts = app?.ToastOverlay;
  return (
    <View style={styles.fill}>
      <AuthorizationGate
        // The services come with the rest of the app, which a first start is still loading while the gate shows.
        startServices={() => loadAppModule().then((module) => module.initService())}
        onAgreed={() => onDone({ authorized: true, servicesStarted: true })}
        onOpenPage={(url, title) =>
          onDone({ authorized: false, openFirst: { name: '/web_view', params: { url, title } } })
        }
      />
      {loadFailed ? (
        <View style={styles.hint} pointerEvents="none">
          <AppText
            style={styles.hintText}
            testID="startup-load-failed-hint"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            网络异常，请检查网络后重试
          </AppText>
        </View>
      ) : null}
      {Toasts !== undefined ? <Toasts /> : null}
    </View>
  );
}

export function StartupRoot() {
  const ready = useSyncExternalStore(subscribe, () => open);
  const stored = useStoredAgreement(ready);
  // What the gate decided on a first start; until then the gate stays.
  const [decided, setDecided] = useState<MyAppProps>();
  const [gateShown, setGateShown] = useState(false);
  const onGateShown = useCallback(() => setGateShown(true), []);
  // A first start loads the rest of the app once the gate is up (agreeing loads it at once if it is not there yet).
  const { app, failed, retry } = useAppModule(
    ready && (stored === true || gateShown || decided !== undefined),
    decided,
  );

  if (!ready || stored === undefined) return <View style={styles.splash} testID="startup-splash" />;
  if (!stored && decided === undefined)
    return <FirstStartGate app={app} loadFailed={failed} onShown={onGateShown} onDone={setDecided} />;
  if (app === undefined) {
    return failed ? (
      // Only the web loads the app's code over the network; the pictures of the usual no-network view come with it.
      <Pressable
        style={[styles.splash, styles.center]}
        testID="startup-load-failed"
        accessibilityRole="button"
        accessibilityLabel="网络异常，点击重新加载"
        onPress={retry}
      >
        <AppText style={styles.message}>网络异常 重新加载</AppText>
      </Pressable>
    ) : (
      <View style={styles.splash} testID="startup-splash" />
    );
  }
  return <app.Root {...(decided ?? { authorized: stored })} />;
}

// The splash page's own background, so nothing flashes between this and the first page.
const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#E8F7F4' },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 14, color: '#666666' },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  hintText: {
    fontSize: 14,
    color: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    overflow: 'hidden',
  },
});
