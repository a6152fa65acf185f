/*
 * Gives browser builds a recording channel and puts its call list on globalThis, where a later
 * channel's list replaces it.
 */
import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import type { AnalyticsChannel } from './umeng_analytics_channel';

export function createAnalyticsChannel(): AnalyticsChannel {
  const channel = new RecordingAnalyticsChannel();
  // Browser tests read what the app reported.
  (globalThis as { __analyticsCalls?: unknown }).__analyticsCalls = channel.calls;
  return channel;
}
