// Reports page starts and ends to analytics by route name. Pushes, pops and replacements all change the
// route on top: the old top's page ends, then the new top's page starts. Removals below the top and
// dialogs (which are not routes) report nothing.
import type { NavigationState } from '@react-navigation/native';

import { UmengAnalytics } from '../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { LogUtil } from '../utils/log_util';

interface TopRoute {
  key: string;
  name: string;
}

export interface PageReporter {
  onPageStart(name: string): Promise<void>;
  onPageEnd(name: string): Promise<void>;
}

function topRoute(state: NavigationState | undefined): TopRoute | undefined {
  const route = state?.routes[state.index];
  return route === undefined ? undefined : { key: route.key, name: route.name };
}

export class AppAnalyticsObserver {
  private _top: TopRoute | undefined;

  constructor(private readonly reporter: PageReporter = UmengAnalytics) {}

  /** Hand to NavigationContainer's onReady (with the initial state) and onStateChange. */
  didChangeState(state: NavigationState | undefined): void {
    const next = topRoute(state);
    const previous = this._top;
    if (previous?.key === next?.key) return;
    this._top = next;
    if (previous !== undefined && previous.name !== '') this._report(this.reporter.onPageEnd(previous.name));
    if (next !== undefined && next.name !== '') this._report(this.reporter.onPageStart(next.name));
  }

  private _report(call: Promise<void>): void {
    call.catch((e: unknown) => LogUtil.e('AppAnalyticsObserver', `页面统计失败: ${String(e)}`));
  }
}
