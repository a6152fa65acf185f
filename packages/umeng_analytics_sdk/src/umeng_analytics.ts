// The app's thin bridge to the analytics SDK: every operation is one call over the plug-in's channel.
import { type AnalyticsChannel, createAnalyticsChannel } from './umeng_analytics_channel';

export interface UmengAnalyticsKeys {
  iOSKey: string;
  androidKey: string;
  channel: string;
}

export class UmengAnalytics {
  private static _channel: AnalyticsChannel | undefined;

  static get channel(): AnalyticsChannel {
    UmengAnalytics._channel ??= createAnalyticsChannel();
    return UmengAnalytics._channel;
  }

  /** Tests swap the channel. */
  static set channel(channel: AnalyticsChannel) {
    UmengAnalytics._channel = channel;
  }

  /** Page tracking is off: the navigator observer reports pages by route name. */
  static init(keys: UmengAnalyticsKeys): Promise<void> {
    return UmengAnalytics.channel.invokeMethod('init', {
      iOSKey: keys.iOSKey,
      androidKey: keys.androidKey,
      channel: keys.channel,
      logEnable: false,
      encryptEnable: false,
      autoPageEnable: false,
    });
  }

  static event(eventId: string, attributes?: Record<string, string>): Promise<void> {
    return UmengAnalytics.channel.invokeMethod('event', {
      eventId,
      label: undefined,
      attributes,
      counter: 0,
    });
  }

  static onPageStart(name: string): Promise<void> {
    return UmengAnalytics.channel.invokeMethod('onPageStart', name);
  }

  static onPageEnd(name: string): Promise<void> {
    return UmengAnalytics.channel.invokeMethod('onPageEnd', name);
  }
}
