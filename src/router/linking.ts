// Addresses for the app's pages: on the web every public page has its own URL (browser back walks the stack, a
// reload reopens the page), and on phones the same table serves the app's scheme for deep links, limited to the
// routes push links may open (link_routes). Links that name anything else, or arguments a route cannot read, open
// nothing. Pages without an address (crop, results, web pages, login) keep the address of the page below them:
// the web page is left out on purpose, so no address of ours can frame someone else's site.
import {
  StackActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';

import { LogUtil } from '../utils/log_util';
import { NavigatorService } from '../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { checkLink, isPublicLinkRoute } from './link_routes';
import { type AppRouteName, type RootStackParamList, routeArgumentsError } from './route_names';
import { decodeJson } from '../model/json_decode';

const TAG = 'AppLinking';
const HOME: AppRouteName = '/bottomTab';

/** The public routes and their paths; the one list deep links are checked against. */
export const LINK_PATHS = {
  '/bottomTab': '',
  '/hairStyleDetailsPage': 'works/:workId',
  '/hairTypeListPage': 'list',
  '/searchPage': 'search',
  '/myCollectPage': 'mine/favorites',
  '/myAccountPage': 'mine/account',
  '/my_order_page': 'mine/orders',
  '/settingPage': 'mine/settings',
  '/aboutUsPage': 'mine/about',
} as const satisfies Partial<Record<AppRouteName, string>>;

export type LinkedRouteName = keyof typeof LINK_PATHS;

export function isLinkedRoute(name: string): name is LinkedRouteName {
  return Object.hasOwn(LINK_PATHS, name);
}

/** "12" → 12; anything that is not a whole number stays text, which the argument check then refuses. */
function parseInteger(value: string): unknown {
  return /^\d{1,9}$/.test(value) ? Number(value) : value;
}

function parseJson(value: string): unknown {
  try {
    return decodeJson(value);
  } catch {
    return value;
  }
}

const stringifyJson = (value: unknown): string => JSON.stringify(value);

const config: LinkingOptions<RootStackParamList>['config'] = {
  // A linked page opens over the tabs, so back from it lands at home.
  initialRouteName: HOME,
  screens: {
    ...LINK_PATHS,
    '/hairStyleDetailsPage': { path: LINK_PATHS['/hairStyleDetailsPage'], parse: { workId: parseInteger } },
    '/hairTypeListPage': {
      path: LINK_PATHS['/hairTypeListPage'],
      parse: { params: parseJson, selects: parseJson },
      stringify: { params: stringifyJson, selects: stringifyJson },
    },
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The routes of a state built from an address, with only the arguments each reads, or why it must not open.
 * Phones take only the routes push links may open; the web build also has addresses for the mine pages.
 */
interface LinkRoute {
  name: string;
  params?: object;
}

function checkedRoutes(found: readonly LinkRoute[], { web }: { web: boolean }): LinkRoute[] | string {
  const routes: LinkRoute[] = [];
  for (const route of found) {
    if (route.name === HOME) {
      routes.push({ name: HOME });
      continue;
    }
    if (!isLinkedRoute(route.name)) return `${route.name} has no public address`;
    if (isPublicLinkRoute(route.name)) {
      const link = checkLink(route.name, route.params);
      if (!link.ok) return link.reason;
      routes.push(link.params === undefined ? { name: route.name } : { name: route.name, params: link.params });
      continue;
    }
    if (!web) return `${route.name} is not open to links`;
    const problem = routeArgumentsError(route.name, route.params);
    if (problem !== undefined) return problem;
    routes.push({ name: route.name });
  }
  return routes;
}

/** Whether the tab page has shown, i.e. the privacy gate and the splash are behind the user. */
function tabsShown(): boolean {
  const nav = ServiceLocator.maybeGet(NavigatorService)?.navigator;
  return nav?.getRootState()?.routes.some((r) => r.name === HOME) ?? false;
}

/** "yunjianxiu://" from the app's own scheme (app.json "scheme"). */
export function appLinkPrefixes(readScheme: () => unknown = () => Constants.expoConfig?.scheme): string[] {
  const scheme = readScheme();
  const names: unknown[] = Array.isArray(scheme) ? scheme : [scheme];
  return names.filter((n): n is string => typeof n === 'string' && n !== '').map((n) => `${n}://`);
}

/**
 * Keeps the pages of a start-up address that came before the user agreed, and opens them over the tabs once the tabs
 * have shown (the gate agreed, the splash over). Only the last such address is kept.
 */
function openWhenTabsShow(routes: readonly LinkRoute[]): void {
  const service = ServiceLocator.maybeGet(NavigatorService);
  if (service === undefined) return;
  const sub = service.homePageNavigatorStream.subscribe(() => {
    sub.unsubscribe();
    const navigator = service.navigator;
    if (navigator === undefined) return;
    for (const route of routes) {
      if (route.name !== HOME) navigator.dispatch(StackActions.push(route.name, route.params));
    }
  });
}

export interface AppLinkingOptions {
  /**
   * The stored agreement of this start: without it the privacy gate comes first, and a start-up address waits for
   * the tabs (after the agreement) instead of opening at once.
   */
  authorized: boolean;
  /** The app's scheme for deep links on phones ("yunjianxiu://"). */
  prefixes: string[];
  /** Browser addresses (all pages below) rather than deep links (only the routes push links may open). */
  web?: boolean;
}

/**
 * The linking configuration of the root navigator. A start-up address opens its page over the tabs (the
 * splash is skipped) when the user had agreed before; before the agreement it opens once the gate is agreed and the
 * tabs have shown. "/" starts as usual. A deep link arriving while the gate or the splash shows waits until the tabs
 * have shown.
 */
export function createAppLinking({
  authorized,
  prefixes,
  web = Platform.OS === 'web',
}: AppLinkingOptions): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config,
    getStateFromPath(path, options) {
      const parsed = defaultStateFromPath(path, options);
      if (parsed === undefined) return undefined;
      // A list opened without arguments gets the empty argument map the route reads.
      const routes = checkedRoutes(
        parsed.routes.map((r) => (r.name === '/hairTypeListPage' && r.params === undefined ? { ...r, params: {} } : r)),
        { web },
      );
      if (typeof routes === 'string') {
        LogUtil.e(TAG, `忽略无法打开的链接 ${path}: ${routes}`);
        return undefined;
      }
      const state = { routes, index: routes.length - 1 } as typeof parsed;
      // Before the navigator is ready this is the start-up address.
      if (ServiceLocator.maybeGet(NavigatorService)?.navigator === undefined) {
        // "/" is the ordinary start (gate or splash, then the tabs), not a link to the tabs.
        const top = state.routes[state.routes.length - 1];
        if (top.name === HOME) return undefined;
        if (authorized) return state;
        openWhenTabsShow(routes);
        return undefined;
      }
      return tabsShown() ? state : undefined;
    },
    getPathFromState(state, options) {
      // The address of the top-most page that has one; pages without one keep the address below them.
      const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
      for (let i = routes.length - 1; i >= 0; i -= 1) {
        const route = routes[i];
        if (isLinkedRoute(route.name) && route.name !== HOME) {
          return defaultPathFromState({ routes: [route] } as AnyState, options);
        }
      }
      return '/';
    },
    subscribe(listener) {
      // Links while the gate or the splash shows wait for the tabs, like tapped notifications do.
      let pending: string | undefined;
      const waiting = ServiceLocator.maybeGet(NavigatorService)?.homePageNavigatorStream.subscribe(() => {
        if (pending === undefined) return;
        const url = pending;
        pending = undefined;
        listener(url);
      });
      const sub = Linking.addEventListener('url', ({ url }: { url: string }) => {
        if (tabsShown()) listener(url);
        else pending = url;
      });
      return () => {
        sub.remove();
        waiting?.unsubscribe();
      };
    },
  };
}
