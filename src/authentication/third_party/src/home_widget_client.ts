// The iOS home-screen widget store of the app group: the widget extension reads the user's token from it.
// Metro picks home_widget_client.native.ts (shared keychain + WidgetKit reload) or home_widget_client.web.ts
// (no widgets: nothing to store).

export interface HomeWidgetClient {
  setAppGroupId(groupId: string): Promise<void>;
  saveWidgetData(key: string, value: string): Promise<void>;
  removeWidgetData(key: string): Promise<void>;
  /** Asks the system to redraw every widget of the app. */
  reloadAllTimelines(): Promise<void>;
}

export declare function createHomeWidgetClient(): HomeWidgetClient;
