/*
 * Checks which addresses may receive the token, both in development and in release, and what
 * header results. The address table passes the loopback switch explicitly, so its rows do not
 * depend on the build; a separate table covers how that switch is derived from the environment and
 * `__DEV__`. The environment is global state and is set up anew before each test.
 */
import { EnvConfig } from '../../env/env_config';
import type { Environment } from '../../env/environment';
import { allowsLoopbackHttp, isTrustedUrl, tokenHeadersFor } from './web_token_policy';

/**
 * One entry of each kind: a bare host, a host with its own port, and a loopback address with a
 * port.
 */
const trusted = ['yunjianxiu.com', 'api.yunjianxiu.com:8443', '127.0.0.1:9090'];

describe('web token policy', () => {
  beforeEach(() => {
    EnvConfig.resetForTests();
    EnvConfig.init('production');
  });

  // Columns are the address, the result with loopback http allowed, and the result without it. A
  // written-out 443 on https is dropped by the URL parser, so that row takes the same default-port
  // route as an address without one.
  it.each<[string, boolean, boolean]>([
    ['https://yunjianxiu.com/protocol/UserProtocol.html', true, true],
    ['https://yunjianxiu.com:443/a', true, true],
    ['https://api.yunjianxiu.com:8443/a', true, true],
    // A bare entry means the https port only; a listed port means that port only.
    ['https://YUNJIANXIU.com:8443/a', false, false],
    ['https://api.yunjianxiu.com/a', false, false],
    // Clear text never carries the token, except to a loopback backend in a development build.
    ['http://yunjianxiu.com/a', false, false],
    ['http://yunjianxiu.com:443/a', false, false],
    ['http://api.yunjianxiu.com:8443/a', false, false],
    ['http://127.0.0.1:9090/protocol/PrivacyProtocol.html', true, false],
    ['http://127.0.0.1:9091/', false, false],
    ['http://127.0.0.1/', false, false],
    ['https://yunjianxiu.com.evil.example/', false, false],
    ['https://evil.example/?u=https://yunjianxiu.com', false, false],
    ['https://yunjianxiu.com@evil.example/', false, false],
    ['https://user:pw@yunjianxiu.com/', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['not a url', false, false],
  ])('%s trusted: development %s, release %s', (url, development, release) => {
    expect(isTrustedUrl(url, trusted, { loopbackHttp: true })).toBe(development);
    expect(isTrustedUrl(url, trusted, { loopbackHttp: false })).toBe(release);
  });

  it.each<[string, boolean]>([
    ['local', true],
    ['develop', false],
    ['production', false],
  ])('a release build of the %s environment allows loopback http: %s', (environment, allowed) => {
    EnvConfig.resetForTests();
    EnvConfig.init(environment as Environment);
    // The test runtime counts as a development build, which would allow loopback http in every
    // row; switching the flag off leaves the environment as the only deciding factor.
    const dev = jest.replaceProperty(global as unknown as { __DEV__: boolean }, '__DEV__', false);
    try {
      expect(allowsLoopbackHttp()).toBe(allowed);
    } finally {
      // Restored in `finally`, so a failing expectation cannot leave the release setting on for
      // later tests.
      dev.restore();
      EnvConfig.resetForTests();
    }
  });

  it('sends the token to trusted hosts, empty when logged out, and nothing elsewhere', () => {
    expect(tokenHeadersFor('https://yunjianxiu.com/x', 'tok', trusted)).toEqual({ corvane_token: 'tok' });
    // The header is present with an empty value, which differs from the empty object for other
    // hosts: the browser web view fetches the page itself whenever there is a header key.
    expect(tokenHeadersFor('https://yunjianxiu.com/x', undefined, trusted)).toEqual({ corvane_token: '' });
    expect(tokenHeadersFor('https://evil.example/x', 'tok', trusted)).toEqual({});
  });
});
