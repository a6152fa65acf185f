import { StackActions } from '@react-navigation/native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Subject } from 'rxjs';

import { AuthenticationState, AuthenticationStatus } from '../authentication/bloc/authentication_state';
import { User } from '../authentication/repository/model/user';
import { EnvConfig } from '../env/env_config';
import type { AppRouteName, RootStackParamList } from '../router/route_names';
import { AppStorage } from '../storage/app_storage';
import { Preferences, type PreferencesBackend } from '../storage/preferences';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { initService } from './init_service';
import { MyApp } from './my_app';
import { type AppHolders, ProviderWrapper, useAuthenticationBloc, useUserModel } from './provider_wrapper';

// Names starting with "mock" may be used inside the hoisted factories.
type MockParamList = RootStackParamList;
type MockRouteName = AppRouteName;

jest.mock('./init_service', () => ({ initService: jest.fn(() => Promise.resolve()) }));

// The route table with stand-in screens: these tests are about the root, not the pages.
jest.mock('../router/routes', () => {
  const { createNativeStackNavigator } = jest.requireActual<typeof import('@react-navigation/native-stack')>(
    '@react-navigation/native-stack',
  );
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { NotFoundPage } = jest.requireActual<typeof import('../router/not_found_page')>('../router/not_found_page');
  const Stack = createNativeStackNavigator<MockParamList>();
  const stub = (name: string) =>
    function Stub() {
      return <Text testID={`screen-${name}`}>{name}</Text>;
    };
  const names = ['/user_authorization', '/splash_page', '/bottomTab', '/settingPage'] as const;
  return {
    AppStackNavigator: ({ initialRouteName }: { initialRouteName: MockRouteName }) => (
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((n) => (
          <Stack.Screen key={n} name={n} component={stub(n)} />
        ))}
        <Stack.Screen name="/not_found" component={NotFoundPage} />
      </Stack.Navigator>
    ),
  };
});

const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };
let states: Subject<AuthenticationState>;

function prefsWith(entries: Record<string, string>): Preferences {
  const store = new Map(Object.entries(entries));
  const backend: PreferencesBackend = {
    getItem: (k) => Promise.resolve(store.get(k) ?? null),
    setItem: (k, v) => Promise.resolve(void store.set(k, v)),
    removeItem: (k) => Promise.resolve(void store.delete(k)),
    clear: () => {
      store.clear();
      return Promise.resolve();
    },
  };
  return new Preferences(backend);
}

async function mount(stored: Record<string, string>) {
  AppStorage.resetForTests(prefsWith(stored));
  const holders = { userModel: {}, authenticationBloc: { changes: states } } as unknown as AppHolders;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderWrapper holders={holders}>
        <MyApp />
      </ProviderWrapper>
    </SafeAreaProvider>,
  );
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return ServiceLocator.navigatorService.navigatorKey;
}

beforeAll(() => EnvConfig.init('local'));
beforeEach(() => {
  ServiceLocator.resetForTests();
  ServiceLocator.setupLocator();
  states = new Subject();
  jest.mocked(initService).mockClear();
});

describe('MyApp', () => {
  it.each([
    ['absent', '/user_authorization', 0, {}],
    ['false', '/user_authorization', 0, { user_authorization_key: 'false' }],
    ['garbage', '/user_authorization', 0, { user_authorization_key: 'yes' }],
    ['true', '/splash_page', 1, { user_authorization_key: 'true' }],
  ])('with the agreement %s starts at %s (services started %i times)', async (_label, first, starts, stored) => {
    await mount(stored);
    expect(screen.getByTestId(`screen-${first}`)).toBeTruthy();
    expect(initService).toHaveBeenCalledTimes(starts);
  });

  it('returns to the tab page alone on every unauthenticated state', async () => {
    const nav = await mount({ user_authorization_key: 'true' });
    act(() => nav.dispatch(StackActions.push('/settingPage')));
    act(() => states.next(new AuthenticationState(AuthenticationStatus.authenticated, new User({ userId: 1 }))));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/splash_page', '/settingPage']);
    act(() => states.next(new AuthenticationState(AuthenticationStatus.unauthenticated)));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/bottomTab']);
  });

  it('opens the not-found page for a name outside the table instead of failing', async () => {
    const nav = await mount({ user_authorization_key: 'true' });
    act(() => nav.dispatch(StackActions.push('/no_such_page', { a: 1 })));
    expect(screen.getByText('页面不存在: /no_such_page')).toBeTruthy();
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/splash_page', '/not_found']);
  });
});

describe('ProviderWrapper hooks', () => {
  it.each([
    ['useUserModel', useUserModel],
    ['useAuthenticationBloc', useAuthenticationBloc],
  ])('%s throws outside the wrapper', (name, hook) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => hook())).toThrow(`${name} must be used within ProviderWrapper`);
  });
});
