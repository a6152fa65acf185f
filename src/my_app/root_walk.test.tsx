// The real app from its entry point on a phone preset (iOS and Android): index.ts registers "main", the start-up runs,
// and a first-time user walks privacy gate → splash → tab page → a category → a hairstyle's details page, against
// the real local backend (its own process). Only what has no JS side in a test run is stood in for, at the
// libraries' own boundaries: the native modules of secure storage, video, web view and WeChat, and the libraries'
// published Jest set-ups for network state, safe-area insets, gestures and animations.
//
// The app resolves axios's browser build (react-native condition); Node's build speaks plain HTTP here.
jest.mock('axios', () =>
  (
    require('../page/change_face/provider/testing/node_axios') as typeof import('../page/change_face/provider/testing/node_axios')
  ).nodeAxios(),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Its native view reports the insets; the library's Jest mock reports a fixed phone frame instead.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
// expo-secure-store's native module (ExpoSecureStore): values kept per key, as the Keychain / Keystore would.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: jest.fn((key: string) => Promise.resolve(values.get(key) ?? null)),
      setValueWithKeyAsync: jest.fn((value: string, key: string) => Promise.resolve(void values.set(key, value))),
      deleteValueWithKeyAsync: jest.fn((key: string) => Promise.resolve(void values.delete(key))),
    },
  };
});
// expo-video's native module (ExpoVideo): the player class the library extends at load time. No video plays here.
jest.mock('expo-video/build/NativeVideoModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  class MockVideoPlayer extends SharedObject {
    replace(): void {}
    replaceAsync(): Promise<void> {
      return Promise.resolve();
    }
  }
  return {
    __esModule: true,
    default: {
      VideoPlayer: MockVideoPlayer,
      VideoThumbnail: class {},
      isPictureInPictureSupported: () => false,
    },
  };
});
// react-native-webview's TurboModule (RNCWebViewModule, NativeRNCWebViewModule.ts); no web page opens on this walk.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
require('react-native-gesture-handler/jestSetup');

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, NativeModules, Platform } from 'react-native';

import { startLocalBackend, type LocalBackend } from '../page/change_face/provider/testing/local_backend';
import { DevPushClient } from '../service/push/src/dev_push_client';
import { PushService } from '../service/push/src/push_service';
import { LogUtil } from '../utils/log_util';
import { WARM_UP_MS, warmLazyModules } from './testing/warm_lazy_modules';

jest.setTimeout(120_000);

let backend: LocalBackend;

beforeAll(async () => {
  warmLazyModules();
  backend = await startLocalBackend();
}, WARM_UP_MS);

afterAll(async () => {
  // The local build's push client asks the backend for taps now and then; stop it with the app.
  for (const client of jest.mocked(DevPushClient.prototype.setup).mock.contexts) (client as DevPushClient).stop();
  PushService.resetForTests();
  await backend.stop();
});

const patient = { timeout: 20_000 };

it(`walks a first start on ${Platform.OS}: privacy gate, splash, tabs, a category, a details page`, async () => {
  // A fresh install that talks to the local backend started above.
  await AsyncStorage.setItem('selected_service_url', backend.apiBase);
  // react-native-wechat-lib's native module, registered at start (RCTWeChat on Android, WechatLib on iOS):
  // Android answers registerApp with (null, true), iOS with no value (WeChatLibModule.java, WechatLib.mm).
  const android = Platform.OS === 'android';
  (NativeModules as Record<string, unknown>)[android ? 'WeChat' : 'WechatLib'] = {
    registerApp: jest.fn((_id: string, _link: string, cb: (e: unknown, r?: unknown) => void) =>
      android ? cb(null, true) : cb(null),
    ),
    isWXAppInstalled: jest.fn((cb: (e: unknown, r?: unknown) => void) => cb(null, true)),
  };
  jest.spyOn(DevPushClient.prototype, 'setup');
  const pushStarts = jest.spyOn(PushService, 'init');
  const errors = jest.spyOn(LogUtil, 'e');
  const register = jest.spyOn(AppRegistry, 'registerComponent');

  require('../../index');

  expect(register.mock.calls.map(([key]) => key)).toContain('main');
  // In a development run Expo registers a placeholder first; the app's own registration is the last one.
  const Main = register.mock.calls
    .filter(([key]) => key === 'main')
    .pop()![1]() as ComponentType;
  render(<Main />);

  // Privacy gate: nothing was agreed yet.
  const agree = await screen.findByTestId('authorization-agree', {}, patient);
  expect(screen.getByTestId('authorization-text')).toBeTruthy();
  fireEvent.press(agree);

  // Splash: the open configuration arrives from the backend; skipping goes on to the tabs.
  fireEvent.press(await screen.findByTestId('splash-skip', {}, patient));
  expect(await AsyncStorage.getItem('user_authorization_key')).toBe('true');
  // Push and analytics were started by "同意", once: the app that follows the gate does not start them again.
  expect(pushStarts).toHaveBeenCalledTimes(1);

  // Tab page: the home feed from the backend.
  const home = await screen.findByTestId('home-page', {}, patient);
  const categories = await within(home).findAllByTestId(/^hair-style-item-\d+$/, {}, patient);
  fireEvent.press(categories[0]);

  // A category: its works, then one of them.
  await screen.findByTestId('hair-type-list-page', {}, patient);
  const works = await screen.findAllByTestId(/^hair-type-cell-\d+$/, {}, patient);
  fireEvent.press(works[0]);

  // The details page of that work, with its buttons.
  await screen.findByTestId('hair_style_details_page', {}, patient);
  expect(await screen.findByTestId('details_favorite', {}, patient)).toBeTruthy();
  expect(screen.getByTestId('details_face_button')).toBeTruthy();
  // Nothing on the way failed quietly.
  expect(errors.mock.calls).toEqual([]);
  await act(async () => {
    await Promise.resolve();
  });
});
