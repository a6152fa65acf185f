// The start-up screen: a first start shows the privacy gate before the app module is there and loads it only once the
// gate is up; agreeing waits for it; a failed load (the web, offline) offers a retry and loses nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform, Text } from 'react-native';

import { EnvConfig } from '../env/env_config';
import { LogUtil } from '../utils/log_util';
import { Toast } from '../utils/toast/toast_service';
import { type Deferred, deferred } from '../utils/testing/deferred';
import { loadAppModule } from './app_module_loader';
import type { MyAppProps } from './my_app';
import { StartupGate, StartupRoot } from './startup_root';

// The hook in StartupRoot and the gate's service start both load through this function, so the
// tests decide when the app's code arrives or fails.
jest.mock('./app_module_loader', () => ({ loadAppModule: jest.fn() }));

type AppModule = Awaited<ReturnType<typeof loadAppModule>>;

const initService = jest.fn(() => Promise.resolve());
/**
 * One entry per render of the app root. React may render it more than once, so the tests look at
 * the last entry.
 */
let rootProps: MyAppProps[];
/**
 * Holds just the three members StartupRoot and its gate use, hence the cast.
 */
const app = {
  initService,
  Root: (props: MyAppProps) => {
    rootProps.push(props);
    return <Text testID="app-root">app</Text>;
  },
  ToastOverlay: () => null,
} as unknown as AppModule;

let loads: Deferred<AppModule>[];

// Once is enough here, as no hook of this file resets the environment.
beforeAll(() => EnvConfig.init('local'));

beforeEach(async () => {
  rootProps = [];
  loads = [];
  initService.mockClear();
  // Like the real loader: one load in flight, a success kept, a failure tried again on the next call.
  let current: Promise<AppModule> | undefined;
  // Calls made during a load share its promise and add nothing to loads. Example: two calls while
  // the first load is pending leave one entry; after that load is rejected, the next call adds a
  // second.
  jest.mocked(loadAppModule).mockImplementation(() => {
    if (current === undefined) {
      const load = deferred<AppModule>();
      loads.push(load);
      current = load.promise;
      // Forgets only a failed load. A resolved one stays in current, so later calls get the same
      // module.
      current.catch(() => (current = undefined));
    }
    return current;
  });
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  StartupGate.resetForTests();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders while the gate is still closed, so the splash must show, and then opens it. The stored
 * agreement is read asynchronously after that, which is why callers look for the next screen with
 * findBy.
 */
async function startUp(): Promise<void> {
  render(<StartupRoot />);
  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  await act(async () => {
    StartupGate.open();
    await Promise.resolve();
  });
}

describe('a first start', () => {
  it('shows the gate before the app module is asked for, and agreeing opens the app with its services started', async () => {
    await startUp();
    expect(await screen.findByTestId('authorization-agree')).toBeTruthy();
    // Asked for once the dialog has been drawn, and not before.
    await act(async () => {
      // The gate reports itself as shown from a second nested animation frame, and that report is
      // what starts the load. Two frames are waited for here to match.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined))));
    });
    await waitFor(() => expect(loads.length).toBeGreaterThan(0));

    fireEvent.press(screen.getByTestId('authorization-agree'));
    // The press has asked for the module, but the root cannot appear before the load resolves.
    expect(screen.queryByTestId('app-root')).toBeNull();
    await act(async () => {
      for (const load of loads) load.resolve(app);
      await Promise.resolve();
    });
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    expect(initService).toHaveBeenCalledTimes(1);
    // servicesStarted tells the root that the gate has already run initService, which the line
    // above saw exactly once.
    expect(rootProps.at(-1)).toEqual({ authorized: true, servicesStarted: true });
    await waitFor(async () => expect(await AsyncStorage.getItem('user_authorization_key')).toBe('true'));
  });

  it('a failed load keeps the gate, records nothing and says so; the next "同意" tries again', async () => {
    await startUp();
    fireEvent.press(await screen.findByTestId('authorization-agree'));
    await act(async () => {
      // splice(0) empties the list while rejecting, so the loop after the second press handles
      // only the load that this press started.
      for (const load of loads.splice(0)) load.reject(new Error('Loading module failed'));
      await Promise.resolve();
    });
    await waitFor(() => expect(Toast.show).toHaveBeenCalledWith('服务启动失败，请重试'));
    // The toasts come with the app's code: the gate itself says what went wrong.
    expect(await screen.findByTestId('startup-load-failed-hint')).toHaveTextContent('网络异常，请检查网络后重试');
    expect(screen.getByTestId('authorization-agree')).toBeTruthy();
    // A failure must not leave an agreement behind, or the next start would skip the gate.
    expect(await AsyncStorage.getItem('user_authorization_key')).toBeNull();

    fireEvent.press(screen.getByTestId('authorization-agree'));
    await act(async () => {
      for (const load of loads) load.resolve(app);
      await Promise.resolve();
    });
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });

  it('an agreement text opens the app at the gate with that page above it', async () => {
    await startUp();
    // Opening a text ends the gate without agreement: the decision it hands over makes the app
    // wanted, and the root gets the page to open first.
    fireEvent.press(await screen.findByTestId('link-user-agreement'));
    await act(async () => {
      for (const load of loads) load.resolve(app);
      await Promise.resolve();
    });
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    // toMatchObject, because params also carries the page's url, which is not checked here.
    expect(rootProps.at(-1)).toMatchObject({
      authorized: false,
      openFirst: { name: '/web_view', params: { title: '用户服务协议' } },
    });
    // Reading a text is not agreeing, so no service may have started.
    expect(initService).not.toHaveBeenCalled();
  });
});

it('on Android the first-start gate keeps the system back from leaving it, and lets go when it is gone', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  await startUp();
  fireEvent.press(await screen.findByTestId('authorization-agree'));
  // The first listener added is the gate's. Its handler returns true, which tells React Native
  // that the press is dealt with, so the default of leaving the app does not happen.
  const [event, handler] = add.mock.calls[0];
  expect(event).toBe('hardwareBackPress');
  // BackHandler.android.js hands each listener a HardwareBackPressEvent.
  expect(handler({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
  await act(async () => {
    for (const load of loads) load.resolve(app);
    await Promise.resolve();
  });
  expect(await screen.findByTestId('app-root')).toBeTruthy();
  // The subscription ends with the gate. A handler left behind would go on swallowing the back
  // button inside the app.
  expect(remove).toHaveBeenCalledTimes(1);
});

it('an agreed start shows the splash background until the app is there; a failed load offers a retry', async () => {
  await AsyncStorage.setItem('user_authorization_key', 'true');
  await startUp();
  await act(async () => {
    for (const load of loads.splice(0)) load.reject(new Error('Loading module failed'));
    await Promise.resolve();
  });
  // Pressing raises the hook's attempt count, which runs its effect again and so asks for the
  // module anew.
  fireEvent.press(await screen.findByTestId('startup-load-failed'));
  await act(async () => {
    for (const load of loads) load.resolve(app);
    await Promise.resolve();
  });
  expect(await screen.findByTestId('app-root')).toBeTruthy();
  // No gate ran, so servicesStarted is absent and the root is not told that its services are up.
  expect(rootProps.at(-1)).toEqual({ authorized: true });
});
