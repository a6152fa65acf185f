// The widget store over the real expo-secure-store JS and the app's reload module, with only the two native
// modules replaced where their JSI objects live (globalThis.expo.modules). Shapes from their native code:
// - expo-secure-store ios/SecureStoreModule.swift: setValueWithKeyAsync(value, key, options) resolves true,
//   deleteValueWithKeyAsync(key, options) resolves null; keychainAccessible is SecureStoreAccessible's raw value
//   (afterFirstUnlockThisDeviceOnly = 1, ios/SecureStoreAccessible.swift); a keychain failure rejects with a
//   KeyChainException (code ERR_KEY_CHAIN).
// - packages/home_widget_reloader ios/HomeWidgetReloaderModule.swift: reloadAllTimelines() resolves null.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type * as Client from './home_widget_client.native';

type Modules = Record<string, unknown>;
const modules = (globalThis as unknown as { expo: { modules: Modules } }).expo.modules;
const GROUP = 'group.com.yunjianxiu.app';

function installSecureStore() {
  const store = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    setValueWithKeyAsync: jest.fn((_value: string, _key: string, _options: object) => Promise.resolve(true)),
    deleteValueWithKeyAsync: jest.fn((_key: string, _options: object) => Promise.resolve(null)),
  };
  modules.ExpoSecureStore = store;
  return store;
}

function installReloader() {
  const reloader = { reloadAllTimelines: jest.fn(() => Promise.resolve(null)) };
  modules.HomeWidgetReloader = reloader;
  return reloader;
}

/** A fresh copy of the client, so expo-secure-store looks its native module up again. */
function loadClient(): typeof Client {
  let loaded: typeof Client | undefined;
  jest.isolateModules(() => {
    loaded = require('./home_widget_client.native') as typeof Client;
  });
  if (loaded === undefined) throw new Error('the client did not load');
  return loaded;
}

afterEach(() => {
  delete modules.ExpoSecureStore;
  delete modules.HomeWidgetReloader;
});

describe('NativeHomeWidgetClient', () => {
  it('keeps the token in the app group keychain, readable after the first unlock, and asks WidgetKit to redraw', async () => {
    const store = installSecureStore();
    const reloader = installReloader();
    const client = loadClient().createHomeWidgetClient();
    await client.setAppGroupId(GROUP);
    await client.saveWidgetData('token', 'secret-token');
    await client.reloadAllTimelines();
    await client.removeWidgetData('token');
    await client.reloadAllTimelines();
    const options = { accessGroup: GROUP, keychainAccessible: 1 };
    expect(store.setValueWithKeyAsync.mock.calls).toEqual([['secret-token', 'widget.token', options]]);
    expect(store.deleteValueWithKeyAsync.mock.calls).toEqual([['widget.token', options]]);
    expect(reloader.reloadAllTimelines).toHaveBeenCalledTimes(2);
  });

  it('writes nothing before the app group is known', async () => {
    const store = installSecureStore();
    const client = loadClient().createHomeWidgetClient();
    await expect(client.saveWidgetData('token', 't')).rejects.toThrow('app group not set');
    await expect(client.removeWidgetData('token')).rejects.toThrow('app group not set');
    expect(store.setValueWithKeyAsync).not.toHaveBeenCalled();
    expect(store.deleteValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it('passes a keychain failure on and skips the redraw in a build without the reload module', async () => {
    const store = installSecureStore();
    store.setValueWithKeyAsync.mockImplementation(() =>
      Promise.reject(Object.assign(new Error("Required entitlement isn't present."), { code: 'ERR_KEY_CHAIN' })),
    );
    const client = loadClient().createHomeWidgetClient();
    await client.setAppGroupId(GROUP);
    await expect(client.saveWidgetData('token', 't')).rejects.toMatchObject({ code: 'ERR_KEY_CHAIN' });
    await expect(client.reloadAllTimelines()).resolves.toBeUndefined();
  });

  it('names keychain entries within the characters the store accepts', () => {
    installSecureStore();
    expect(loadClient().keychainKey('a b/c')).toBe('widget.a_b_c');
  });
});

// The reload module is not compiled on this machine, so its sources are read: Expo finds a module and its
// functions by name, and a name that differs from what JS asks for means no redraw at all.
describe('the reload module definitions', () => {
  const root = join(__dirname, '../../../../packages/home_widget_reloader');
  it.each([
    ['kotlin', 'android/src/main/java/com/yunjianxiu/homewidget/HomeWidgetReloaderModule.kt'],
    ['swift', 'ios/HomeWidgetReloaderModule.swift'],
  ])('%s: the module name and its one function', (_language, file) => {
    const source = readFileSync(join(root, file), 'utf8');
    expect(/Name\("(\w+)"\)/.exec(source)?.[1]).toBe(loadClient().kHomeWidgetReloaderModuleName);
    expect([...source.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1])).toEqual(['reloadAllTimelines']);
  });
});
