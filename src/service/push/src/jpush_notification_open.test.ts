// Tapped notifications through the real jpush-react-native JS. Only its native module is stood in for, and the
// events arrive the way its native code sends them: RCTDeviceEventEmitter.emit("NotificationEvent", map).
//
// Android (android/.../helper/JPushHelper.java): convertNotificationToMap puts notificationEventType, messageID,
// title and content, and convertExtras copies the custom extras into `extras` with JSONObject.getString, so every
// value becomes text ("true", a link's JSON text). A tap that launched the app is kept by JPushBroadcastReceiver and
// sent from JPushModule.init (convertNotificationBundleToMap, same shape).
//
// iOS (ios/RCTJPushModule/RCTJPushModule.m): convertApnsMessage sends messageID, title, content, badge, ring,
// notificationEventType and `extras` = the APNs payload without `aps` and the `_j_*` keys, with JSON types kept.
// A tap that launched the app waits in RCTJPushEventQueue and is sent from setupWithConfig.
import { StackActions } from '@react-navigation/native';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { EnvConfig } from '../../../env/env_config';
import { AppNavigator } from '../../../router/app_navigator';
import { Global } from '../../../storage/global';
import { LogUtil } from '../../../utils/log_util';
import { NavigatorService } from '../../../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../../../utils/service_locator/src/service_locator';
import { JPushClient } from './push_client.native';
import { PushService } from './push_service';
import { stubNavigator } from '../../../router/testing/navigator_stub';

jest.mock('../../../authentication/third_party/src/wechat_client', () => ({
  wechatClient: { launchWeChatMiniProgram: jest.fn(() => Promise.resolve(true)) },
}));

const android = Platform.OS === 'android';
const link = { type: 1, target: '/hairStyleDetailsPage', params: { workId: 7 } };

/** The map each platform's bridge emits for the custom extras { enable: true, data: link }. */
function tapped(eventType: string, custom: Record<string, unknown>): Record<string, unknown> {
  if (android) {
    const textValues = Object.fromEntries(
      Object.entries(custom).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    return {
      notificationEventType: eventType,
      messageID: '18100867468',
      title: '云剪秀',
      content: '新发型上线了',
      extras: textValues,
    };
  }
  return {
    messageID: '18100867468',
    title: '云剪秀',
    content: '新发型上线了',
    badge: '1',
    ring: 'default',
    extras: custom,
    notificationEventType: eventType,
  };
}

let launchTap: Record<string, unknown> | undefined;
const sendLaunchTap = (): void => {
  if (launchTap === undefined) return;
  DeviceEventEmitter.emit('NotificationEvent', launchTap);
  launchTap = undefined;
};

// The methods the app calls, answering as JPushModule.java / RCTJPushModule.m do.
const mockNative = {
  setDebugMode: jest.fn(),
  init: jest.fn(sendLaunchTap), // Android
  setupWithConfig: jest.fn(sendLaunchTap), // iOS
  getRegistrationID: jest.fn((cb: (r: { registerID: string }) => void) => cb({ registerID: '1a0018970a8b3c' })),
  getRegisterId: jest.fn((cb: (r: { registerID: string }) => void) => cb({ registerID: '1a0018970a8b3c' })),
  setBadge: jest.fn(),
  setBadgeNumber: jest.fn(),
  clearAllNotifications: jest.fn(),
  deleteAlias: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
(NativeModules as Record<string, unknown>).JPushModule = mockNative;

describe(`tapped notifications from jpush-react-native (${Platform.OS})`, () => {
  let dispatch: jest.Mock;
  let log: jest.SpyInstance;
  let navigatorService: NavigatorService;
  const openDetails = StackActions.push('/hairStyleDetailsPage', { workId: 7 });
  const homePageShown = (): void => navigatorService.homePageNavigatorController.next('shown');

  beforeAll(() => EnvConfig.init('production'));
  afterAll(() => EnvConfig.resetForTests());

  beforeEach(() => {
    DeviceEventEmitter.removeAllListeners('NotificationEvent');
    ServiceLocator.resetForTests();
    ServiceLocator.setupLocator();
    navigatorService = ServiceLocator.navigatorService;
    dispatch = stubNavigator();
    jest.spyOn(Global, 'isUserLogin', 'get').mockReturnValue(true);
    log = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  });

  afterEach(() => {
    AppNavigator.setHandleForTests(undefined);
    PushService.resetForTests();
    jest.restoreAllMocks();
  });

  const start = (): void => void PushService.resetForTests(new JPushClient());

  it('a tap while the app runs opens the link once the home page is shown', () => {
    start();
    expect(android ? mockNative.init : mockNative.setupWithConfig).toHaveBeenCalled();
    DeviceEventEmitter.emit('NotificationEvent', tapped('notificationOpened', { enable: true, data: link }));
    expect(dispatch).not.toHaveBeenCalled();
    homePageShown();
    expect(dispatch.mock.calls).toEqual([[openDetails]]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a tap that launched the app, sent while the SDK starts, is not lost', () => {
    launchTap = tapped('notificationOpened', { enable: true, data: JSON.stringify(link), campaign: 'spring' });
    start();
    expect(launchTap).toBeUndefined();
    homePageShown();
    expect(dispatch.mock.calls).toEqual([[openDetails]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an arrival', tapped('notificationArrived', { enable: true, data: link })],
    ['a dismissal', tapped('notificationDismissed', { enable: true, data: link })],
    ['a tap without enable', tapped('notificationOpened', { data: link })],
    ['a tap with enable false', tapped('notificationOpened', { enable: false, data: link })],
    ['a tap without extras', { notificationEventType: 'notificationOpened', messageID: '1', title: '', content: '' }],
  ])('%s opens nothing', (_name, event) => {
    start();
    DeviceEventEmitter.emit('NotificationEvent', event);
    homePageShown();
    expect(dispatch).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
