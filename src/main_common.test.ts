// The start-up runs strictly in order and opens the first page even when Global.init fails. The root is registered
// before the first step, so the host finds "main" at once; the first page shows (the gate opened) only after the last.
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

import { EnvConfig } from './env/env_config';
import { Environment } from './env/environment';
import { mainCommon } from './main_common';
import { StartupGate, StartupRoot } from './my_app/startup_root';
import { Global } from './storage/global';
import { OSSManager } from './utils/oss/src/oss_manager';
import { NavigatorService } from './utils/service_locator/src/navigator_service';
import { ServiceLocator } from './utils/service_locator/src/service_locator';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The whole app is not needed to check the order of the start-up.
jest.mock('./my_app/root', () => ({ Root: () => null }));
jest.mock('expo-screen-orientation', () => ({ lockAsync: jest.fn(), OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' } }));

let order: string[];
let logged: string[];
const step = (name: string) => () => void order.push(name);

beforeEach(() => {
  order = [];
  logged = [];
  EnvConfig.resetForTests();
  ServiceLocator.resetForTests();
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  jest.mocked(ScreenOrientation.lockAsync).mockImplementation(async (lock) => {
    await Promise.resolve();
    order.push(`orientation ${String(lock)}`);
  });
  jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(step('status bar'));
  jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => undefined);
  const init = EnvConfig.init.bind(EnvConfig);
  jest.spyOn(EnvConfig, 'init').mockImplementation((env) => {
    order.push(`env ${env}`);
    return init(env);
  });
  jest.spyOn(Global, 'init').mockImplementation(async () => {
    await Promise.resolve();
    order.push('global');
  });
  jest.spyOn(OSSManager.instance, 'initService').mockImplementation(step('oss'));
  jest.mocked(registerRootComponent).mockImplementation(step('register'));
  jest.spyOn(StartupGate, 'open').mockImplementation(step('mount'));
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['ios', ['register', 'orientation PORTRAIT_UP', 'env production', 'global', 'mount']],
  ['android', ['register', 'orientation PORTRAIT_UP', 'status bar', 'env production', 'global', 'mount']],
  // Browsers refuse the lock outside full screen: the web asks but does not wait for the answer.
  ['web', ['register', 'env production', 'orientation PORTRAIT_UP', 'global', 'mount']],
])('on %s runs every step in order', async (os, expected) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  await mainCommon(Environment.production);
  expect(order).toEqual(expected);
  expect(registerRootComponent).toHaveBeenCalledWith(StartupRoot);
  // The storage client is made by the first upload, and the locator with the app module, not at start.
  expect(OSSManager.instance.initService).not.toHaveBeenCalled();
  expect(ServiceLocator.maybeGet(NavigatorService)).toBeUndefined();
});

it('logs a failed Global.init and still mounts', async () => {
  jest.spyOn(Global, 'init').mockRejectedValue(new Error('prefs broken'));
  await mainCommon(Environment.local);
  expect(logged).toContain('Level:LogE   Tag:mainCommon  Message:初始化时出现错误: Error: prefs broken');
  expect(order.slice(-1)).toEqual(['mount']);
});

it('a refused orientation lock does not stop the start', async () => {
  jest.mocked(ScreenOrientation.lockAsync).mockRejectedValue(new Error('not supported'));
  await mainCommon(Environment.local);
  expect(order).toContain('mount');
});
