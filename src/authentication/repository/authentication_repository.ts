// Sign-in logic and the broadcast stream of signed-in users: one-tap login through the JiGuang SDK and SMS-code
// login, both ending in /user/bindUser. Login operations push the new user into the stream; AuthenticationBloc
// reacts to it. Also holds the two inputs of the SMS login page.
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { SMS_RESEND_SECONDS } from '../../../protocol/sign_in';
import { type Observable, Subject, type Subscription } from '../../utils/rx';

import { AuthApi } from '../../api/auth_api';
import { EnvConfig } from '../../env/env_config';
import { settings } from '../../env/settings';
import { Global } from '../../storage/global';
import { OpenConfigStorage } from '../../storage/open_config_storage';
import { KvErrorUtil } from '../../utils/http/error/kv_error_util';
import { ChangeNotifier } from '../../utils/listenable/change_notifier';
import { LogUtil } from '../../utils/log_util';
import { Ticker } from '../../utils/ticker';
import { Loading, Toast } from '../../utils/toast/toast_service';
import { type JVerifyClient, createJVerifyClient } from '../third_party/src/jverify_client';
import { kJVerifyLoginSuccess } from '../third_party/src/jverify_codes';
import { WechatSigninAuth } from '../third_party/src/wechat_signin_auth';
import type { WeChatClient } from '../third_party/src/wechat_client';
import type { User } from './model/user';
import { buildAuthPageConfig, kToggleOtherWayButtonId, type AuthPageMetrics } from './one_tap_auth_page_config';
import { isMainlandMobile, phoneNumberProblem } from './phone_number';

const TAG = 'AuthenticationRepository';
/** Seconds until another SMS code may be asked for: the backend's own wait, shared with it. */
export const kSmsResendSeconds = SMS_RESEND_SECONDS;

export interface AuthenticationRepositoryDeps {
  jverify?: JVerifyClient;
  wechat?: WeChatClient;
  /** Screen facts for the authorization page; the live window by default. */
  metrics?: () => AuthPageMetrics;
  isReleaseMode?: () => boolean;
}

function liveMetrics(): AuthPageMetrics {
  return {
    top: Global.statusBarHeight,
    bottom: initialWindowMetrics?.insets.bottom ?? 0,
    screenWidth: Dimensions.get('window').width,
    platform: Platform.OS,
  };
}

function releaseMode(): boolean {
  return EnvConfig.isInitialized ? EnvConfig.isReleaseMode : !__DEV__;
}

export class AuthenticationRepository extends ChangeNotifier {
  private readonly _userStreamController = new Subject<User | undefined>();
  private readonly _jverify: JVerifyClient;
  private readonly _metrics: () => AuthPageMetrics;
  private readonly _isReleaseMode: () => boolean;
  private _verifyEnable: Promise<boolean | undefined> | undefined;
  private _listenersAdded = false;
  private _phoneNumber: string | undefined;
  private _verificationCode: string | undefined;
  private _smsCountdown = 0;
  private _smsCodeSent = false;
  private _smsSending = false;
  private _smsTicker: Subscription | undefined;
  readonly wechatSigninAuth: WechatSigninAuth;

  /** The initial user goes into the stream before anyone listens, so nobody receives it (broadcast). */
  constructor(initialUser?: User, deps: AuthenticationRepositoryDeps = {}) {
    super();
    this._jverify = deps.jverify ?? createJVerifyClient();
    this._metrics = deps.metrics ?? liveMetrics;
    this._isReleaseMode = deps.isReleaseMode ?? releaseMode;
    this._userStreamController.next(initialUser);
    this.wechatSigninAuth = new WechatSigninAuth(deps.wechat);
  }

  get userStream(): Observable<User | undefined> {
    return this._userStreamController.asObservable();
  }

  get phoneNumber(): string | undefined {
    return this._phoneNumber;
  }

  get verificationCode(): string | undefined {
    return this._verificationCode;
  }

  /** Debug traces of the SDK's callbacks; never in release builds. */
  private _print(message: string): void {
    if (!this._isReleaseMode()) LogUtil.e(TAG, message);
  }

  /** One-tap SDK set-up; run each time the login page is created. Starts a fresh availability check. */
  initJVerify(): Promise<void> {
    const sdk = this._jverify;
    // The SDK keeps every listener it is given; one set is enough for the whole app.
    if (!this._listenersAdded) {
      this._listenersAdded = true;
      sdk.addSDKSetupCallBackListener((event) =>
        this._print(`=====receive sdk setup call back event :${JSON.stringify(event)}`),
      );
      sdk.addAuthPageEventListener((event) => this._print(`=====receive auth page event :${JSON.stringify(event)}`));
      sdk.addClickWidgetEventListener((id) => {
        this._print(`receive listener - click widget event :${id}`);
        if (id === kToggleOtherWayButtonId) {
          this._print('receive listener - 点击【切换其他登录方式】');
          sdk.dismissLoginAuthView();
        }
      });
    }
    sdk.setDebugMode(!this._isReleaseMode());
    sdk.setup({ appKey: settings.jpushAppKey, channel: 'App Store', timeoutMs: 5000, setControlWifiSwitch: true });
    this._verifyEnable = this._checkVerifyEnable();
    return Promise.resolve();
  }

  /** The answer of the check started by initJVerify; undefined (absent) when the check failed. */
  get verifyEnable(): Promise<boolean | undefined> {
    if (this._verifyEnable === undefined) throw new Error('initJVerify must run before verifyEnable is read');
    return this._verifyEnable;
  }

  private async _checkVerifyEnable(): Promise<boolean | undefined> {
    const answer = await this._jverify.checkVerifyEnable();
    this._print(`=====判断手机网络是否可以使用认证回调：${JSON.stringify(answer)}`);
    return answer.result;
  }

  /** One-tap login; true when the user is now signed in, undefined otherwise (messages shown here). */
  async showOneClickVerify(): Promise<boolean | undefined> {
    const close = Loading.show();
    let result;
    try {
      const answer = await this._jverify.checkVerifyEnable();
      if (answer.result !== true) {
        close();
        Toast.show('当前网络环境不支持一键登录');
        return undefined;
      }
      if (OpenConfigStorage._needRefresh) await OpenConfigStorage.loadAll();
      const protocol = OpenConfigStorage.config?.appProtocol;
      const { config, widgets } = buildAuthPageConfig(this._metrics(), {
        userProtocol: protocol?.userProtocol,
        privacyProtocol: protocol?.privacyProtocol,
      });
      this._jverify.setCustomAuthorizationView(true, config, config, widgets);
      result = await this._jverify.loginAuthSyncApi({ autoDismiss: true, timeoutMs: 10000 });
    } catch (error) {
      LogUtil.e(TAG, `一键登录失败: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    } finally {
      close();
    }
    if (result.code !== kJVerifyLoginSuccess) return undefined;
    return this._loginWithVerifyToken(result.message);
  }

  private async _loginWithVerifyToken(loginToken: string): Promise<boolean | undefined> {
    const close = Loading.show();
    try {
      const user = await AuthApi.loginWithJVerifyToken(loginToken);
      this.addUser(user);
      close();
      return true;
    } catch (error) {
      close();
      Toast.show(KvErrorUtil.fromException(error).message);
      return undefined;
    }
  }

  /**
   * SMS-code login with the current inputs; true when the user is now signed in. The inputs stay as typed
   * after a failure.
   */
  async loginWithCredentials(): Promise<boolean | undefined> {
    const phone = this._phoneNumber;
    const code = this._verificationCode;
    if (phone === undefined || code === undefined || phone === '' || code === '') return undefined;
    // Checked here too: the server must never see a number the page would refuse.
    const problem = phoneNumberProblem(phone);
    if (problem !== undefined) {
      Toast.show(problem);
      return undefined;
    }
    const close = Loading.show();
    try {
      const user = await AuthApi.loginWithPhoneNumber(phone, code);
      this.addUser(user);
      close();
      return true;
    } catch (error) {
      close();
      Toast.show(KvErrorUtil.fromException(error).message);
      return undefined;
    }
  }

  phoneNumberChanged(text: string): Promise<void> {
    this._phoneNumber = text;
    this.notifyListeners();
    return Promise.resolve();
  }

  verificationCodeChanged(text: string): Promise<void> {
    this._verificationCode = text;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Both inputs filled in and the phone a mainland mobile number. */
  get loginButtonEnable(): boolean {
    const code = this._verificationCode;
    return isMainlandMobile(this._phoneNumber) && code !== undefined && code !== '';
  }

  /** Why the phone input cannot be used yet (shown under the field); undefined when empty or valid. */
  get phoneNumberProblem(): string | undefined {
    return phoneNumberProblem(this._phoneNumber);
  }

  clearUserInput({ markNeedsBuild = true }: { markNeedsBuild?: boolean } = {}): Promise<void> {
    const empty = (v: string | undefined): boolean => v === undefined || v === '';
    if (empty(this._phoneNumber) && empty(this._verificationCode)) return Promise.resolve();
    this._phoneNumber = '';
    this._verificationCode = '';
    if (markNeedsBuild) this.notifyListeners();
    return Promise.resolve();
  }

  /** Seconds left before another code may be asked for; 0 when a code may be asked for now. */
  get smsCountdown(): number {
    return this._smsCountdown;
  }

  /** Whether a code was sent since the app started (the label then offers to send again). */
  get smsCodeSent(): boolean {
    return this._smsCodeSent;
  }

  get smsSending(): boolean {
    return this._smsSending;
  }

  /**
   * "获取验证码": asks the server to send a code to the phone input and counts down before the next one.
   * True when a code was sent; a refused or failed request shows the error's toast and starts no countdown.
   */
  async sendSmsCode(): Promise<boolean> {
    if (this._smsSending || this._smsCountdown > 0) return false;
    const phone = this._phoneNumber;
    if (!isMainlandMobile(phone)) {
      Toast.show(phoneNumberProblem(phone) ?? '请输入手机号');
      return false;
    }
    this._smsSending = true;
    this.notifyListeners();
    try {
      await AuthApi.sendSmsCode(phone as string);
    } catch (error) {
      Toast.show(KvErrorUtil.fromException(error).message);
      return false;
    } finally {
      this._smsSending = false;
      this.notifyListeners();
    }
    Toast.show('验证码已发送');
    this._smsCodeSent = true;
    this._smsCountdown = kSmsResendSeconds;
    this.notifyListeners();
    this._smsTicker?.unsubscribe();
    this._smsTicker = Ticker.tick(kSmsResendSeconds).subscribe((left) => {
      this._smsCountdown = left;
      this.notifyListeners();
    });
    return true;
  }

  /** Hands a signed-in user to the app-wide sign-in state. */
  protected addUser(user: User | undefined): void {
    this._userStreamController.next(user);
  }

  override dispose(): void {
    this._smsTicker?.unsubscribe();
    this._userStreamController.complete();
    super.dispose();
  }
}
