/*
 * Runs PushService on a DevPushClient, so no SDK takes part. The first group checks the calls the
 * service makes on its client and how it turns an alias result into a value or an error. The
 * second follows a tapped message from client.openNotification, through the wait for the home
 * page, to the navigator's dispatch, which is stubbed. The service, the locator and the
 * environment are static state, so a test hands its own client to resetForTests before acting, and
 * the tap tests rebuild the locator first.
 */
import { StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { EnvConfig } from '../../../env/env_config';
import { AppNavigator } from '../../../router/app_navigator';
import { Global } from '../../../storage/global';
import { LogUtil } from '../../../utils/log_util';
import { NavigatorService } from '../../../utils/service_locator/src/navigator_service';
import { ServiceLocator } from '../../../utils/service_locator/src/service_locator';
import { DevPushClient } from './dev_push_client';
import { PushService } from './push_service';
import { stubNavigator } from '../../../router/testing/navigator_stub';

jest.mock('../../../authentication/third_party/src/wechat_client', () => ({
  wechatClient: { launchWeChatMiniProgram: jest.fn(() => Promise.resolve(true)) },
}));

const link = { type: 1, target: '/hairStyleDetailsPage', params: { workId: 7 } };
/**
 * Here data is JSON text inside a map; the link itself above is used where a case needs data as a
 * map.
 */
const custom = { enable: true, data: JSON.stringify(link) };
const android = Platform.OS === 'android';

describe('PushService', () => {
  beforeAll(() => EnvConfig.init('local'));

  it('sets the SDK up once, in debug mode outside release builds', () => {
    const client = new DevPushClient();
    // The spy has to be placed first, because resetForTests already runs setup on the client it is
    // given.
    const setup = jest.spyOn(client, 'setup');
    PushService.resetForTests(client);
    expect(setup).toHaveBeenCalledTimes(1);
    expect(client.setupOptions).toMatchObject({ channel: 'App Store', production: false, debug: true });
    expect(client.handlers).toBeDefined();
  });

  it('clears the badge before the notifications', async () => {
    const client = new DevPushClient();
    client.badge = 3;
    // Both mocks write into one list, which makes the order across two methods visible. They leave
    // client.badge at 3, so only the calls count here.
    const order: string[] = [];
    jest.spyOn(client, 'setBadge').mockImplementation((n) => {
      order.push(`badge ${n}`);
      return Promise.resolve();
    });
    jest.spyOn(client, 'clearAllNotifications').mockImplementation(() => {
      order.push('clear');
      return Promise.resolve();
    });
    await PushService.resetForTests(client)!.clearAllNotifications();
    expect(order).toEqual(['badge 0', 'clear']);
  });

  // A result with alias is handed back unchanged, while one with errorCode becomes a rejection
  // whose message contains the code; toThrow with a text looks for that part only.
  it.each([
    [{ alias: 'a1' }, { resolves: { alias: 'a1' } }],
    [{ errorCode: 6022 }, { rejects: '6022' }],
  ])('deleteAlias with SDK result %j', async (result, expected) => {
    const client = new DevPushClient();
    jest.spyOn(client, 'deleteAlias').mockResolvedValue(result);
    const call = PushService.resetForTests(client)!.deleteAlias();
    if ('resolves' in expected) await expect(call).resolves.toEqual(expected.resolves);
    else await expect(call).rejects.toThrow(expected.rejects);
  });
});

describe('PushService tapped notifications', () => {
  let client: DevPushClient;
  let dispatch: jest.Mock;
  let loggedIn: jest.SpyInstance;
  let log: jest.SpyInstance;
  let navigatorService: NavigatorService;

  beforeAll(() => EnvConfig.init('local'));

  beforeEach(() => {
    ServiceLocator.resetForTests();
    ServiceLocator.setupLocator();
    // Taken after the locator is rebuilt and before the service is, so the test emits home-page
    // events on the current locator's navigator service.
    navigatorService = ServiceLocator.navigatorService;
    dispatch = stubNavigator();
    loggedIn = jest.spyOn(Global, 'isUserLogin', 'get').mockReturnValue(true);
    log = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    client = new DevPushClient();
    PushService.resetForTests(client);
  });

  afterEach(() => {
    // The navigator handle is static state that restoring the spies does not undo, so it is
    // cleared by itself.
    AppNavigator.setHandleForTests(undefined);
    jest.restoreAllMocks();
  });

  const homePageShown = (): void => navigatorService.homePageNavigatorController.next('shown');
  const openDetails = StackActions.push('/hairStyleDetailsPage', { workId: 7 });

  // Each row holds a name, the tapped message, whether the details page opens, and the expected
  // log line, where undefined means nothing may be logged. A message without enable or target is
  // ignored silently; malformed JSON, data that is no map and an unknown link type are logged. The
  // JSON text row nests three levels: extras, the value under its key, and data are each text.
  it.each([
    ['Android map', { extras: { 'cn.jpush.android.EXTRA': { enable: true, data: link } } }, true, undefined],
    [
      'Android JSON text',
      { extras: JSON.stringify({ 'cn.jpush.android.EXTRA': JSON.stringify(custom) }) },
      true,
      undefined,
    ],
    // What jpush-react-native's Android bridge sends: every custom value as text.
    ['Android text values', { extras: { enable: 'true', data: JSON.stringify(link) } }, android, undefined],
    [
      'Android text values, enable "false"',
      { extras: { enable: 'false', data: JSON.stringify(link) } },
      false,
      undefined,
    ],
    ['iOS', { extras: { enable: true, data: link } }, true, undefined],
    ['iOS with data as JSON text', { extras: custom }, true, undefined],
    ['no enable', { extras: { data: link } }, false, undefined],
    ['enable false', { extras: { enable: false, data: link } }, false, undefined],
    // Only the Android bridge turns booleans into text; on iOS a text "true" is not the boolean the sender set.
    ['enable as text', { extras: { enable: 'true', data: link } }, android, undefined],
    ['no target', { extras: { enable: true, data: { type: 1, params: {} } } }, false, undefined],
    ['empty message', {}, false, undefined],
    ['no custom data', { extras: {} }, false, undefined],
    [
      'malformed JSON',
      { extras: { 'cn.jpush.android.EXTRA': '{"enable": true, "data": ' } },
      false,
      /^打开通知消息时出错:/,
    ],
    ['data not a map', { extras: { enable: true, data: 42 } }, false, /^打开通知消息时出错:.*data is not a map/],
    ['unknown link type', { extras: { enable: true, data: { type: 9, target: '/x' } } }, false, /^打开通知消息时出错:/],
  ])('%s', async (_name, message, navigates, logLine) => {
    client.openNotification(message);
    homePageShown();
    // Gives promise callbacks already waiting a turn before the result is checked.
    await Promise.resolve();
    // Comparing the whole call list also catches a second dispatch.
    expect(dispatch.mock.calls).toEqual(navigates ? [[openDetails]] : []);
    if (logLine === undefined) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith('PushService', expect.stringMatching(logLine));
  });

  it('logged out: the link waits for the home page and then does nothing', () => {
    // Overrides the logged-in default from beforeEach before the tap arrives. Being logged out is
    // no error, so nothing is logged either.
    loggedIn.mockReturnValue(false);
    client.openNotification({ extras: custom });
    homePageShown();
    expect(dispatch).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('opens the link on the first home-page event only, however often the tabs are shown again', () => {
    client.openNotification({ extras: custom });
    // Until the home page reports itself the link is only kept. The first event uses it up, so the
    // two after it find nothing to open.
    expect(dispatch).not.toHaveBeenCalled();
    homePageShown();
    homePageShown();
    homePageShown();
    expect(dispatch.mock.calls).toEqual([[openDetails]]);
  });

  it('opens at once when the tab page is already the current page', () => {
    // Only getCurrentRoute is provided, hence the cast. The service already exists at this point,
    // so the route has to be looked up when the tap arrives.
    jest.spyOn(navigatorService, 'navigator', 'get').mockReturnValue({
      getCurrentRoute: () => ({ key: 'tabs', name: '/bottomTab' }),
    } as never);
    client.openNotification({ extras: custom });
    expect(dispatch.mock.calls).toEqual([[openDetails]]);
    // The link was opened directly, so a later home-page event must not open it a second time.
    homePageShown();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});
