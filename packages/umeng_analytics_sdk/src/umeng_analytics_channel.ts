// The analytics plug-in's one method channel. Metro picks umeng_analytics_channel.native.ts (the native
// module when the app is built with it) or umeng_analytics_channel.web.ts (a recording dev channel).

export interface AnalyticsCall {
  method: string;
  argument: unknown;
}

export interface AnalyticsChannel {
  invokeMethod(method: string, argument: unknown): Promise<void>;
}

// Types only: Metro and Jest resolve this name to the platform files, so a value exported here would not exist.
export declare function createAnalyticsChannel(): AnalyticsChannel;
