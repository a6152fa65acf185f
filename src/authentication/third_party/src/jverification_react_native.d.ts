// The part of jverification-react-native's JavaScript API the native adapter uses (the package ships no typings).
declare module 'jverification-react-native' {
  export interface JVerificationCallbackResult {
    /**
     * All fields are optional because one shape serves every callback: the login check reads
     * `enable`, while set-up and login read `code` and `content`.
     */
    code?: number;
    content?: string;
    enable?: boolean;
    operator?: string;
    /**
     * Lets the adapter read `widgetId` and `id` from a tap without declaring them; they arrive as
     * `unknown` and need a `typeof` check.
     */
    [key: string]: unknown;
  }

  type Callback = (result: JVerificationCallbackResult) => void;

  export default class JVerification {
    static setLoggerEnable(enable: boolean): void;
    static init(
      params: { time: number; appkey: string; channel: string; isProduction?: boolean; advertisingId?: string },
      callback: Callback,
    ): void;
    static checkLoginEnable(strictMode: boolean, callback: Callback): void;
    static login(autoDismiss: boolean, timeoutMs: number, callback: Callback): void;
    static dismissLoginPage(): void;
    static addLoginCustomConfig(config: Record<string, unknown>, customViews?: unknown[]): void;
    static addLoginEventListener(callback: Callback): void;
    /**
     * The adapter calls the method by this exact spelling, so correcting it here would break the
     * call at runtime.
     */
    static addClikWidgetEventListener(callback: Callback): void;
    static removeListener(callback: Callback): void;
  }
}
