// The look of the one-tap authorization page: fixed resources and texts placed by the current screen metrics.
import type { JVerifyTextWidget, JVerifyUIConfig } from '../third_party/src/jverify_client';

/**
 * AuthenticationRepository compares the tapped widget's id with this constant; if the two
 * differed, the tap would no longer close the authorization page.
 */
export const kToggleOtherWayButtonId = 'toggle_other_way_button';

export interface AuthPageMetrics {
  /** Top safe-area inset (status bar). */
  top: number;
  /** Bottom safe-area inset. */
  bottom: number;
  /**
   * Used only to centre the widget for switching to another login method.
   */
  screenWidth: number;
  /** Platform.OS: "ios" places some elements relative to the previous one. */
  platform: string;
}

/**
 * An undefined protocol simply drops its clause from the page.
 */
export interface AuthPageProtocols {
  userProtocol?: string;
  privacyProtocol?: string;
}

export function buildAuthPageConfig(
  metrics: AuthPageMetrics,
  protocols: AuthPageProtocols,
): { config: JVerifyUIConfig; widgets: JVerifyTextWidget[] } {
  // Insets may be fractional; offsets are built from whole numbers, so a top of 47.6 puts the logo
  // at 47 + 244 = 291.
  const t = Math.trunc(metrics.top);
  const b = Math.trunc(metrics.bottom);
  // On iOS the number, slogan and login button offsets are gaps below the previous element;
  // elsewhere they count from the top and include the inset. Both describe one layout: the logo
  // ends at 244 + 68 = 312, and a gap of 24 gives the 336 used on the other branch. Change both
  // values together.
  const ios = metrics.platform === 'ios';
  // Only undefined is left out, so an empty string would still produce a clause. The user
  // agreement comes first when both exist.
  const clauses = [
    ...(protocols.userProtocol !== undefined ? [{ name: '用户协议', url: protocols.userProtocol }] : []),
    ...(protocols.privacyProtocol !== undefined ? [{ name: '隐私条款', url: protocols.privacyProtocol }] : []),
  ];
  // The privacy text keeps at least 32 from the bottom: an inset of 34 gives 34, an inset of 0
  // gives 32.
  const config: JVerifyUIConfig = {
    authBackgroundImage: 'login_bg',
    navHidden: false,
    navTransparent: true,
    navColor: '#FFFFFF',
    navText: ' ',
    navTextColor: '#000000',
    navReturnImgPath: 'arrow_left_white',
    logoHidden: false,
    logoImgPath: 'logo_rounded_68x68',
    logoWidth: 68,
    logoHeight: 68,
    logoOffsetY: t + 244,
    numberColor: '#FFFFFF',
    numberSize: 20,
    numberFieldWidth: 118,
    numberFieldHeight: 28,
    numFieldOffsetY: ios ? 24 : t + 336,
    sloganHidden: false,
    sloganTextColor: '#E6E6E6',
    sloganTextSize: 16,
    sloganOffsetY: ios ? 16 : t + 380,
    logBtnText: '本机号码一键登录',
    logBtnTextColor: '#FFFFFF',
    logBtnTextSize: 16,
    logBtnWidth: 200,
    logBtnHeight: 44,
    logBtnBackgroundPath: 'login_button_bg',
    logBtnOffsetY: ios ? 24 : t + 426,
    privacyCheckboxHidden: true,
    privacyCheckboxSize: 20,
    privacyCheckboxInCenter: true,
    privacyState: true,
    privacyHintToast: true,
    clauses,
    clauseBaseColor: '#E6E6E6',
    clauseColor: '#FFFFFF',
    privacyTextSize: 13,
    privacyWithBookTitleMark: false,
    privacyOffsetY: Math.max(b, 32),
    privacyNavColor: '#FFFFFF',
    privacyNavTitleColor: '#000000',
    privacyNavTitleSize: 16,
    privacyNavTitleTitle: '服务与隐私协议',
    privacyNavTitleTitle1: '用户协议',
    privacyNavTitleTitle2: '隐私条款',
    privacyNavReturnBtnImage: 'arrow_left_black',
    statusBarColorWithNav: true,
    virtualButtonTransparent: true,
    privacyStatusBarColorWithNav: true,
    privacyVirtualButtonTransparent: true,
    statusBarStyle: 'dark',
    privacyStatusBarStyle: 'default',
    needStartAnim: true,
    needCloseAnim: true,
    modelTransitionStyle: 'crossDissolve',
  };
  // The 128 subtracted in `left` must equal `width` for the text to stay centred: a 375 wide
  // screen gives 123.5, cut to 123. Unlike the login button, `top` includes the inset on iOS too.
  const widgets: JVerifyTextWidget[] = [
    {
      widgetId: kToggleOtherWayButtonId,
      type: 'textView',
      title: '切换其他登录方式',
      titleColor: '#FFFFFF',
      titleFont: 15,
      textAlignment: 'center',
      isSingleLine: true,
      lines: 1,
      isShowUnderline: false,
      isClickEnable: true,
      left: Math.trunc((metrics.screenWidth - 128) / 2),
      top: t + 486,
      width: 128,
      height: 21,
    },
  ];
  return { config, widgets };
}
