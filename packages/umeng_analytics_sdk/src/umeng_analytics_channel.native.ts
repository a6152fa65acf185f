// Native side: the package's Expo module (android/, ios/) when the binary includes it; a build without it (Expo
// Go, tests) records calls instead, so the app still runs.
import { requireOptionalNativeModule } from 'expo';

import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import type { AnalyticsChannel } from './umeng_analytics_channel';

/** The name the Expo module registers (Name("UmengAnalyticsSdk") in its Kotlin and Swift definitions). */
export const kUmengAnalyticsModuleName = 'UmengAnalyticsSdk';

/** The module's functions: exactly the channel's methods, each taking the channel argument. */
export interface UmengAnalyticsNativeModule {
  init(options: unknown): Promise<void>;
  event(options: unknown): Promise<void>;
  onPageStart(name: unknown): Promise<void>;
  onPageEnd(name: unknown): Promise<void>;
}

const METHODS = new Set<string>(['init', 'event', 'onPageStart', 'onPageEnd']);

function isMethod(method: string): method is keyof UmengAnalyticsNativeModule {
  return METHODS.has(method);
}

export function createAnalyticsChannel(): AnalyticsChannel {
  const native = requireOptionalNativeModule<UmengAnalyticsNativeModule>(kUmengAnalyticsModuleName);
  if (native === null) return new RecordingAnalyticsChannel();
  return {
    invokeMethod: async (method, argument) => {
      if (!isMethod(method)) throw new Error(`the analytics module has no method "${method}"`);
      await native[method](argument);
    },
  };
}
