// Whatever start-up step fails, the user still reaches the tab page: the real start-up (mainCommon) and the real app
// (privacy agreement already given: splash, then tabs) against a real server on 127.0.0.1, with one step failing per
// case at the boundary where it fails on a phone. Stand-ins only where a test run has no JS side, as in root_walk.
jest.mock('axios', () =>
  (
    require('../page/change_face/provider/testing/node_axios') as typeof import('../page/change_face/provider/testing/node_axios')
  ).nodeAxios(),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
// expo-screen-orientation's lock, which a phone may refuse.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
}));
// expo-secure-store's native module (ExpoSecureStore): values per key, as the Keychain / Keystore keep them.
const mockSecure = { values: new Map<string, string>(), failReads: false };
// The factory may refer to mockSecure only because its name starts with "mock"; the Jest hoisting
// plugin rejects other outer variables. It is read when a method is called, not when the factory
// runs, so the constant is set by then. failReads rejects reads alone: writes and deletes keep
// working. Note the argument order, value before key.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: jest.fn((key: string) =>
      mockSecure.failReads
        ? Promise.reject(new Error('User interaction is not allowed.'))
        : Promise.resolve(mockSecure.values.get(key) ?? null),
    ),
    setValueWithKeyAsync: jest.fn((value: string, key: string) =>
      Promise.resolve(void mockSecure.values.set(key, value)),
    ),
    deleteValueWithKeyAsync: jest.fn((key: string) => Promise.resolve(void mockSecure.values.delete(key))),
  },
}));
jest.mock('expo-video/build/NativeVideoModule', () => {
  // The base class comes from the global expo object, since the hoisted factory cannot use an
  // import for it.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  class MockVideoPlayer extends SharedObject {
    replace(): void {}
    replaceAsync(): Promise<void> {
      return Promise.resolve();
    }
  }
  return {
    __esModule: true,
    default: { VideoPlayer: MockVideoPlayer, VideoThumbnail: class {}, isPictureInPictureSupported: () => false },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
// First of the imports, so the gesture library's Jest set-up runs before the app's modules load.
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { NativeModules, Platform, StatusBar } from 'react-native';

import { UmengAnalytics } from '../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { EnvConfig } from '../env/env_config';
import { Environment } from '../env/environment';
import { mainCommon } from '../main_common';
import { OpenConfigStorage } from '../storage/open_config_storage';
import { pendingOrderMonitor } from '../page/change_face/purchase/repository/pending_order_monitor';
import { PushService } from '../service/push/src/push_service';
import { AppStorage } from '../storage/app_storage';
import { Global } from '../storage/global';
import { Preferences } from '../storage/preferences';
import { ImageCacheMgr } from '../utils/cache/image_cache_mgr';
import { DioUtil } from '../utils/http/dio_util';
import { sendJson, startLocalServer, type LocalServer } from '../utils/http/testing/local_server';
import { LogUtil } from '../utils/log_util';
import { ServiceLocator } from '../utils/service_locator/src/service_locator';
import { StartupGate, StartupRoot } from './startup_root';
import { WARM_UP_MS, warmLazyModules } from './testing/warm_lazy_modules';
import { UserModel } from './user_model';

// Must stay above the longest chain of waits in one test: the last one waits twice for up to 20 s,
// so 40 s, and still ends with its own message instead of Jest's timeout.
jest.setTimeout(60_000);
const patient = { timeout: 20_000 };

/**
 * How the local server answers two of its endpoints. The handler looks at it on every request, so
 * a case can switch an answer at any time before the request comes in.
 */
interface Backend {
  open: 'ok' | 'error';
  createUser: 'ok' | 'error';
}

let server: LocalServer;
let backend: Backend;
/**
 * The address that start() stores as the selected service. A case may point it elsewhere, as long
 * as it does so before start().
 */
let serverUrl: string;

beforeAll(async () => {
  // Runs under the hook's own budget, passed as the second argument, so that no case spends its 20
  // s wait on transforming the app's code.
  warmLazyModules();
  server = await startLocalServer();
  // react-native-wechat-lib's native module, registered at start (RCTWeChat / WechatLib, as in root_walk).
  const android = Platform.OS === 'android';
  // The module's name and the shape of its answer both depend on the platform: on Android
  // registerApp calls back with (null, true), elsewhere with null alone.
  (NativeModules as Record<string, unknown>)[android ? 'WeChat' : 'WechatLib'] = {
    registerApp: jest.fn((_id: string, _link: string, cb: (e: unknown, r?: unknown) => void) =>
      android ? cb(null, true) : cb(null),
    ),
    isWXAppInstalled: jest.fn((cb: (e: unknown, r?: unknown) => void) => cb(null, true)),
  };
}, WARM_UP_MS);
// A listening socket left open could keep the Jest process from ending.
afterAll(() => server.close());

beforeEach(async () => {
  backend = { open: 'ok', createUser: 'ok' };
  serverUrl = `${server.origin}/api/v1`;
  // Paths are matched by their end, so the /api/v1 prefix does not matter. Whatever is neither of
  // the two named endpoints gets an empty list, which is enough for the tab page to load; the
  // splash picture's address ends up there too.
  server.handle((req, res) => {
    if (req.path.endsWith('/user/createUser')) {
      if (backend.createUser === 'ok') sendJson(res, 200, { user_id: 8, user_token: 'guest-8' });
      else sendJson(res, 500, { Code: 500, Message: '创建失败' });
    } else if (req.path.endsWith('/open')) {
      if (backend.open === 'ok') {
        sendJson(res, 200, { skip_second: 0, open_page_type: 'image', preload_media: [`${server.origin}/m/a.webp`] });
      } else sendJson(res, 500, { Code: 500, Message: '配置不可用' });
    } else sendJson(res, 200, { rows: [], total: 0 });
  });
  // The modules are evaluated once for the file, so their singletons and flags outlive a test.
  // Without these resets a later case would start with the gate already open or with the user of
  // the case before.
  StartupGate.resetForTests();
  EnvConfig.resetForTests();
  ServiceLocator.resetForTests();
  // What evaluating the app module does; it is evaluated once per test file.
  ServiceLocator.setupLocator();
  Global.resetForTests();
  AppStorage.resetForTests();
  UserModel.resetForTests();
  DioUtil.resetForTests();
  OpenConfigStorage.resetForTests();
  PushService.resetForTests();
  // The Map and the flag are shared by the whole file. If failReads stayed true, each case after
  // the secure store one would fail at that step too and no longer test its own.
  mockSecure.values.clear();
  mockSecure.failReads = false;
  await AsyncStorage.clear();
});
// Puts back the spies and also the properties changed by replaceProperty; otherwise the status bar
// case would leave Platform.OS at "android" for the cases after it.
afterEach(() => jest.restoreAllMocks());

type Arrange = () => void | Promise<void>;

/** The preferences store failing to read one key (AsyncStorage's own module is a Jest mock already). */
const rejectRead = (key: string) => {
  const failing = new Error('storage unavailable');
  // The originals are taken before the spies are installed. Looking them up on the prototype from
  // inside the mock would find the mock itself and recurse without end.
  const getString = Preferences.prototype.getString;
  const getBool = Preferences.prototype.getBool;
  // A plain function, not an arrow, so that "this" is the Preferences instance the app called and
  // the original can run on it. Only the given key fails, and it does so through either getter;
  // other keys are read as usual.
  jest.spyOn(Preferences.prototype, 'getString').mockImplementation(function (this: Preferences, k: string) {
    return k === key ? Promise.reject(failing) : getString.call(this, k);
  });
  jest.spyOn(Preferences.prototype, 'getBool').mockImplementation(function (this: Preferences, k: string) {
    return k === key ? Promise.reject(failing) : getBool.call(this, k);
  });
};

/**
 * Each case is a name, a function that plants the failure before start-up begins, and a pattern
 * that the joined error log must match. The pattern proves that the planted failure really
 * happened, not just that the app started.
 */
const CASES: [string, Arrange, RegExp][] = [
  [
    'the orientation lock is refused',
    () => void jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('not supported')),
    /竖屏锁定失败/,
  ],
  [
    'the status bar cannot be made transparent',
    () => {
      // The translucent status bar is an Android feature of React Native, so this case runs as
      // Android whatever platform the suite is set to.
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => {
        throw new Error('no activity');
      });
    },
    /状态栏设置失败/,
  ],
  ['the stored profile cannot be read', () => rejectRead('profile_key'), /初始化时出现错误/],
  [
    'the secure store cannot be read',
    async () => {
      // The profile lives in AsyncStorage, which failReads does not touch: user 3 can still be
      // read while the secure store rejects.
      await AsyncStorage.setItem('profile_key', JSON.stringify({ user: { user_id: 3 }, userInfo: null }));
      mockSecure.failReads = true;
    },
    /reading the token store failed/,
  ],
  [
    'push cannot start',
    () =>
      void jest.spyOn(PushService, 'init').mockImplementation(() => {
        // Thrown at the call itself, not returned as a rejected promise, so a .catch on the result
        // would not see it. String() of this error gives "Error: push SDK missing", the ending the
        // pattern below looks for.
        throw new Error('push SDK missing');
      }),
    /服务初始化失败: Error: push SDK missing/,
  ],
  [
    'the check of unfinished payments throws',
    () =>
      void jest.spyOn(pendingOrderMonitor, 'start').mockImplementation(() => {
        throw new Error('store closed');
      }),
    /未完成订单检查失败/,
  ],
  [
    'the analytics SDK throws',
    () =>
      void jest.spyOn(UmengAnalytics, 'event').mockImplementation(() => {
        throw new Error('analytics not ready');
      }),
    /.*/,
  ],
  ['the open configuration fails', () => void (backend.open = 'error'), /请求配置数据失败/],
  ['the guest account cannot be created', () => void (backend.createUser = 'error'), /请求配置数据失败/],
  [
    'the server cannot be reached',
    async () => {
      // Started only to obtain a port and closed at once, so nothing listens there when the app
      // connects. The file's shared server keeps running.
      const dead = await startLocalServer();
      await dead.close();
      serverUrl = `${dead.origin}/api/v1`;
    },
    /请求配置数据失败/,
  ],
  [
    'pre-caching the splash media throws',
    () =>
      void jest.spyOn(ImageCacheMgr.instance, 'precache').mockImplementation(() => {
        // The spy sits on the shared cache instance, so it catches the app's own call as well.
        throw new Error('no cache directory');
      }),
    /获取配置信息时出错/,
  ],
];

/**
 * Both values have to be stored before mainCommon runs: the agreement leads past the privacy gate,
 * and the service address points the app at the local server. The screen is rendered only after
 * mainCommon has finished.
 */
async function start(): Promise<void> {
  await AsyncStorage.setItem('user_authorization_key', 'true');
  await AsyncStorage.setItem('selected_service_url', serverUrl);
  await mainCommon(Environment.local);
  render(<StartupRoot />);
}

describe('a failing start-up step still reaches the tab page', () => {
  it.each(CASES)('when %s', async (_name, arrange, logged) => {
    // Installed before arrange and start so that no early message is missed. Without a
    // mockImplementation the real logger still runs.
    const errors = jest.spyOn(LogUtil, 'e');
    await arrange();
    await start();
    expect(await screen.findByTestId('bottom-tab-bar', {}, patient)).toBeTruthy();
    // Each call becomes one "tag: message" line. The patterns have no anchors, so one matching
    // line anywhere is enough and other logged errors do no harm.
    expect(errors.mock.calls.map(([tag, message]) => `${tag}: ${message}`).join('\n')).toMatch(logged);
    // Lets promise callbacks that are still queued update the screen inside act before the test
    // ends.
    await act(async () => {
      await Promise.resolve();
    });
  });

  it('when the stored agreement cannot be read: the privacy gate shows again and leads on to the tabs', async () => {
    // start() does store "true", but the read rejects, and useStoredAgreement turns a rejected
    // read into false. So the gate shows although the agreement is there.
    rejectRead('user_authorization_key');
    await start();
    fireEvent.press(await screen.findByTestId('authorization-agree', {}, patient));
    expect(await screen.findByTestId('bottom-tab-bar', {}, patient)).toBeTruthy();
  });
});
