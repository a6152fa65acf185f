// One-tap login on the web build: the SDK's authorization page is simulated with the configured texts, and
// "本机号码一键登录" asks the local backend's one-tap simulator for a login token bound to a dev phone number.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Images } from '../../../constant/images';
import { Toast } from '../../../utils/toast/toast_service';
import { DuDodor, DuDodorIcon } from '../../../widgets/dudodor_icon';
import { AppText } from '../../../widgets/text_widget';
import { DevSim } from './dev_sim_http';
import type {
  JVerifyClient,
  JVerifyEnableResult,
  JVerifyEvent,
  JVerifyLoginResult,
  JVerifySetupOptions,
  JVerifyTextWidget,
  JVerifyUIConfig,
} from './jverify_client';
import { kJVerifyLoginCancelled, kJVerifyLoginFailed, kJVerifyLoginSuccess } from './jverify_codes';

/** "138****8000": what the real page shows before the user agrees. */
export function maskPhone(phone: string): string {
  // Only an 11-character value is masked. For 13800138000, slice(0, 3) gives 138 and slice(7)
  // gives 8000, so indexes 3 to 6 are hidden; any other length comes back unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * The page keeps no state of its own: it draws what it is given and reports taps, and
 * loginAuthSyncApi decides what each tap means.
 */
interface AuthPageProps {
  config: JVerifyUIConfig;
  widgets: JVerifyTextWidget[];
  phone: string;
  onLogin: () => void;
  onBack: () => void;
  onWidget: (id: string) => void;
}

function DevAuthPage({ config, widgets, phone, onLogin, onBack, onWidget }: AuthPageProps) {
  const { width, height } = useWindowDimensions();
  // The three tops are chained from the logo, not taken from numFieldOffsetY, sloganOffsetY or
  // logBtnOffsetY, whose reference points differ between iOS and Android. With logoOffsetY 100,
  // logoHeight 70 and numberFieldHeight 30, the number sits at 194, the slogan at 240 and the
  // button at 288. Hiding the logo or the slogan leaves its space in place.
  const numberTop = config.logoOffsetY + config.logoHeight + 24;
  const sloganTop = numberTop + config.numberFieldHeight + 16;
  const buttonTop = sloganTop + 24 + 24;
  return (
    <View style={[styles.page, { width, height }]} testID="dev-onetap-page">
      <Image
        accessibilityLabel=""
        source={Images['assets/images/login_bg.webp']}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
      />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      {config.navHidden ? null : (
        <Pressable
          testID="dev-onetap-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={styles.back}
        >
          <DuDodorIcon codePoint={DuDodor.back} size={20} color="#FFFFFF" />
        </Pressable>
      )}
      {config.logoHidden ? null : (
        <Image
          source={Images['assets/images/app_logo_icon.webp']}
          style={[
            styles.logo,
            { top: config.logoOffsetY, width: config.logoWidth, height: config.logoHeight, left: (width - 68) / 2 },
          ]}
          contentFit="contain"
          accessibilityLabel="云剪秀"
        />
      )}
      <AppText
        testID="dev-onetap-number"
        style={[styles.centred, { top: numberTop, color: config.numberColor, fontSize: config.numberSize }]}
      >
        {maskPhone(phone)}
      </AppText>
      {config.sloganHidden ? null : (
        <AppText
          style={[styles.centred, { top: sloganTop, color: config.sloganTextColor, fontSize: config.sloganTextSize }]}
        >
          本地模拟认证服务
        </AppText>
      )}
      <Pressable
        testID="dev-onetap-login"
        accessibilityRole="button"
        accessibilityLabel={config.logBtnText}
        onPress={onLogin}
        style={[
          styles.button,
          {
            top: buttonTop,
            width: config.logBtnWidth,
            height: config.logBtnHeight,
            left: (width - config.logBtnWidth) / 2,
          },
        ]}
      >
        <AppText style={{ color: config.logBtnTextColor, fontSize: config.logBtnTextSize }}>
          {config.logBtnText}
        </AppText>
      </Pressable>
      {widgets.map((w) => (
        <Pressable
          key={w.widgetId}
          testID={`dev-onetap-widget-${w.widgetId}`}
          accessibilityRole="button"
          accessibilityLabel={w.title}
          disabled={!w.isClickEnable}
          onPress={() => onWidget(w.widgetId)}
          style={[styles.widget, { left: w.left, top: w.top, width: w.width, height: w.height }]}
        >
          <AppText
            numberOfLines={w.isSingleLine ? 1 : w.lines}
            style={{
              color: w.titleColor,
              fontSize: w.titleFont,
              textAlign: w.textAlignment,
              textDecorationLine: w.isShowUnderline ? 'underline' : 'none',
            }}
          >
            {w.title}
          </AppText>
        </Pressable>
      ))}
      <View style={[styles.privacy, { bottom: config.privacyOffsetY }]}>
        <AppText style={{ color: config.clauseBaseColor, fontSize: config.privacyTextSize, textAlign: 'center' }}>
          登录即同意
          {config.clauses.map((c, i) => (
            <AppText key={c.name} style={{ color: config.clauseColor }}>
              {i > 0 ? '和' : ''}
              {config.privacyWithBookTitleMark ? `《${c.name}》` : c.name}
            </AppText>
          ))}
          并授权云剪秀获取本机号码
        </AppText>
      </View>
    </View>
  );
}

/**
 * Setters and listener registrations fill the fields, and loginAuthSyncApi reads them when it
 * shows the page. setCustomAuthorizationView therefore has to run before a login, and setup
 * listeners have to be added before setup.
 */
export class DevJVerifyClient implements JVerifyClient {
  /** The number the simulated SIM card carries. */
  static phoneNumber = '13800138000';

  /**
   * Stays undefined until setCustomAuthorizationView runs; a login is answered with code -1 until
   * then.
   */
  private _config: JVerifyUIConfig | undefined;
  private _widgets: JVerifyTextWidget[] = [];
  /**
   * The listener lists only grow: there is no removal, and a function added twice is called twice.
   */
  private readonly _widgetListeners: ((id: string) => void)[] = [];
  private readonly _pageListeners: ((event: JVerifyEvent) => void)[] = [];
  private readonly _setupListeners: ((event: JVerifyEvent) => void)[] = [];
  /**
   * Set when a page opens and cleared when it is dismissed, so dismissLoginAuthView can reach a
   * page that lives inside loginAuthSyncApi's promise.
   */
  private _close: ((result: JVerifyLoginResult) => void) | undefined;

  setDebugMode(): void {
    // Nothing to switch: the simulator has no log of its own.
  }

  addSDKSetupCallBackListener(listener: (event: JVerifyEvent) => void): void {
    this._setupListeners.push(listener);
  }

  /**
   * Listeners are called synchronously and the result is not replayed, so one added after this
   * call hears nothing until setup runs again.
   */
  setup(_options: JVerifySetupOptions): void {
    for (const l of this._setupListeners) l({ code: 8000, message: 'dev simulator ready' });
  }

  addAuthPageEventListener(listener: (event: JVerifyEvent) => void): void {
    this._pageListeners.push(listener);
  }

  checkVerifyEnable(): Promise<JVerifyEnableResult> {
    return Promise.resolve({ result: true, code: 1, message: 'dev simulator' });
  }

  addClickWidgetEventListener(listener: (widgetId: string) => void): void {
    this._widgetListeners.push(listener);
  }

  /**
   * Only the portrait configuration is kept. Both it and the widget list are stored by reference,
   * not copied.
   */
  setCustomAuthorizationView(
    _isAutorotate: boolean,
    portraitConfig: JVerifyUIConfig,
    _landscapeConfig: JVerifyUIConfig,
    widgets: JVerifyTextWidget[],
  ): void {
    this._config = portraitConfig;
    this._widgets = widgets;
  }

  // The real SDK's time-out covers opening the page, not the user's reading; the page stays until answered.
  loginAuthSyncApi({ autoDismiss }: { autoDismiss: boolean; timeoutMs: number }): Promise<JVerifyLoginResult> {
    const config = this._config;
    // A missing configuration resolves like any other outcome instead of rejecting; no page opens
    // and no page event is sent.
    if (config === undefined) return Promise.resolve({ code: -1, message: 'authorization page not configured' });
    // Read once per login, so the masked number on the page and the one posted for the token are
    // the same even if the static field changes meanwhile.
    const phone = DevJVerifyClient.phoneNumber;
    const emit = (event: JVerifyEvent): void => {
      for (const l of this._pageListeners) l(event);
    };
    // Lets one token request run at a time: further presses of the login button are ignored while
    // it is set.
    let busy = false;
    // Drawn in the toast layer, above the loading overlay, as the SDK's page covers the whole app.
    return new Promise<JVerifyLoginResult>((resolve) => {
      let answer: JVerifyLoginResult | undefined;
      // The real closer exists only once showCustom has returned; until then this no-op lets close
      // be called without failing.
      let closeToast: () => void = () => undefined;
      // Records the result and asks the toast to go; the promise itself is settled in onDismiss.
      // The first result wins: if the user goes back while the token request is running, the
      // cancel stands and a token that arrives later does not replace it.
      const close = (result: JVerifyLoginResult): void => {
        answer ??= result;
        closeToast();
      };
      this._close = close;
      closeToast = Toast.showCustom(
        () => (
          <DevAuthPage
            config={config}
            widgets={this._widgets}
            phone={phone}
            onBack={() => close({ code: kJVerifyLoginCancelled, message: '用户取消登录' })}
            onWidget={(id) => {
              // A tap on a custom control only notifies the listeners; the page stays open unless
              // one of them calls dismissLoginAuthView.
              for (const l of this._widgetListeners) l(id);
            }}
            onLogin={() => {
              if (busy) return;
              busy = true;
              emit({ code: 6, message: 'login button clicked' });
              DevSim.postForMap('/dev/onetap/token', { phone }).then(
                (reply) => {
                  // A reply without a string token, such as { token: 123 }, is reduced to an empty
                  // string, which the code below turns into a failed login.
                  const token = typeof reply.token === 'string' ? reply.token : '';
                  if (autoDismiss)
                    close({ code: token === '' ? kJVerifyLoginFailed : kJVerifyLoginSuccess, message: token });
                },
                (error: unknown) => {
                  busy = false;
                  // Request errors become a normal result with the failure code, so callers check
                  // the code instead of catching. A 503 with the body "down" arrives as the
                  // message "simulator answered 503: down".
                  close({ code: kJVerifyLoginFailed, message: error instanceof Error ? error.message : String(error) });
                },
              );
            }}
          />
        ),
        {
          position: 'center',
          durationMs: null,
          mask: '#000000',
          animationMs: 150,
          // Pushed away by another toast before an answer: the user left the page.
          onDismiss: () => {
            // Cleared before listeners run, so a listener calling dismissLoginAuthView on this
            // event does nothing. The closed event goes out before the promise resolves, so page
            // listeners hear it before the code awaiting the login continues.
            this._close = undefined;
            emit({ code: 1, message: 'authorization page closed' });
            resolve(answer ?? { code: kJVerifyLoginCancelled, message: '用户取消登录' });
          },
        },
      );
      // Runs inside the promise executor, so listeners get this event before loginAuthSyncApi has
      // returned its promise.
      emit({ code: 2, message: 'authorization page shown' });
    });
  }

  dismissLoginAuthView(): void {
    // Does nothing when no page is open. Otherwise the pending login resolves as cancelled, unless
    // a result was already recorded, which is then kept.
    this._close?.({ code: kJVerifyLoginCancelled, message: '用户取消登录' });
  }
}

export function createJVerifyClient(): JVerifyClient {
  return new DevJVerifyClient();
}

/**
 * Only the fixed part of the layout is here; offsets and sizes from the configuration are added
 * inline. Text in centred spans the full width and needs no left offset, while the button's is
 * computed: a 300-wide button on a 390-wide window starts at 45.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  back: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 48,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { position: 'absolute', borderRadius: 14 },
  centred: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  button: {
    position: 'absolute',
    borderRadius: 22,
    backgroundColor: '#29766F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  widget: { position: 'absolute', justifyContent: 'center' },
  privacy: { position: 'absolute', left: 32, right: 32 },
});
