/*
 * Checks how the user model reads and writes Global.profile, and how often it saves and notifies
 * while doing so. Each test gets a fresh model with a counting listener, and saveProfile is
 * replaced by a spy, so nothing is written to storage. Test data is put straight into
 * Global.profile, past the model's setters, which keeps both counts at zero until the step under
 * test. The refresh tests replace the API call and settle it in different ways: an answer, an
 * answer after logout, and a failure.
 */
import { UserApi } from '../api/user_api';
import { User } from '../authentication/repository/model/user';
import { KvErrorUtil } from '../utils/http/error/kv_error_util';
import { UserInfo } from '../model/user_info';
import { Global } from '../storage/global';
import { Profile } from '../storage/profile';
import { UserModel } from './user_model';

let saves: jest.SpyInstance;
let notified: number;
let model: UserModel;

beforeEach(() => {
  Global.resetForTests();
  UserModel.resetForTests();
  saves = jest.spyOn(Global, 'saveProfile').mockResolvedValue(undefined);
  // Taken after the reset, since resetForTests disposes of the old instance; a listener added to
  // that one would hear nothing from the new model.
  model = UserModel.instance;
  notified = 0;
  model.addListener(() => (notified += 1));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Assigns the profile directly, so it neither notifies nor saves. The userId 4 and guest flag are
 * there to show later that replacing a token leaves the other fields alone.
 */
const signIn = (token = 'old') => {
  Global.profile = new Profile({ user: new User({ userId: 4, userToken: token, guest: true }) });
};

it('is one instance whose profile is Global.profile', () => {
  expect(UserModel.instance).toBe(model);
  expect(model.profier).toBe(Global.profile);
});

// A user object is not enough to be signed in: a userId of 0 or an absent one counts as signed
// out.
it.each<[string, User | undefined, boolean]>([
  ['no user', undefined, false],
  ['userId 0', new User({ userId: 0 }), false],
  ['userId absent', new User({ userToken: 't' }), false],
  ['userId 4', new User({ userId: 4 }), true],
])('isLogin with %s is %p', (_n, user, expected) => {
  Global.profile = new Profile({ user });
  expect(model.isLogin).toBe(expected);
});

// The order is that of the calls: notifyListeners starts the save without awaiting it and then
// tells the listeners.
it('storing a user saves the profile before telling the listeners', () => {
  const order: string[] = [];
  saves.mockImplementation(() => {
    order.push('save');
    return Promise.resolve();
  });
  model.addListener(() => order.push('listener'));
  model.user = new User({ userId: 8 });
  expect(Global.profile.user?.userId).toBe(8);
  expect(order).toEqual(['save', 'listener']);
});

describe('userInfo write: the token rule', () => {
  // Each row gives the incoming token, the user token expected afterwards and the number of
  // notifications. For 'new' over 'old' the setter notifies once for the replaced user and once
  // for the information, hence 2; the other rows skip the first.
  it.each<[string, string | undefined, string, number]>([
    ['the same token', 'old', 'old', 1],
    ['a different token', 'new', 'new', 2],
    ['an empty token', '', 'old', 1],
    ['no token', undefined, 'old', 1],
  ])('%s → user token %p, %i notification(s)', (_n, token, expectedToken, notifications) => {
    signIn();
    const before = Global.profile.user;
    model.userInfo = new UserInfo({ token, balance: 5 });
    expect(model.userInfo).toMatchObject({ balance: 5 });
    expect(Global.profile.user?.userToken).toBe(expectedToken);
    // The user object is replaced only when the token changes; otherwise the very same instance
    // stays in the profile.
    expect(Global.profile.user === before).toBe(expectedToken === 'old');
    expect(Global.profile.user).toMatchObject({ userId: 4, guest: true });
    expect(notified).toBe(notifications);
    // Equal to the notification count because each notification saves once.
    expect(saves).toHaveBeenCalledTimes(notifications);
  });

  it('clearing the information notifies once', () => {
    signIn();
    model.userInfo = undefined;
    expect(model.userInfo).toBeUndefined();
    expect(notified).toBe(1);
  });
});

describe('refreshUserInfo', () => {
  it('does nothing while signed out', async () => {
    const get = jest.spyOn(UserApi, 'getUserInfo');
    await model.refreshUserInfo();
    expect(get).not.toHaveBeenCalled();
    expect(notified).toBe(0);
  });

  it('stores the fetched information', async () => {
    signIn();
    jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(new UserInfo({ balance: 9 }));
    await model.refreshUserInfo();
    expect(model.userInfo?.balance).toBe(9);
  });

  it('an answer that arrives after a logout is dropped', async () => {
    signIn();
    // The Promise executor runs at once, so `answer` is assigned before refreshUserInfo() is
    // called; the `!` tells TypeScript so.
    let answer!: (info: UserInfo) => void;
    jest.spyOn(UserApi, 'getUserInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const refresh = model.refreshUserInfo();
    // Signs out while the request is pending. The refresh remembered userId 4, finds a different
    // one when the answer comes and returns before writing.
    model.user = User.empty;
    // Carries a token as well, so a wrongly accepted answer would also show up as a changed user
    // in the last check.
    answer(new UserInfo({ balance: 9, token: 'stale' }));
    await refresh;
    expect(model.userInfo).toBeUndefined();
    expect(model.user).toBe(User.empty);
  });

  it('a failure is logged, swallowed, and keeps what was stored', async () => {
    signIn();
    Global.profile.userInfo = new UserInfo({ balance: 1 });
    // Spies on console.log rather than LogUtil, so the expected text covers the formatted line
    // with its level and tag.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(UserApi, 'getUserInfo').mockRejectedValue(KvErrorUtil.responseError);
    await expect(model.refreshUserInfo()).resolves.toBeUndefined();
    expect(model.userInfo?.balance).toBe(1);
    expect(log).toHaveBeenCalledWith('Level:LogE   Tag:UserModel  Message:获取用户信息失败');
  });
});
