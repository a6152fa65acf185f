// Named navigation from anywhere (pages, push links, the HTTP client): names outside the route table open the
// not-found page, and a push can be awaited until the pushed page closes.
import { CommonActions, type NavigationAction, type NavigationState, StackActions } from '@react-navigation/native';

import { NavigatorService } from '../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { LogUtil } from '../utils/log_util';
import { generateRoute, isAppRouteName, NOT_FOUND_ROUTE } from './route_names';

/** What AppNavigator needs of React Navigation's container ref (kept small so tests can fake it). */
export interface NavigatorHandle {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  getRootState(): NavigationState | undefined;
  canGoBack(): boolean;
  addListener(type: 'state', listener: () => void): () => void;
}

function navigator(): NavigatorHandle {
  const nav = ServiceLocator.maybeGet(NavigatorService)?.navigator;
  if (nav === undefined) throw new Error('the navigator is not ready yet');
  return nav;
}

let handleOverride: NavigatorHandle | undefined;

function handle(): NavigatorHandle {
  return handleOverride ?? navigator();
}

function routeKeys(state: NavigationState | undefined): string[] {
  return state?.routes.map((r) => r.key) ?? [];
}

export class AppNavigator {
  /** Tests drive a fake container. */
  static setHandleForTests(fake: NavigatorHandle | undefined): void {
    handleOverride = fake;
  }

  /**
   * Pushes the route for `name` (unknown names open the not-found page). Resolves when the pushed page has
   * closed; rejects when the arguments do not suit the route or the navigator is not mounted.
   */
  static pushNamed(name: string, args?: unknown): Promise<void> {
    let nav: NavigatorHandle;
    let route: ReturnType<typeof generateRoute>;
    try {
      nav = handle();
      route = generateRoute(name, args);
    } catch (e) {
      LogUtil.e('AppNavigator', `无法打开页面 ${name}: ${e instanceof Error ? e.message : String(e)}`);
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const before = new Set(routeKeys(nav.getRootState()));
    return new Promise<void>((resolve) => {
      let pushedKey: string | undefined;
      const check = (): void => {
        const state = nav.getRootState();
        if (pushedKey === undefined) {
          const top = state?.routes[state.index];
          if (top !== undefined && top.name === route.name && !before.has(top.key)) pushedKey = top.key;
          return;
        }
        if (!routeKeys(state).includes(pushedKey)) {
          unsubscribe();
          resolve();
        }
      };
      const unsubscribe = nav.addListener('state', check);
      nav.dispatch(StackActions.push(route.name, route.params));
      check();
    });
  }

  /** Opens `name` as the only page: every other route is removed. */
  static pushNamedAndRemoveUntil(name: string, args?: unknown): void {
    const route = generateRoute(name, args);
    handle().dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }));
  }

  static canPop(): boolean {
    return handle().canGoBack();
  }

  static pop(): void {
    const nav = handle();
    if (nav.canGoBack()) nav.dispatch(StackActions.pop());
  }

  /**
   * For the container's onUnhandledAction: an action naming a route outside the table (pushed directly with
   * StackActions or navigate) opens the not-found page instead of being dropped.
   */
  static onUnhandledAction(action: NavigationAction): void {
    const payload = action.payload as { name?: unknown } | undefined;
    const name = payload?.name;
    if (typeof name !== 'string' || isAppRouteName(name) || name === NOT_FOUND_ROUTE) return;
    if (!['PUSH', 'NAVIGATE', 'REPLACE', 'JUMP_TO'].includes(action.type)) return;
    handle().dispatch(StackActions.push(NOT_FOUND_ROUTE, { routeName: name }));
  }
}
