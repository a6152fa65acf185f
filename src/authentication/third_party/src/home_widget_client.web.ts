// The web build has no home-screen widgets: every call succeeds and stores nothing.
import type { HomeWidgetClient } from './home_widget_client';

export function createHomeWidgetClient(): HomeWidgetClient {
  const done = (): Promise<void> => Promise.resolve();
  return { setAppGroupId: done, saveWidgetData: done, removeWidgetData: done, reloadAllTimelines: done };
}
