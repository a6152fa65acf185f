// One-tap login on the phone, over jverification-react-native. The library is loaded on first use: it reads its
// native module when imported, and a build without the SDK must still start (one-tap then reports "not
// possible" and the SMS login remains).
import { Dimensions, Platform } from 'react-native';

import { LogUtil } from '../../../utils/log_util';
import type {
  JVerifyClient,
  JVerifyEnableResult,
  JVerifyEvent,
  JVerifyLoginResult,
  JVerifySetupOptions,
  JVerifyTextWidget,
  JVerifyUIConfig,
} from './jverify_client';
import { kJVerifyLoginTimeout } from './jverify_codes';

/**
 * Type-only imports: they vanish when compiled, so naming the library's types here does not load
 * its native module.
 */
type JVerificationLib = typeof import('jverification-react-native').default;
type LibResult = import('jverification-react-native').JVerificationCallbackResult;

const TAG = 'NativeJVerifyClient';
/** The native page may never answer (killed SDK); give up a little after the SDK's own time-out. */
const LOGIN_GRACE_MS = 5000;

function loadLib(): JVerificationLib {
  // A plain require inside a function: Metro bundles it, and it runs only when one-tap is first used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('jverification-react-native') as { default?: JVerificationLib } & JVerificationLib;
  // Accepts both module shapes: an ES module with a `default` export, or a CommonJS export that is
  // the class itself.
  return mod.default ?? mod;
}

/** "#RRGGBB" as the signed ARGB integer the SDK takes for colours. */
export function colorInt(hex: string): number {
  // Text that is not hexadecimal gives NaN, which the bitwise OR below treats as 0, so the colour
  // becomes opaque black.
  const rgb = Number.parseInt(hex.replace('#', ''), 16);
  // The OR forces full opacity and yields a signed 32-bit number: "#FFFFFF" becomes -1 and
  // "#000000" becomes -16777216. An alpha value in the input would be lost.
  return 0xff000000 | rgb | 0;
}

/**
 * Translates the library's `content` to `message` and leaves a field out altogether when it is
 * absent or of another type. `{ code: 8000, content: 'init success' }` becomes `{ code: 8000,
 * message: 'init success' }`.
 */
function toEvent(raw: LibResult): JVerifyEvent {
  return {
    ...(typeof raw.code === 'number' ? { code: raw.code } : {}),
    ...(typeof raw.content === 'string' ? { message: raw.content } : {}),
  };
}

/** The library wants absolute positions; iOS offsets of the number, slogan and button are relative here. */
export function toLibConfig(
  config: JVerifyUIConfig,
  widgets: JVerifyTextWidget[],
  isAutorotate: boolean,
  platform: string,
  screenWidth: number,
): Record<string, unknown> {
  // Any platform name other than 'ios' takes the Android reading, where offsets already count from
  // the page's top.
  const ios = platform === 'ios';
  // Left edge that centres an element of width `w`, cut to a whole number: a 68 wide element on a
  // 375 wide screen gets 153, not 153.5.
  const centre = (w: number): number => Math.trunc((screenWidth - w) / 2);
  // The configuration has no slogan height, so it is estimated from the font size: size 12 gives
  // 16.8, rounded up to 17. Only the iOS button position depends on it.
  const sloganHeight = Math.ceil(config.sloganTextSize * 1.4);
  // On iOS the three positions build on each other, so their order matters. A logo at 291 that is
  // 68 high with a gap of 24 puts the number at 383; a number field 28 high and a gap of 16 then
  // put the slogan at 427.
  const numberY = ios ? config.logoOffsetY + config.logoHeight + config.numFieldOffsetY : config.numFieldOffsetY;
  const sloganY = ios ? numberY + config.numberFieldHeight + config.sloganOffsetY : config.sloganOffsetY;
  const buttonY = ios ? sloganY + sloganHeight + config.logBtnOffsetY : config.logBtnOffsetY;
  // Only the fields listed here reach the SDK. A new field in `JVerifyUIConfig` has no effect on
  // the phone until it is mapped here under the library's own name. `privacyOffsetY` is passed
  // without conversion because it counts from the bottom on both platforms.
  return {
    shouldAutorotate: isAutorotate,
    backgroundImage: config.authBackgroundImage,
    statusBarMode: config.statusBarStyle === 'dark' ? 'dark' : 'light',
    navHidden: config.navHidden,
    navTransparent: config.navTransparent,
    navColor: colorInt(config.navColor),
    navTitle: config.navText,
    navTitleColor: colorInt(config.navTextColor),
    navReturnHidden: false,
    navReturnImage: config.navReturnImgPath,
    logoHidden: config.logoHidden,
    logoImage: config.logoImgPath,
    logoW: config.logoWidth,
    logoH: config.logoHeight,
    logoX: centre(config.logoWidth),
    logoY: config.logoOffsetY,
    numberSize: config.numberSize,
    numberColor: colorInt(config.numberColor),
    numberW: config.numberFieldWidth,
    numberH: config.numberFieldHeight,
    numberX: centre(config.numberFieldWidth),
    numberY,
    sloganHidden: config.sloganHidden,
    sloganTextSize: config.sloganTextSize,
    sloganTextColor: colorInt(config.sloganTextColor),
    sloganY,
    loginBtnText: config.logBtnText,
    loginBtnTextSize: config.logBtnTextSize,
    loginBtnTextColor: colorInt(config.logBtnTextColor),
    loginBtnImageSelector: config.logBtnBackgroundPath,
    loginBtnNormalImage: config.logBtnBackgroundPath,
    loginBtnSelectedImage: config.logBtnBackgroundPath,
    loginBtnDisabledImage: config.logBtnBackgroundPath,
    loginBtnW: config.logBtnWidth,
    loginBtnH: config.logBtnHeight,
    loginBtnX: centre(config.logBtnWidth),
    loginBtnY: buttonY,
    privacyNameAndUrlBeanList: config.clauses.map((c) => ({ name: c.name, url: c.url, separator: '、' })),
    privacyColor: [colorInt(config.clauseBaseColor), colorInt(config.clauseColor)],
    privacyTextSize: config.privacyTextSize,
    privacyTextGravityMode: 'center',
    privacyBookSymbolEnable: config.privacyWithBookTitleMark,
    privacyY: config.privacyOffsetY,
    privacyCheckboxHidden: config.privacyCheckboxHidden,
    privacyCheckEnable: config.privacyState,
    privacyCheckboxSize: config.privacyCheckboxSize,
    privacyWebNavColor: colorInt(config.privacyNavColor),
    privacyWebNavTitle: config.privacyNavTitleTitle,
    privacyWebNavTitleSize: config.privacyNavTitleSize,
    privacyWebNavTitleColor: colorInt(config.privacyNavTitleColor),
    privacyWebNavReturnImage: config.privacyNavReturnBtnImage,
    customWidgetList: widgets.map((w) => ({
      widgetId: w.widgetId,
      type: w.type,
      title: w.title,
      titleFont: w.titleFont,
      textAlignment: w.textAlignment,
      titleColor: colorInt(w.titleColor),
      isShowUnderline: w.isShowUnderline,
      isClickEnable: w.isClickEnable,
      lines: w.lines,
      isSingleLine: w.isSingleLine,
      left: w.left,
      top: w.top,
      width: w.width,
      height: w.height,
    })),
  };
}

/**
 * Adapts the callback-style library to `JVerifyClient`. Each method obtains the library through
 * `lib()`, so the first call made decides whether one-tap is available. Fire-and-forget methods go
 * through `call`, which logs failures; the two methods that return promises handle the same cases
 * themselves, because their callers need an answer.
 */
export class NativeJVerifyClient implements JVerifyClient {
  /**
   * Three states: undefined means not tried yet, null means loading failed, anything else is the
   * loaded library.
   */
  private _lib: JVerificationLib | null | undefined;
  private readonly _setupListeners: ((event: JVerifyEvent) => void)[] = [];

  constructor(
    private readonly _load: () => JVerificationLib = loadLib,
    private readonly _platform: string = Platform.OS,
  ) {}

  /** The library, or null when this build has none (logged once). */
  private lib(): JVerificationLib | null {
    if (this._lib === undefined) {
      try {
        this._lib = this._load();
      } catch (e) {
        LogUtil.e(TAG, `一键登录组件不可用: ${e instanceof Error ? e.message : String(e)}`);
        // Storing null, not undefined, stops later calls from loading and logging again. The
        // failure holds for the life of this client.
        this._lib = null;
      }
    }
    return this._lib;
  }

  /**
   * Runs a library call that has no result to report. Without the library it does nothing, so
   * callbacks inside `run` are never registered; an exception thrown during the call is logged
   * instead of reaching the caller.
   */
  private call(what: string, run: (lib: JVerificationLib) => void): void {
    const lib = this.lib();
    if (lib === null) return;
    try {
      run(lib);
    } catch (e) {
      LogUtil.e(TAG, `${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  setDebugMode(on: boolean): void {
    this.call('setLoggerEnable', (lib) => lib.setLoggerEnable(on));
  }

  addSDKSetupCallBackListener(listener: (event: JVerifyEvent) => void): void {
    // Kept on the client rather than in the library, so registering a set-up listener does not
    // trigger the load.
    this._setupListeners.push(listener);
  }

  setup(options: JVerifySetupOptions): void {
    // The React Native SDK has no Wi-Fi switch option; it always uses the cellular network for the check.
    this.call('init', (lib) =>
      lib.init({ time: options.timeoutMs, appkey: options.appKey, channel: options.channel }, (result) => {
        const event = toEvent(result);
        // The list is read when the answer arrives, so a listener added after `setup` but before
        // the answer is still told.
        for (const l of this._setupListeners) l(event);
      }),
    );
  }

  addAuthPageEventListener(listener: (event: JVerifyEvent) => void): void {
    // Unlike the set-up listeners, this one goes straight to the library, and so loads it if
    // nothing has done so yet.
    this.call('addLoginEventListener', (lib) => lib.addLoginEventListener((result) => listener(toEvent(result))));
  }

  checkVerifyEnable(): Promise<JVerifyEnableResult> {
    return new Promise((resolve) => {
      const lib = this.lib();
      if (lib === null) {
        // Without the library the answer is a definite false, not an absent `result`, so the
        // caller can tell "not possible" from "unknown".
        resolve({ result: false });
        return;
      }
      try {
        lib.checkLoginEnable(false, (result) => {
          // `result` is set only from a real boolean. `{ code: 1 }` therefore resolves to `{ code:
          // 1 }`, with no verdict.
          resolve({ ...(typeof result.enable === 'boolean' ? { result: result.enable } : {}), ...toEvent(result) });
        });
      } catch (e) {
        LogUtil.e(TAG, `checkLoginEnable failed: ${e instanceof Error ? e.message : String(e)}`);
        resolve({ result: false });
      }
    });
  }

  addClickWidgetEventListener(listener: (widgetId: string) => void): void {
    this.call('addClikWidgetEventListener', (lib) =>
      lib.addClikWidgetEventListener((result) => {
        // The control's id is taken from the first of these three fields that is neither null nor
        // undefined; a value that is not a string is then ignored.
        const id = result.widgetId ?? result.id ?? result.content;
        if (typeof id === 'string') listener(id);
      }),
    );
  }

  setCustomAuthorizationView(
    isAutorotate: boolean,
    portraitConfig: JVerifyUIConfig,
    _landscapeConfig: JVerifyUIConfig,
    widgets: JVerifyTextWidget[],
  ): void {
    // The library has one configuration for both orientations.
    const config = toLibConfig(portraitConfig, widgets, isAutorotate, this._platform, Dimensions.get('window').width);
    // The custom controls already travel inside `config` as `customWidgetList`, so the separate
    // argument stays empty.
    this.call('addLoginCustomConfig', (lib) => lib.addLoginCustomConfig(config, []));
  }

  loginAuthSyncApi({
    autoDismiss,
    timeoutMs,
  }: {
    autoDismiss: boolean;
    timeoutMs: number;
  }): Promise<JVerifyLoginResult> {
    return new Promise((resolve) => {
      const lib = this.lib();
      if (lib === null) {
        resolve({ code: -1, message: 'one-tap SDK unavailable' });
        return;
      }
      // The library's callback, the timer and the catch block can each try to finish the login.
      // The first one wins, and an answer that comes after the time-out is dropped.
      let settled = false;
      const settle = (result: JVerifyLoginResult): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      // Has to be created before `login` is called: a library that answers synchronously makes
      // `settle` read `timer`, which would throw if the constant were not yet initialised. With
      // `timeoutMs` 10000 it fires after 15000.
      const timer = setTimeout(
        () => settle({ code: kJVerifyLoginTimeout, message: 'no answer from the one-tap SDK' }),
        timeoutMs + LOGIN_GRACE_MS,
      );
      try {
        lib.login(autoDismiss, timeoutMs, (result) => {
          settle({
            code: typeof result.code === 'number' ? result.code : -1,
            message: typeof result.content === 'string' ? result.content : '',
          });
        });
      } catch (e) {
        // A throwing library ends as an ordinary result, so callers handle it by code and need no
        // separate rejection path for it.
        settle({ code: -1, message: e instanceof Error ? e.message : String(e) });
      }
    });
  }

  dismissLoginAuthView(): void {
    // Only asks the library to close the page. A pending login is settled by the library's
    // callback or by the timer, not here.
    this.call('dismissLoginPage', (lib) => lib.dismissLoginPage());
  }
}

export function createJVerifyClient(): JVerifyClient {
  // Cheap to call: the library is loaded by the first method that needs it, not by the
  // constructor.
  return new NativeJVerifyClient();
}
