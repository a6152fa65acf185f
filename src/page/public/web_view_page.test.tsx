/*
 * Tests the `/web_view` route against a fake web view that keeps its latest props in the shared
 * `mockWebView`. A test calls `open` to set the user and render the stack, then `push` to show the
 * page. After that it plays the native side by calling the handlers found in those props and reads
 * back the resulting source, routes or analytics calls. The handlers exist only once the page has
 * rendered, so `shouldStart` and `navState` must follow `push`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RecordingAnalyticsChannel } from '../../../packages/umeng_analytics_sdk/src/recording_analytics_channel';
import { UmengAnalytics } from '../../../packages/umeng_analytics_sdk/src/umeng_analytics';
import { User } from '../../authentication/repository/model/user';
import { EnvConfig } from '../../env/env_config';
import type { AppHolders } from '../../my_app/provider_wrapper';
import { UserModel } from '../../my_app/user_model';
import { renderInStack, stubScreen } from '../../router/testing/render_in_stack';
import { Global } from '../../storage/global';
import { Profile } from '../../storage/profile';
import { WebViewPage } from './web_view_page';

// The web view as the page sees it: the props it was given, and a history the test can move through.
const mockWebView = { props: undefined as Record<string, unknown> | undefined, goBack: jest.fn() };
// Jest hoists this call above the imports, so the factory loads React itself and may name an outer
// variable only because it starts with `mock`. `mockWebView` is read when the fake renders, by
// which time it has been initialised.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: forwardRef(function FakeWebView(props: Record<string, unknown>, ref) {
      // Overwritten on each render, so after a state change the tests see the new source and
      // handlers.
      mockWebView.props = props;
      useImperativeHandle(ref, () => ({ goBack: mockWebView.goBack }));
      return <View testID="fake-webview" />;
    }),
  };
});

let analytics: RecordingAnalyticsChannel;

beforeAll(() => EnvConfig.init('local'));
beforeEach(() => {
  analytics = new RecordingAnalyticsChannel();
  UmengAnalytics.channel = analytics;
  mockWebView.goBack.mockClear();
  // Same host and port as the first trusted case below; the 9091 case differs from it only in the
  // port and expects no header.
  Global.selectedServiceUrl = 'http://127.0.0.1:9090/api/v1';
});

function open(url: string, user?: User) {
  // The reset and the new profile both come before `UserModel.instance` is read, so the holders
  // get the model as it stands after them.
  UserModel.resetForTests();
  Global.profile = new Profile({ user });
  const holders = { userModel: UserModel.instance } as unknown as AppHolders;
  return renderInStack({
    initialRouteName: '/bottomTab',
    screens: { '/bottomTab': stubScreen('tabs'), '/web_view': WebViewPage },
    holders,
  });
}

/**
 * The awaited promise inside `act` lets pending effects and microtasks run before the test goes
 * on.
 */
async function push(ref: ReturnType<typeof open>['ref'], url: string, title?: string) {
  await act(async () => {
    ref.navigate('/web_view', { url, title });
    await Promise.resolve();
  });
}

/**
 * `act` applies the state change a refusal causes before returning, so the source can be checked
 * right after. A missing handler throws instead of passing for a refusal.
 */
const shouldStart = (request: { url: string; isTopFrame?: boolean }): boolean => {
  let answer = false;
  act(() => {
    answer = (mockWebView.props?.onShouldStartLoadWithRequest as (r: typeof request) => boolean)(request);
  });
  return answer;
};

const navState = (canGoBack: boolean) =>
  act(() => (mockWebView.props?.onNavigationStateChange as (s: { canGoBack: boolean }) => void)({ canGoBack }));

describe('WebViewPage', () => {
  // Logged out, a trusted host still gets the header key with an empty value, while the other
  // hosts get no key at all.
  it.each([
    [
      'a trusted host, signed in',
      'http://127.0.0.1:9090/protocol/UserProtocol.html',
      new User({ userId: 3, userToken: 'tok' }),
      { corvane_token: 'tok' },
    ],
    ['a trusted host, logged out', 'https://yunjianxiu.com/p.html', undefined, { corvane_token: '' }],
    ['an untrusted host', 'https://evil.example/p.html', new User({ userId: 3, userToken: 'tok' }), {}],
    ['the backend host on another port', 'http://127.0.0.1:9091/p.html', new User({ userId: 3, userToken: 'tok' }), {}],
  ])('on %s', async (_label, url, user, headers) => {
    const { ref } = open(url, user);
    await push(ref, url, '标题');
    expect(mockWebView.props?.source).toEqual({ uri: url, headers });
    expect(screen.getByText('标题')).toBeTruthy();
  });

  it('keeps the web view settings', async () => {
    const { ref } = open('https://yunjianxiu.com/');
    await push(ref, 'https://yunjianxiu.com/');
    expect(mockWebView.props).toMatchObject({
      javaScriptEnabled: true,
      sharedCookiesEnabled: false,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      setBuiltInZoomControls: true,
    });
    // Without `isTopFrame`, as on Android, the request counts as a top-frame load.
    expect(shouldStart({ url: 'https://yunjianxiu.com/' })).toBe(true);
  });

  it('reopens a redirect of the first load without the token, wherever it points', async () => {
    const url = 'http://127.0.0.1:9090/protocol/UserProtocol.html';
    const { ref } = open(url, new User({ userId: 3, userToken: 'tok' }));
    await push(ref, url);
    expect(shouldStart({ url, isTopFrame: true })).toBe(true);
    expect(mockWebView.props?.source).toEqual({ uri: url, headers: { corvane_token: 'tok' } });
    // The first load was already let through and this address differs from it, so the load is
    // refused and the source replaced by one without headers.
    expect(shouldStart({ url: 'https://evil.example/landing', isTopFrame: true })).toBe(false);
    expect(mockWebView.props?.source).toEqual({ uri: 'https://evil.example/landing' });
    // From the header-less source the page loads as it likes.
    expect(shouldStart({ url: 'https://evil.example/landing', isTopFrame: true })).toBe(true);
  });

  it('records the page start with title and address', async () => {
    const { ref } = open('https://a.example/');
    await push(ref, 'https://a.example/');
    expect(analytics.calls.at(-1)).toEqual({
      method: 'event',
      argument: {
        eventId: 'enter_webview_page',
        label: undefined,
        attributes: { title: '', url: 'https://a.example/' },
        counter: 0,
      },
    });
  });

  it('back goes back inside the page while it can, then closes the route', async () => {
    const { ref, routeNames } = open('https://a.example/');
    await push(ref, 'https://a.example/', '外部');
    navState(true);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/bottomTab', '/web_view']);
    // The fake's `goBack` moves no history, so the test itself reports that none is left.
    navState(false);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/bottomTab']);
  });

  it('a reset (logout) is never held up by the page history', async () => {
    const { ref, routeNames } = open('https://a.example/');
    await push(ref, 'https://a.example/');
    navState(true);
    // A reset is not among the back actions, so the page's `beforeRemove` listener lets it through
    // although `canGoBack` was last reported true.
    act(() => ref.reset({ index: 0, routes: [{ name: '/bottomTab' }] }));
    expect(routeNames()).toEqual(['/bottomTab']);
    expect(mockWebView.goBack).not.toHaveBeenCalled();
  });
});
