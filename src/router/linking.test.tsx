// Deep links on phones through the app's scheme: public routes open over the tabs, anything else opens nothing,
// and a link arriving while the privacy gate or the splash shows waits for the tabs.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import appJson from '../../app.json';
import { LogUtil } from '../utils/log_util';
import { NavigatorService } from '../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { appLinkPrefixes, createAppLinking } from './linking';
import type { RootStackParamList, RouteName } from './route_names';
import { WARM_UP_MS } from '../my_app/testing/warm_lazy_modules';
import { stubScreen } from './testing/render_in_stack';

/**
 * Mounts a real navigation container over stub screens and feeds it addresses by two routes: the
 * mocked `Linking.getInitialURL` for the one the app starts with, and the handler captured in
 * `urlListener` for those that arrive later. Cases judge the outcome by the root stack's names and
 * params. The container and the linking code share the navigator service, so it is set up anew
 * before each case. The stubs do not announce the tabs, so a case that needs them resets the stack
 * to `/bottomTab` and then sends `home_page_shown` itself.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Pages that must stay closed are registered too, so their absence from the stack comes from the
 * link handling and not from a missing screen.
 */
const NAMES: RouteName[] = [
  '/splash_page',
  '/bottomTab',
  '/hairStyleDetailsPage',
  '/hairTypeListPage',
  '/myCollectPage',
  '/settingPage',
  '/web_view',
  '/change_face_video_result_page',
  '/not_found',
];

/**
 * Holds the handler between the linking code's subscribe and its clean-up, and is undefined
 * outside that span.
 */
let urlListener: ((event: { url: string }) => void) | undefined;

beforeEach(() => {
  // The linking code takes an address for the start-up one while the service has no navigator; one
  // left from an earlier case would send it down the other branch.
  ServiceLocator.resetForTests();
  ServiceLocator.setupLocator();
  urlListener = undefined;
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    handler: (e: { url: string }) => void,
  ) => {
    urlListener = handler;
    return { remove: () => (urlListener = undefined) };
  }) as unknown as typeof Linking.addEventListener);
});
afterEach(() => jest.restoreAllMocks());

/** The root as the app mounts it: the navigator key, the linking options, the first route. */
function mount(initialUrl: string | null, { authorized = true, web = false } = {}) {
  // Must be in place before the render, since the container asks for the initial URL as it mounts;
  // null means a start without a link.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const ref = ServiceLocator.navigatorService.navigatorKey;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={ref}
        linking={createAppLinking({ authorized, web, prefixes: appLinkPrefixes(() => appJson.expo.scheme) })}
      >
        <Stack.Navigator initialRouteName="/splash_page" screenOptions={{ headerShown: false, animation: 'none' }}>
          {NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={stubScreen(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Route keys are generated, so only name and params are kept; `toEqual` ignores undefined
  // params. Until the navigator is ready the list is empty, which is why cases wait.
  const routes = (): { name: string; params?: object }[] =>
    ref.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];
  return { ref, routes };
}

describe('deep links', () => {
  // The first navigator of a run requires the stack's screen code as it renders (on a fresh checkout Jest
  // transforms it right then): render one before the cases, with a budget of its own.
  beforeAll(async () => {
    // `beforeAll` runs ahead of the `beforeEach` above, so this render needs its own locator.
    ServiceLocator.resetForTests();
    ServiceLocator.setupLocator();
    const { routes } = mount(null);
    await waitFor(() => expect(routes()).toEqual([{ name: '/splash_page' }]), { timeout: WARM_UP_MS });
    cleanup();
    jest.restoreAllMocks();
  }, WARM_UP_MS);

  // A single scheme is wrapped in a list first; a missing one becomes `[undefined]` and is
  // filtered out.
  it.each<[unknown, string[]]>([
    ['yunjianxiu', ['yunjianxiu://']],
    [
      ['yunjianxiu', 'yjx'],
      ['yunjianxiu://', 'yjx://'],
    ],
    [undefined, []],
  ])('the scheme %p gives the prefixes %p', (scheme, prefixes) => {
    expect(appLinkPrefixes(() => scheme)).toEqual(prefixes);
  });

  // For `works/12`, `parseInteger` turns "12" into 12 and the config's initial route puts the tabs
  // beneath. The list's `params` is percent-decoded and then read as JSON. The last row expects
  // the unread `token` to be dropped.
  it.each<[string, { name: string; params?: object }[]]>([
    ['yunjianxiu://works/12', [{ name: '/bottomTab' }, { name: '/hairStyleDetailsPage', params: { workId: 12 } }]],
    [
      'yunjianxiu://list?title=%E7%9F%AD%E5%8F%91&params=%7B%22tag_hair_length%22%3A%5B201%5D%7D',
      [
        { name: '/bottomTab' },
        { name: '/hairTypeListPage', params: { title: '短发', params: { tag_hair_length: [201] } } },
      ],
    ],
    ['yunjianxiu://mine/favorites', [{ name: '/bottomTab' }, { name: '/myCollectPage' }]],
    [
      'yunjianxiu://works/12?token=abc',
      [{ name: '/bottomTab' }, { name: '/hairStyleDetailsPage', params: { workId: 12 } }],
    ],
  ])('a start-up link %s opens its page over the tabs', async (url, expected) => {
    const { routes } = mount(url);
    await waitFor(() => expect(routes()).toEqual(expected));
  });

  // Refusals come from different steps: `abc` stays text and fails the argument check, `safepay`
  // matches no path, and the bare scheme resolves to the tabs alone, which counts as an ordinary
  // start.
  it.each([
    ['a private page', `yunjianxiu://${encodeURIComponent('/web_view')}?url=${encodeURIComponent('javascript:1')}`],
    ['a result page', `yunjianxiu://${encodeURIComponent('/change_face_video_result_page')}?face_id=1&video_url=x`],
    ['a work id that is no number', 'yunjianxiu://works/abc'],
    ['an unknown address (an SDK callback)', 'yunjianxiu://safepay/?result=1'],
    ['the bare scheme', 'yunjianxiu://'],
    ['a mine page push links may not open', 'yunjianxiu://mine/settings'],
    ['a list whose arguments name a local file', 'yunjianxiu://list?title=%2Fdata%2Fx.jpg'],
  ])('%s opens nothing: the start goes on at the splash', async (_name, url) => {
    const { routes } = mount(url);
    await waitFor(() => expect(routes()).toEqual([{ name: '/splash_page' }]));
    // The splash is also the state before a link takes effect, so pending promises get a turn
    // before the second look.
    await act(() => Promise.resolve());
    expect(routes()).toEqual([{ name: '/splash_page' }]);
  });

  it('the web build also has addresses for the mine pages', async () => {
    const { routes } = mount('yunjianxiu://mine/settings', { web: true });
    await waitFor(() => expect(routes()).toEqual([{ name: '/bottomTab' }, { name: '/settingPage' }]));
  });

  it('before the user has agreed a start-up link waits: the gate shows, and the page opens once the tabs show', async () => {
    const { ref, routes } = mount('yunjianxiu://works/12', { authorized: false });
    await act(() => Promise.resolve());
    expect(routes()).toEqual([{ name: '/splash_page' }]);
    // The gate agreed and the splash over: the tab page shows.
    act(() => ref.reset({ index: 0, routes: [{ name: '/bottomTab' }] }));
    // The reset alone opens nothing; this event makes the waiting subscription push the page.
    act(() => ServiceLocator.get(NavigatorService).homePageNavigatorController.next('home_page_shown'));
    await waitFor(() =>
      expect(routes()).toEqual([{ name: '/bottomTab' }, { name: '/hairStyleDetailsPage', params: { workId: 12 } }]),
    );
    // Only once: the tabs showing again later open nothing more.
    act(() => ServiceLocator.get(NavigatorService).homePageNavigatorController.next('home_page_shown'));
    // The subscription ends itself on its first event, so the stack stays at two routes.
    await act(() => Promise.resolve());
    expect(routes()).toHaveLength(2);
  });

  it('a link while the splash shows waits for the tabs; with the tabs shown a link opens at once', async () => {
    const { ref, routes } = mount(null);
    await waitFor(() => expect(routes()).toEqual([{ name: '/splash_page' }]));
    // The optional calls below would silently do nothing without a handler.
    expect(urlListener).toBeDefined();
    act(() => urlListener?.({ url: 'yunjianxiu://works/7' }));
    expect(routes()).toEqual([{ name: '/splash_page' }]);

    // The reset must precede the event: the held link is cleared before it is replayed, and
    // `getStateFromPath` checks again for `/bottomTab`, so the other order would lose it.
    act(() => ref.reset({ index: 0, routes: [{ name: '/bottomTab' }] }));
    act(() => ServiceLocator.get(NavigatorService).homePageNavigatorController.next('home_page_shown'));
    await waitFor(() =>
      expect(routes()).toEqual([{ name: '/bottomTab' }, { name: '/hairStyleDetailsPage', params: { workId: 7 } }]),
    );

    // `/bottomTab` is still in the stack under the details page, so this link skips the waiting.
    act(() => urlListener?.({ url: 'yunjianxiu://mine/favorites' }));
    await waitFor(() => expect(routes().map((r) => r.name)).toContain('/myCollectPage'));
    act(() => urlListener?.({ url: `yunjianxiu://${encodeURIComponent('/web_view')}?url=https%3A%2F%2Fx.example` }));
    await act(() => Promise.resolve());
    expect(routes().map((r) => r.name)).not.toContain('/web_view');
  });
});
