// Start-up of a release build. The host runs "main" as soon as the bundle has been evaluated; a development build
// registers a placeholder for it first (expo/src/Expo.fx.tsx, only when NODE_ENV is not "production"), a release
// build does not, so "main" must be registered by the time index.ts has been evaluated, and must show the app only
// when every start-up step has run.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { EnvConfig } from './env/env_config';
import { Environment } from './env/environment';
import { AppStorage } from './storage/app_storage';
import { Global } from './storage/global';
import { PreferenceKeys } from './storage/preference_keys';
import { deferred } from './utils/testing/deferred';

// The app itself is not the point here; the full root is walked in root_walk.test.tsx (a first start's gate there).
jest.mock('./my_app/root', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Root: () => <MockText testID="app-root">app</MockText> };
});

const globals = globalThis as unknown as { __DEV__: boolean };

describe('release start-up', () => {
  const env = process.env.NODE_ENV;
  const dev = globals.__DEV__;

  beforeAll(() => {
    process.env.NODE_ENV = 'production';
    globals.__DEV__ = false;
  });

  afterAll(() => {
    process.env.NODE_ENV = env;
    globals.__DEV__ = dev;
  });

  it('registers "main" while index.ts is evaluated and shows the app only after the start-up', async () => {
    // An agreed start: the app root follows the splash background.
    await AppStorage.prefs.setBool(PreferenceKeys.userAuthorization, true);
    const globalInit = deferred<undefined>();
    const init = jest.spyOn(Global, 'init').mockReturnValue(globalInit.promise);
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    expect(AppRegistry.getAppKeys()).not.toContain('main');

    require('../index');

    // Nothing has been awaited yet: this is the moment the host asks for "main".
    expect(AppRegistry.getAppKeys()).toContain('main');
    expect(register.mock.calls.map(([key]) => key)).toEqual(['main']);
    const provider = register.mock.calls[0][1];
    const Main = provider() as ComponentType;

    render(<Main />);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(screen.queryByTestId('app-root')).toBeNull();

    // The start-up is waiting for Global.init: still only the splash background.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-root')).toBeNull();

    await act(async () => {
      globalInit.resolve(undefined);
      await globalInit.promise;
    });
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    expect(screen.queryByTestId('startup-splash')).toBeNull();
    // Registered once, with no development wrapper around it.
    expect(register).toHaveBeenCalledTimes(1);
  });

  // The build profile's EXPO_PUBLIC_APP_ENV (inlined into a release bundle) picks the entry index.ts runs.
  it.each<[string | undefined, Environment]>([
    ['production', Environment.production],
    ['preview', Environment.production],
    ['development', Environment.local],
    [undefined, Environment.local],
  ])('EXPO_PUBLIC_APP_ENV %s runs the %s entry', async (appEnv, expected) => {
    const saved = process.env.EXPO_PUBLIC_APP_ENV;
    if (appEnv === undefined) delete process.env.EXPO_PUBLIC_APP_ENV;
    else process.env.EXPO_PUBLIC_APP_ENV = appEnv;
    try {
      let envConfig: typeof EnvConfig | undefined;
      jest.isolateModules(() => {
        const { Global: global } = require('./storage/global') as typeof import('./storage/global');
        jest.spyOn(global, 'init').mockReturnValue(new Promise(() => undefined));
        envConfig = (require('./env/env_config') as typeof import('./env/env_config')).EnvConfig;
        require('../index');
      });
      await waitFor(() => expect(envConfig?.isInitialized).toBe(true));
      expect(envConfig?.instance.environment).toBe(expected);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_APP_ENV;
      else process.env.EXPO_PUBLIC_APP_ENV = saved;
    }
  });

  it('the production entry registers "main" while it is evaluated, too', () => {
    jest.isolateModules(() => {
      const { AppRegistry: registry } = require('react-native') as typeof import('react-native');
      const { Global: global } = require('./storage/global') as typeof import('./storage/global');
      jest.spyOn(global, 'init').mockReturnValue(new Promise(() => undefined));
      expect(registry.getAppKeys()).not.toContain('main');
      require('./main_prod');
      expect(registry.getAppKeys()).toContain('main');
    });
  });
});
