// Sign-in state against the real local backend, started as its own process: SMS and one-tap login through the
// repository, the bloc keeping profile and account record in step, logout, and the guest that follows it.
// The app resolves axios's browser build (react-native condition); Node's build speaks plain HTTP here.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The root's reaction to logout is under test, not its screens.
jest.mock('../../router/routes', () => ({ AppStackNavigator: () => null }));

import { request } from 'node:http';

import { firstValueFrom, filter } from 'rxjs';

import { AuthApi } from '../../api/auth_api';
import { UserApi } from '../../api/user_api';
import { EnvConfig } from '../../env/env_config';
import { Environment } from '../../env/environment';
import { UserModel } from '../../my_app/user_model';
import { _authenticationListener } from '../../my_app/my_app';
import { type LocalBackend, startLocalBackend } from '../../page/change_face/provider/testing/local_backend';
import { AppStorage } from '../../storage/app_storage';
import { Global } from '../../storage/global';
import { PreferenceKeys } from '../../storage/preference_keys';
import { DioUtil } from '../../utils/http/dio_util';
import { HttpTransport } from '../../utils/http/http_transport';
import { HttpUtil } from '../../utils/http/http_util';
import { RequestInterceptor } from '../../utils/http/interceptors/request_interceptor';
import { LogUtil } from '../../utils/log_util';
import { ServiceLocator } from '../../utils/service_locator/src/service_locator';
import { Toast } from '../../utils/toast/toast_service';
import { AuthenticationRepository } from '../repository/authentication_repository';
import { User } from '../repository/model/user';
import type { HomeWidgetClient } from '../third_party/src/home_widget_client';
import type { JVerifyClient, JVerifyLoginResult } from '../third_party/src/jverify_client';
import type { WeChatClient } from '../third_party/src/wechat_client';
import { AuthenticationEventLogout, AuthenticationEventUserChanged } from './authentication_event';
import { AuthenticationBloc } from './authentication_bloc';
import { type AuthenticationState, AuthenticationStatus } from './authentication_state';

// Applies to hooks as well as tests. Jest's default of 5 seconds would leave no room for starting
// a backend process, and a single until() call may already poll for about that long.
jest.setTimeout(120_000);

/**
 * Assigned in beforeAll, so read it only inside hooks, tests and helpers they call; the it.each
 * tables are built earlier, while it is still undefined.
 */
let backend: LocalBackend;

/**
 * `answer` runs anew for each loginAuthSyncApi call, so a login can resolve, reject or hang as the
 * test wants; `enabled` is what checkVerifyEnable reports. The other methods only record their
 * calls.
 */
function fakeJVerify(answer: () => Promise<JVerifyLoginResult>, enabled = true): JVerifyClient {
  return {
    setDebugMode: jest.fn(),
    addSDKSetupCallBackListener: jest.fn(),
    setup: jest.fn(),
    addAuthPageEventListener: jest.fn(),
    checkVerifyEnable: jest.fn(() => Promise.resolve({ result: enabled })),
    addClickWidgetEventListener: jest.fn(),
    setCustomAuthorizationView: jest.fn(),
    loginAuthSyncApi: jest.fn(answer),
    dismissLoginAuthView: jest.fn(),
  };
}

/**
 * Only registerWxApi exists. The cast hides that from the compiler, so a test that reaches another
 * WeChat method fails with a TypeError.
 */
const wechat = { registerWxApi: () => Promise.resolve(true) } as unknown as WeChatClient;

/**
 * All four methods write to one log, so a single toEqual checks the order of the steps as well as
 * their values: saveWidgetData('token', 'abc') adds "save:token=abc".
 */
function fakeWidgetStore(): HomeWidgetClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setAppGroupId: (g) => Promise.resolve(void calls.push(`group:${g}`)),
    saveWidgetData: (k, v) => Promise.resolve(void calls.push(`save:${k}=${v}`)),
    removeWidgetData: (k) => Promise.resolve(void calls.push(`remove:${k}`)),
    reloadAllTimelines: () => Promise.resolve(void calls.push('reload')),
  };
}

interface Setup {
  repository: AuthenticationRepository;
  bloc: AuthenticationBloc;
  widgets: ReturnType<typeof fakeWidgetStore>;
  deleteAlias: jest.Mock;
}

/**
 * Builds a fresh repository and bloc around the shared UserModel.instance. Without `revokeToken`
 * the bloc falls back to AuthApi.logout, so logout then really calls the local backend.
 */
function setup(
  platform: string,
  jverify = fakeJVerify(() => Promise.resolve({ code: 6002, message: '' })),
  revokeToken?: (token: string) => Promise<unknown>,
): Setup {
  const widgets = fakeWidgetStore();
  const deleteAlias = jest.fn(() => Promise.resolve({ alias: '' }));
  const repository = new AuthenticationRepository(UserModel.instance.user, {
    jverify,
    wechat,
    // Fixed measures keep the login page's layout independent of the machine; the one-tap test
    // asserts exact button positions.
    metrics: () => ({ top: 20, bottom: 34, screenWidth: 375, platform }),
    isReleaseMode: () => true,
  });
  const bloc = new AuthenticationBloc(repository, UserModel.instance, {
    widgetStore: widgets,
    platform,
    deletePushAlias: deleteAlias,
    revokeToken,
  });
  return { repository, bloc, widgets, deleteAlias };
}

/**
 * Subscribes at the moment of the call and unsubscribes after the first match. If the stream
 * completes without one, firstValueFrom rejects instead of leaving the test waiting.
 */
function nextState(bloc: AuthenticationBloc, status: AuthenticationStatus): Promise<AuthenticationState> {
  return firstValueFrom(bloc.stream.pipe(filter((s) => s.status === status)));
}

/**
 * Polls every 25 ms for at most 200 rounds, about 5 seconds. The closing expect evaluates the
 * condition once more, so one that never holds fails here and not at the long test timeout.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(test()).toBe(true);
}

/**
 * Saves before reading, so the result is the current in-memory profile after a round trip through
 * storage. It does not show that the app had saved by itself. A missing entry reads as an empty
 * object.
 */
async function storedProfile(): Promise<{ user?: { user_id?: number } | null }> {
  await Global.saveProfile();
  return JSON.parse((await AppStorage.prefs.getString(PreferenceKeys.profile)) ?? '{}') as {
    user?: { user_id?: number } | null;
  };
}

/** What the SDK's own server does for the simulator: Node's HTTP client, none of the app's. */
function postJson(url: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The status of /user/getUser for `token`, asked with Node's own client. */
function getUserStatus(token: string): Promise<number> {
  // Going round the app's client matters: its interceptors and its current user play no part, so
  // the answer concerns exactly the token passed in. A 401 resolves like any other status; only a
  // failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      `${backend.apiBase}/user/getUser`,
      { method: 'POST', headers: { 'content-type': 'application/json', token } },
      (res) => {
        // The body must be consumed even though nobody reads it, or "end" never fires and the
        // promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

/**
 * loginWithCredentials takes no arguments and works on the inputs held by the repository, so both
 * are set first. The default code matches the SMS_DEV_CODE the backend is started with. The tests
 * see true for a login and undefined for a refusal.
 */
async function smsLogin(repository: AuthenticationRepository, phone: string, code = '123456') {
  await repository.phoneNumberChanged(phone);
  await repository.verificationCodeChanged(code);
  return repository.loginWithCredentials();
}

beforeAll(async () => {
  // Comes first because the backend's address is known only once it runs. The two variables fix
  // the SMS code and open the /dev endpoint that the one-tap test asks for a token.
  backend = await startLocalBackend({ DEV_ENDPOINTS: '1', SMS_DEV_CODE: '123456' });
  jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  RequestInterceptor.defaultConnectivity = () => Promise.resolve(true);
  // Node's http adapter, which goes with the Node build of axios mocked in at the top.
  HttpTransport.defaultAdapter = 'http';
  ServiceLocator.setupLocator();
  EnvConfig.init(Environment.local);
  await Global.init();
  // Set after Global.init, so nothing that init loads can replace the test address.
  Global.selectedServiceUrl = backend.apiBase;
  DioUtil.resetForTests();
});

afterAll(async () => {
  jest.restoreAllMocks();
  await backend.stop();
});

// UserModel.instance outlives each test. Emptying and saving it keeps one test's user out of the
// next one's repository, initial bloc state and stored profile.
beforeEach(async () => {
  UserModel.instance.user = User.empty;
  UserModel.instance.userInfo = undefined;
  await Global.saveProfile();
});

describe('AuthenticationBloc with the local backend', () => {
  it('stores a signed-in user, emits authenticated, refreshes the account and hands the token to the iOS widget', async () => {
    const { repository, bloc, widgets } = setup('ios');
    // Subscribed before the login starts, so the state cannot be emitted before anyone listens.
    const authenticated = nextState(bloc, AuthenticationStatus.authenticated);

    await expect(smsLogin(repository, '13900001111')).resolves.toBe(true);

    const state = await authenticated;
    expect(state.user?.isLoggedIn).toBe(true);
    expect(state.user?.guest).toBe(false);
    expect((await storedProfile()).user?.user_id).toBe(state.user?.userId);
    // The bloc does not wait for refreshUserInfo, so the account record may arrive after the state
    // and has to be polled for.
    await until(() => UserModel.instance.userInfo?.phone === '13900001111');
    // The reload is the last of the three widget steps; once it is logged, the whole list can be
    // compared without a race.
    await until(() => widgets.calls.includes('reload'));
    expect(widgets.calls).toEqual(['group:group.com.yunjianxiu.app', `save:token=${state.user?.userToken}`, 'reload']);
    bloc.close();
  });

  it('logs out: empty profile, unauthenticated, root back to the tabs, alias removed; the next requests make one guest', async () => {
    const { repository, bloc, widgets, deleteAlias } = setup('ios');
    await smsLogin(repository, '13900002222');
    const signedIn = (await nextState(bloc, AuthenticationStatus.authenticated)).user!;
    // Planted so that its removal by the logout can be seen at the end.
    await AppStorage.prefs.setString(PreferenceKeys.pushAlias, 'alias-1');
    const dispatch = jest.fn();
    // The getter is replaced because no navigator is mounted here; the listener's reset action
    // lands in `dispatch`.
    jest.spyOn(ServiceLocator.navigatorService, 'navigator', 'get').mockReturnValue({ dispatch } as never);
    const sub = bloc.changes.subscribe(_authenticationListener);
    // Emptied in place, since the fake store keeps pushing to this same array; replacing it would
    // lose the later calls.
    widgets.calls.length = 0;

    bloc.add(new AuthenticationEventLogout());
    const state = await nextState(bloc, AuthenticationStatus.unauthenticated);
    expect(state.user).toBeUndefined();
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: '/bottomTab' }] } }),
    );
    await until(() => deleteAlias.mock.calls.length === 1);
    await until(() => widgets.calls.includes('reload'));
    expect(widgets.calls).toEqual(['group:group.com.yunjianxiu.app', 'remove:token', 'reload']);
    expect(UserModel.instance.user).toEqual(User.empty);
    expect(UserModel.instance.userInfo).toBeUndefined();
    // The `?? null` folds a missing user, a null user and a missing id into one expected value.
    expect((await storedProfile()).user?.user_id ?? null).toBeNull();
    expect(await AppStorage.prefs.getString(PreferenceKeys.pushAlias)).toBeUndefined();

    // A spy without its own implementation calls through, so the guest is really created and the
    // calls are merely counted.
    const createGuest = jest.spyOn(AuthApi, 'createTempAccountWithoutInterceptor');
    // Three requests at once: the first creates the guest while the client is locked, the others wait for it.
    const answers = await Promise.all([HttpUtil.get('/open'), HttpUtil.get('/open'), HttpUtil.get('/open')]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const guest = await UserApi.getUserInfo();
    expect(createGuest).toHaveBeenCalledTimes(1);
    expect(guest.userId).toBe(UserModel.instance.user?.userId);
    // A different id shows that the requests after logout no longer run under the old account.
    expect(guest.userId).not.toBe(signedIn.userId);
    expect(UserModel.instance.user?.guest).toBe(true);
    createGuest.mockRestore();
    sub.unsubscribe();
    bloc.close();
  });

  it('logout revokes the token on the server', async () => {
    const { repository, bloc } = setup('android');
    await smsLogin(repository, '13900002233');
    const token = (await nextState(bloc, AuthenticationStatus.authenticated)).user!.userToken!;
    // Proves the token worked before the logout; otherwise the 401 below could have another cause.
    expect(await getUserStatus(token)).toBe(200);
    bloc.add(new AuthenticationEventLogout());
    await nextState(bloc, AuthenticationStatus.unauthenticated);
    // The revocation is not waited for by the logout: wait for its effect.
    let status = 200;
    // Asks up to 100 times and stops at the first status other than 200. There is no pause, as
    // each round trip already gives the revocation time.
    for (let i = 0; i < 100 && status === 200; i++) status = await getUserStatus(token);
    expect(status).toBe(401);
    bloc.close();
  });

  // The rejection exercises the bloc's catch, and the promise that never settles would hang the
  // logout if anything awaited it. The table holds functions because a promise rejected while the
  // table is built would count as unhandled.
  it.each([
    ['the server refuses', () => Promise.reject(new Error('401'))],
    ['the server never answers', () => new Promise<never>(() => undefined)],
  ])('logout still happens locally when %s', async (_name, revoke) => {
    const revokeToken = jest.fn(revoke);
    // Passing undefined selects the default one-tap fake.
    const { repository, bloc } = setup('android', undefined, revokeToken);
    await smsLogin(repository, '13900002244');
    const token = (await nextState(bloc, AuthenticationStatus.authenticated)).user!.userToken;
    bloc.add(new AuthenticationEventLogout());
    const state = await nextState(bloc, AuthenticationStatus.unauthenticated);
    expect(state.user).toBeUndefined();
    expect(revokeToken).toHaveBeenCalledWith(token);
    expect(UserModel.instance.user).toEqual(User.empty);
    expect((await storedProfile()).user?.user_id ?? null).toBeNull();
    bloc.close();
  });

  // The bloc removes the alias after the widget block, so once deleteAlias has been called, an
  // empty widget log is final and not merely early.
  it('on Android logout skips the widget store but still removes the push alias', async () => {
    const { repository, bloc, widgets, deleteAlias } = setup('android');
    await smsLogin(repository, '13900003333');
    await nextState(bloc, AuthenticationStatus.authenticated);
    bloc.add(new AuthenticationEventLogout());
    await nextState(bloc, AuthenticationStatus.unauthenticated);
    await until(() => deleteAlias.mock.calls.length === 1);
    expect(widgets.calls).toEqual([]);
    bloc.close();
  });

  // A token alone does not make a user signed in: the id must be present and not 0.
  it.each([
    ['userId 0', new User({ userId: 0, userToken: 't' })],
    ['no userId', new User({ userToken: 't' })],
  ])('a user with %s is unauthenticated: no refresh, no widget write', async (_name, user) => {
    const { bloc, widgets } = setup('ios');
    const refresh = jest.spyOn(UserModel.instance, 'refreshUserInfo');
    bloc.add(new AuthenticationEventUserChanged(user));
    // The bloc already starts unauthenticated, so waiting for that status would prove nothing. The
    // identity check on the user shows that the event was handled.
    await until(() => UserModel.instance.user === user);
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
    expect(refresh).not.toHaveBeenCalled();
    expect(widgets.calls).toEqual([]);
    refresh.mockRestore();
    bloc.close();
  });
});

describe('AuthenticationRepository logins with the local backend', () => {
  it('a wrong code shows the server message, emits nothing and keeps the inputs; the sixth try is refused outright', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { repository, bloc } = setup('android');
    const states: AuthenticationState[] = [];
    const sub = bloc.changes.subscribe((s) => states.push(s));

    for (let i = 0; i < 5; i++) await expect(smsLogin(repository, '13900004444', '000000')).resolves.toBeUndefined();
    // The last message must contain 验证码 and end with digits in parentheses.
    expect(toast).toHaveBeenLastCalledWith(expect.stringMatching(/验证码.*\(\d+\)$/));
    expect(repository.phoneNumber).toBe('13900004444');
    expect(repository.verificationCode).toBe('000000');
    // Blocked now, even with the right code.
    await expect(smsLogin(repository, '13900004444', '123456')).resolves.toBeUndefined();
    // Compares the sixth toast with the fifth: a different text shows that the right code was
    // refused for another reason than being wrong.
    expect(toast.mock.calls.at(-1)?.[0]).not.toBe(toast.mock.calls.at(-2)?.[0]);
    // No refused login may reach the bloc as a state change.
    expect(states).toEqual([]);
    sub.unsubscribe();
    toast.mockRestore();
    bloc.close();
  });

  it('one-tap: a 6000 answer carries a token the backend accepts; other codes sign nobody in', async () => {
    // Plays the part of the SDK's server, which would issue a token for the phone's own number.
    const { token } = (await postJson(`${backend.apiBase}/dev/onetap/token`, { phone: '13900005555' })) as {
      token: string;
    };
    const jverify = fakeJVerify(() => Promise.resolve({ code: 6000, message: token }));
    const { repository, bloc } = setup('android', jverify);
    await repository.initJVerify();
    await expect(repository.verifyEnable).resolves.toBe(true);

    const authenticated = nextState(bloc, AuthenticationStatus.authenticated);
    await expect(repository.showOneClickVerify()).resolves.toBe(true);
    expect((await authenticated).user?.isLoggedIn).toBe(true);
    await until(() => UserModel.instance.userInfo?.phone === '13900005555');
    // Picks the second and fourth arguments of the first call: the page configuration and the list
    // of extra widgets.
    const [, config, , widgets] = (jverify.setCustomAuthorizationView as jest.Mock).mock.calls[0];
    expect(config.logBtnText).toBe('本机号码一键登录');
    expect(widgets[0]).toMatchObject({ widgetId: 'toggle_other_way_button', left: 123, top: 506 });

    // The same token again is refused by the server; the page's cancel code never reaches it.
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The count goes from 0 to 1 for the server's refusal and must still be 1 after the cancel
    // code, which therefore ends silently.
    await expect(repository.showOneClickVerify()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(1);
    // Changes the answer on the existing mock, because the repository already holds this client.
    (jverify.loginAuthSyncApi as jest.Mock).mockImplementation(() => Promise.resolve({ code: 6002, message: 'x' }));
    await expect(repository.showOneClickVerify()).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(1);
    toast.mockRestore();
    bloc.close();
  });
});
