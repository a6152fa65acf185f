// The app's thin bridge to the analytics SDK: every operation is one call over the plug-in's channel.
import { safeAttributes } from './analytics_attributes';
import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import { type AnalyticsCall, type AnalyticsChannel, createAnalyticsChannel } from './umeng_analytics_channel';

export interface UmengAnalyticsKeys {
  iOSKey: string;
  androidKey: string;
  channel: string;
}

/** Where a development build copies its calls for inspection (the local backend's event log). */
export type AnalyticsInspector = (call: AnalyticsCall) => Promise<void>;

export class UmengAnalytics {
  private static _channel: AnalyticsChannel | undefined;
  private static _keys: UmengAnalyticsKeys | undefined;
  private static _inspector: AnalyticsInspector | undefined;
  private static _inspected: Promise<void> = Promise.resolve();

  static get channel(): AnalyticsChannel {
    UmengAnalytics._channel ??= createAnalyticsChannel();
    return UmengAnalytics._channel;
  }

  /** Tests swap the channel. */
  static set channel(channel: AnalyticsChannel) {
    UmengAnalytics._channel = channel;
  }

  /** The app keys and channel name are deployment settings; set them before `init`. */
  static configure(keys: UmengAnalyticsKeys): void {
    UmengAnalytics._keys = keys;
  }

  /**
   * Copies every call (those already recorded too) to `inspector`, in order; its failures are ignored.
   * Only for development builds.
   */
  static inspectWith(inspector: AnalyticsInspector | undefined): void {
    UmengAnalytics._inspector = inspector;
    const channel = UmengAnalytics.channel;
    if (inspector !== undefined && channel instanceof RecordingAnalyticsChannel) {
      for (const call of channel.calls) UmengAnalytics._inspect(call);
    }
  }

  /** Page tracking is off: the navigator observer reports pages by route name. */
  static init(): Promise<void> {
    const keys = UmengAnalytics._keys;
    if (keys === undefined) return Promise.reject(new Error('UmengAnalytics.configure must run before init'));
    return UmengAnalytics._invoke('init', {
      iOSKey: keys.iOSKey,
      androidKey: keys.androidKey,
      channel: keys.channel,
      logEnable: false,
      encryptEnable: false,
      autoPageEnable: false,
    });
  }

  static event(eventId: string, attributes?: Record<string, string>): Promise<void> {
    return UmengAnalytics._invoke('event', {
      eventId,
      label: undefined,
      attributes: safeAttributes(attributes),
      counter: 0,
    });
  }

  static onPageStart(name: string): Promise<void> {
    return UmengAnalytics._invoke('onPageStart', name);
  }

  static onPageEnd(name: string): Promise<void> {
    return UmengAnalytics._invoke('onPageEnd', name);
  }

  private static _invoke(method: string, argument: unknown): Promise<void> {
    const sent = UmengAnalytics.channel.invokeMethod(method, argument);
    UmengAnalytics._inspect({ method, argument });
    return sent;
  }

  private static _inspect(call: AnalyticsCall): void {
    const inspector = UmengAnalytics._inspector;
    if (inspector === undefined) return;
    UmengAnalytics._inspected = UmengAnalytics._inspected.then(() => inspector(call)).catch(() => undefined);
  }
}

/** An inspector posting `{method, args}` to a development event log such as the local backend's. */
export function postingInspector(url: string): AnalyticsInspector {
  return async ({ method, argument }) => {
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method, args: argument ?? null }),
      credentials: 'omit',
    });
  };
}
