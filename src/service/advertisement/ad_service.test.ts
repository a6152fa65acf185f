/*
 * Drives AdService.handleTapAdvertisement with link models and watches its three outlets: actions
 * dispatched to a stub navigator, launches of the mocked WeChat client, and lines sent to
 * LogUtil.e. The cases cover page links that open, page links that are logged and dropped, links
 * that do nothing at all, and mini program launches. Every case starts logged in with fresh spies,
 * and a test that needs otherwise overrides the value itself.
 */
import { StackActions } from '@react-navigation/native';

import { wechatClient } from '../../authentication/third_party/src/wechat_client';
import { EnvConfig } from '../../env/env_config';
import { AdvertisementLinkType, AdvertisementModel } from '../../model/advertisement_model';
import { AppNavigator } from '../../router/app_navigator';
import { Global } from '../../storage/global';
import { LogUtil } from '../../utils/log_util';
import { AdService } from './ad_service';
import { stubNavigator } from '../../router/testing/navigator_stub';

// Jest lifts this call above the imports, so AdService already receives the mocked client when it
// loads.
jest.mock('../../authentication/third_party/src/wechat_client', () => ({
  wechatClient: { launchWeChatMiniProgram: jest.fn(() => Promise.resolve(true)) },
}));

/**
 * The same mock function that AdService calls, cast so tests can inspect it and change its result.
 */
const launch = wechatClient.launchWeChatMiniProgram as jest.Mock;

describe('AdService.handleTapAdvertisement', () => {
  let dispatch: jest.Mock;
  let log: jest.SpyInstance;
  let loggedIn: jest.SpyInstance;

  // The environment chosen here is why the launches below expect 'preview' and not 'release'.
  beforeAll(() => EnvConfig.init('local'));

  beforeEach(() => {
    dispatch = stubNavigator();
    log = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    // isUserLogin is read as a property, so the spy has to replace its getter; without a login
    // every link would stop before its type is looked at.
    loggedIn = jest.spyOn(Global, 'isUserLogin', 'get').mockReturnValue(true);
    // The client mock is created once for the whole file, so its recorded calls must be cleared or
    // an earlier launch would break the "not launched" checks.
    launch.mockClear();
  });

  afterEach(() => {
    // The navigator handle lives on AppNavigator itself, where restoring spies does not reach it,
    // so it is removed by hand.
    AppNavigator.setHandleForTests(undefined);
    jest.restoreAllMocks();
  });

  const page = (target: string | undefined, params?: Record<string, unknown>) =>
    new AdvertisementModel(AdvertisementLinkType.pageRouter, undefined, target, params);

  it.each([
    ['a work', '/hairStyleDetailsPage', { workId: 3 }],
    ['a page without arguments', '/searchPage', undefined],
    ['a category list', '/hairTypeListPage', { params: { tag_style_name: 4 }, title: '短发' }],
    ['a web page', '/web_view', { url: 'https://example.org/a', title: 'A' }],
  ])('opens %s', (_name, target, params) => {
    // Not awaited on purpose: the promise settles only when the opened page closes, and the stub
    // never closes one. The dispatch happens before the first suspension, so it can be checked
    // right away.
    void AdService.handleTapAdvertisement(page(target, params));
    expect(dispatch.mock.calls).toEqual([[StackActions.push(target, params)]]);
    expect(log).not.toHaveBeenCalled();
  });

  it('drops the arguments a page does not read, and says which', () => {
    void AdService.handleTapAdvertisement(page('/searchPage', { path: 'file:///data/x.json', n: 1 }));
    // With both arguments dropped, params is undefined and not an empty map.
    expect(dispatch.mock.calls).toEqual([[StackActions.push('/searchPage', undefined)]]);
    // The dropped names are joined in one log line, and the page still opens.
    expect(log).toHaveBeenCalledWith('AdService', '链接中忽略的参数: path, n');
  });

  it.each([
    ['an unknown route', '/adminPage', undefined, /\/adminPage is not open to links/],
    ['the splash', '/splash_page', undefined, /\/splash_page is not open/],
    ['the privacy gate', '/user_authorization', undefined, /\/user_authorization is not open/],
    ['the crop page with an app file', '/cropPhotoPage', { path: 'file:///data/user/0/app/files/p.jpg' }, /not open/],
    ['account deletion', '/deleteAccountPage', undefined, /\/deleteAccountPage is not open/],
    [
      'a video result with a foreign video',
      '/change_face_video_result_page',
      { face_id: 1, video_url: 'https://evil.example/v.mp4' },
      /not open/,
    ],
    ['the settings', '/settingPage', undefined, /not open/],
    ['a wrongly typed argument', '/hairStyleDetailsPage', { workId: '3' }, /workId/],
    ['a missing required argument', '/web_view', { title: 'x' }, /url/],
    ['a script address', '/web_view', { url: 'javascript:alert(1)' }, /unsupported address javascript:/],
    ['a malformed address', '/web_view', { url: 'not a url' }, /malformed/],
    ['a file address', '/web_view', { url: 'file:///data/user/0/app/files/profile.json' }, /local file/],
    ['a media file for the web page', '/web_view', { url: 'https://cdn.example/v.MP4?x=1' }, /media file/],
    [
      'an address hidden in a list argument',
      '/hairTypeListPage',
      { params: { a: 'https://x.example/i.jpg' } },
      /address/,
    ],
    ['a path hidden in a title', '/hairTypeListPage', { title: '../../files/x' }, /local file/],
  ])('logs and ignores %s', async (_name, target, params, line) => {
    // Awaiting is fine here, since a refused link returns without waiting for a page; it also
    // proves that the refusal does not reject.
    await expect(AdService.handleTapAdvertisement(page(target, params))).resolves.toBeUndefined();
    expect(dispatch).not.toHaveBeenCalled();
    // The fixed prefix and the reason are matched separately, so each row only has to state the
    // part of the reason that matters to it.
    expect(log).toHaveBeenCalledWith('AdService', expect.stringMatching(/^忽略不可由链接打开的页面或参数: /));
    expect(log).toHaveBeenCalledWith('AdService', expect.stringMatching(line));
  });

  // The last value of a row is the login state. These links are ignored silently: unlike a refused
  // page link, they leave no log line.
  it.each([
    ['no target', page(undefined, { workId: 3 }), true],
    ['an empty target', page(''), true],
    ['logged out', page('/searchPage'), false],
    ['a web link', new AdvertisementModel(AdvertisementLinkType.webView, undefined, 'https://a.b'), true],
    ['an untyped link', new AdvertisementModel(AdvertisementLinkType.undefined, undefined, '/searchPage'), true],
  ])('does nothing for %s', async (_name, model, login) => {
    loggedIn.mockReturnValue(login);
    await AdService.handleTapAdvertisement(model);
    expect(dispatch).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // The last value tells whether the missing-parameter line is logged. Missing params do not stop
  // the launch; only the path is left out, so extra stays empty.
  it.each([
    ['with a path', { mini_path: 'pages/index?x=1' }, { path: 'pages/index?x=1' }, false],
    ['with empty params: logs, then launches without a path', {}, {}, true],
    ['without params', undefined, {}, true],
  ])('launches the mini program %s', async (_name, params, extra, logs) => {
    await AdService.handleTapAdvertisement(
      new AdvertisementModel(AdvertisementLinkType.wxMiniProgram, undefined, 'gh_123', params),
    );
    // The link's target is passed on as username, and mini_path is renamed to path.
    expect(launch).toHaveBeenCalledWith({ username: 'gh_123', miniProgramType: 'preview', ...extra });
    if (logs) expect(log).toHaveBeenCalledWith('AdService', '参数错误:缺少必要的参数');
    else expect(log).not.toHaveBeenCalled();
  });

  it('a failed launch is logged, not thrown', async () => {
    // Rejects only the next launch, after which the mock resolves again. Were the error to escape
    // the service, the awaited call below would fail the test.
    launch.mockRejectedValueOnce(new Error('no WeChat'));
    await AdService.handleTapAdvertisement(
      new AdvertisementModel(AdvertisementLinkType.wxMiniProgram, undefined, 'gh_1', { mini_path: 'p' }),
    );
    expect(log).toHaveBeenCalledWith('AdService', expect.stringContaining('no WeChat'));
  });
});
