// The JiGuang one-tap login SDK as the app uses it: set-up, the network check, the authorization page with its
// configuration and custom controls, and the login token. Metro picks jverify_client.native.ts
// (jverification-react-native) or jverify_client.web.ts (a simulated authorization page that asks the local
// backend for a token).

/** The SDK's answer to "can one-tap login work on this network?"; `result` is absent when it could not tell. */
export interface JVerifyEnableResult {
  result?: boolean;
  code?: number;
  message?: string;
}

/** Outcome of the authorization page: code 6000 (kJVerifyLoginSuccess) means `message` is the login token. */
export interface JVerifyLoginResult {
  code: number;
  message: string;
}

export interface JVerifySetupOptions {
  appKey: string;
  channel: string;
  timeoutMs: number;
  setControlWifiSwitch: boolean;
}

export interface JVerifyEvent {
  code?: number;
  message?: string;
}

/** A privacy clause of the authorization page. */
export interface JVerifyPrivacyClause {
  name: string;
  url: string;
}

/** Offsets are logical units from the page's top unless named otherwise. */
export interface JVerifyUIConfig {
  authBackgroundImage: string;
  navHidden: boolean;
  navTransparent: boolean;
  navColor: string;
  navText: string;
  navTextColor: string;
  navReturnImgPath: string;
  logoHidden: boolean;
  logoImgPath: string;
  logoWidth: number;
  logoHeight: number;
  logoOffsetY: number;
  numberColor: string;
  numberSize: number;
  numberFieldWidth: number;
  numberFieldHeight: number;
  /** iOS: below the logo; Android: from the page's top. */
  numFieldOffsetY: number;
  sloganHidden: boolean;
  sloganTextColor: string;
  sloganTextSize: number;
  /** iOS: below the number; Android: from the page's top. */
  sloganOffsetY: number;
  logBtnText: string;
  logBtnTextColor: string;
  logBtnTextSize: number;
  logBtnWidth: number;
  logBtnHeight: number;
  logBtnBackgroundPath: string;
  /** iOS: below the slogan; Android: from the page's top. */
  logBtnOffsetY: number;
  privacyCheckboxHidden: boolean;
  privacyCheckboxSize: number;
  privacyCheckboxInCenter: boolean;
  privacyState: boolean;
  privacyHintToast: boolean;
  clauses: JVerifyPrivacyClause[];
  clauseBaseColor: string;
  clauseColor: string;
  privacyTextSize: number;
  privacyWithBookTitleMark: boolean;
  /** From the page's bottom. */
  privacyOffsetY: number;
  privacyNavColor: string;
  privacyNavTitleColor: string;
  privacyNavTitleSize: number;
  privacyNavTitleTitle: string;
  privacyNavTitleTitle1: string;
  privacyNavTitleTitle2: string;
  privacyNavReturnBtnImage: string;
  statusBarColorWithNav: boolean;
  virtualButtonTransparent: boolean;
  privacyStatusBarColorWithNav: boolean;
  privacyVirtualButtonTransparent: boolean;
  statusBarStyle: 'dark' | 'default';
  privacyStatusBarStyle: 'dark' | 'default';
  needStartAnim: boolean;
  needCloseAnim: boolean;
  modelTransitionStyle: 'crossDissolve' | 'coverVertical';
}

export interface JVerifyTextWidget {
  widgetId: string;
  type: 'textView';
  title: string;
  titleColor: string;
  titleFont: number;
  textAlignment: 'center' | 'left' | 'right';
  isSingleLine: boolean;
  lines: number;
  isShowUnderline: boolean;
  isClickEnable: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface JVerifyClient {
  setDebugMode(on: boolean): void;
  /** Listeners for the set-up result; registered before `setup`. */
  addSDKSetupCallBackListener(listener: (event: JVerifyEvent) => void): void;
  setup(options: JVerifySetupOptions): void;
  addAuthPageEventListener(listener: (event: JVerifyEvent) => void): void;
  checkVerifyEnable(): Promise<JVerifyEnableResult>;
  /** Taps on custom controls, by control id. */
  addClickWidgetEventListener(listener: (widgetId: string) => void): void;
  setCustomAuthorizationView(
    isAutorotate: boolean,
    portraitConfig: JVerifyUIConfig,
    landscapeConfig: JVerifyUIConfig,
    widgets: JVerifyTextWidget[],
  ): void;
  /** Opens the authorization page and resolves when it settles (success, cancel, time-out, failure). */
  loginAuthSyncApi(options: { autoDismiss: boolean; timeoutMs: number }): Promise<JVerifyLoginResult>;
  dismissLoginAuthView(): void;
}

/** A new handle; the repository keeps one for its lifetime. */
export declare function createJVerifyClient(): JVerifyClient;
