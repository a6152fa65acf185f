// Native side: the plug-in's module when the binary includes it; a build without it records calls instead,
// so the app runs in Expo Go and in tests.
import { NativeModules } from 'react-native';

import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import { type AnalyticsChannel, analyticsChannelName } from './umeng_analytics_channel';

interface NativeAnalyticsModule {
  invokeMethod(method: string, argument: unknown): Promise<void>;
}

export function createAnalyticsChannel(): AnalyticsChannel {
  const native = (NativeModules as Record<string, NativeAnalyticsModule | undefined>)[analyticsChannelName];
  if (native === undefined) return new RecordingAnalyticsChannel();
  return { invokeMethod: (method, argument) => native.invokeMethod(method, argument) };
}
