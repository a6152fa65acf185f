// Dev channel: keeps every call in memory so the web build, tests and browser tests can see what was sent.
import type { AnalyticsCall, AnalyticsChannel } from './umeng_analytics_channel';

const MAX_CALLS = 500;

export class RecordingAnalyticsChannel implements AnalyticsChannel {
  readonly calls: AnalyticsCall[] = [];

  invokeMethod(method: string, argument: unknown): Promise<void> {
    this.calls.push({ method, argument });
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    return Promise.resolve();
  }
}
