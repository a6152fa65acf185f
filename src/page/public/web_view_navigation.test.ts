// Runs on both phone presets. The request shapes are those react-native-webview's native code reports to
// onShouldStartLoadWithRequest: iOS `webView:decidePolicyForNavigationAction:decisionHandler:` in
// apple/RNCWebViewImpl.m adds `url`, `navigationType`, `isTopFrame`, `mainDocumentURL`; Android
// `RNCWebViewClient.shouldOverrideUrlLoading` sends `createWebViewEvent(view, url)` (url, title, loading,
// canGoBack, canGoForward) and no `isTopFrame`.
import { Platform } from 'react-native';

import {
  afterFirstLoad,
  decideWebViewLoad,
  initialWebViewTokenState,
  type WebViewLoadRequest,
  type WebViewTokenState,
} from './web_view_navigation';

const TRUSTED = 'https://yunjianxiu.com/activity.html';
const EVIL = 'https://evil.example/steal';

const request = (url: string, frame: 'top' | 'sub' = 'top'): WebViewLoadRequest & Record<string, unknown> =>
  Platform.OS === 'ios'
    ? { url, isTopFrame: frame === 'top', mainDocumentURL: frame === 'top' ? url : TRUSTED, navigationType: 'other' }
    : { url, title: '', loading: true, canGoBack: false, canGoForward: false };

/** Feeds the loads in order and returns each decision's kind, and the state after them. */
function run(start: WebViewTokenState, urls: WebViewLoadRequest[]): { kinds: string[]; state: WebViewTokenState } {
  let state = start;
  const kinds = urls.map((r) => {
    const d = decideWebViewLoad(state, r);
    state = d.state;
    return d.kind === 'allow' ? 'allow' : `reopen ${d.url}`;
  });
  return { kinds, state };
}

describe(`web view token on ${Platform.OS}`, () => {
  const withToken = initialWebViewTokenState(TRUSTED, { corvane_token: 'tok' });

  it.each<[string, WebViewLoadRequest[], string[]]>([
    ['the first load of the trusted URL goes with the token', [request(TRUSTED)], ['allow']],
    [
      'a redirect of that load to another host is reopened without it, and then runs freely',
      [request(TRUSTED), request(EVIL), request(`${EVIL}/next`)],
      ['allow', `reopen ${EVIL}`, 'allow'],
    ],
    [
      'a redirect to another page of the trusted host is reopened without it too',
      [request(TRUSTED), request('https://yunjianxiu.com/other.html')],
      ['allow', 'reopen https://yunjianxiu.com/other.html'],
    ],
    [
      'the trusted URL asked a second time (a redirect loop back to it) no longer carries it',
      [request(TRUSTED), request(TRUSTED)],
      ['allow', `reopen ${TRUSTED}`],
    ],
  ])('%s', (_name, loads, expected) => {
    expect(run(withToken, loads).kinds).toEqual(expected);
  });

  it('lets frames inside the page load: they never carry the source’s headers', () => {
    const kinds = run(withToken, [request(TRUSTED), request(EVIL, 'sub')]).kinds;
    // Android reports top-frame loads only; a load without `isTopFrame` counts as one.
    expect(kinds).toEqual(Platform.OS === 'ios' ? ['allow', 'allow'] : ['allow', `reopen ${EVIL}`]);
  });

  it('after the first page has loaded, links are the page’s own and go through as they are', () => {
    const { state } = run(withToken, [request(TRUSTED)]);
    expect(run(afterFirstLoad(state), [request(EVIL)]).kinds).toEqual(['allow']);
    // A load that ended before the first one began (an error page) keeps the guard.
    expect(afterFirstLoad(withToken).carriesToken).toBe(true);
  });

  it('leaves a page opened without the token alone', () => {
    const plain = initialWebViewTokenState(EVIL, {});
    expect(run(plain, [request(EVIL), request(TRUSTED)]).kinds).toEqual(['allow', 'allow']);
  });
});
