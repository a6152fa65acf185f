// Result codes of the one-tap authorization page. Kept apart from jverify_client.ts, whose platform files
// replace it at run time.
export const kJVerifyLoginSuccess = 6000;
/** Login button tapped but no token could be had. */
export const kJVerifyLoginFailed = 6001;
/** The user closed the page (back button, "切换其他登录方式"). */
export const kJVerifyLoginCancelled = 6002;
/** No answer within the time-out. */
export const kJVerifyLoginTimeout = 6004;
