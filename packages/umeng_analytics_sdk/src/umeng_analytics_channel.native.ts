// Native side: the plug-in's Expo module when the binary includes it; a build without it (Expo Go, tests)
// records calls instead, so the app still runs.
import { requireOptionalNativeModule } from 'expo';

import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import type { AnalyticsChannel } from './umeng_analytics_channel';

/** The plug-in's native module name (an Expo module registered under this name by the native side). */
export const kUmengAnalyticsModuleName = 'UmengAnalyticsSdk';

/** The plug-in's module: one method, the channel's method name and its argument. */
export interface UmengAnalyticsNativeModule {
  invokeMethod(method: string, argument: unknown): Promise<void>;
}

export function createAnalyticsChannel(): AnalyticsChannel {
  const native = requireOptionalNativeModule<UmengAnalyticsNativeModule>(kUmengAnalyticsModuleName);
  if (native === null) return new RecordingAnalyticsChannel();
  return { invokeMethod: (method, argument) => native.invokeMethod(method, argument) };
}
