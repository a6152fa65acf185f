import { isTrustedUrl, tokenHeadersFor } from './web_token_policy';

const trusted = ['yunjianxiu.com', '127.0.0.1:9090'];

describe('web token policy', () => {
  it.each([
    ['https://yunjianxiu.com/protocol/UserProtocol.html', true],
    ['https://YUNJIANXIU.com:8443/a', true],
    ['http://127.0.0.1:9090/protocol/PrivacyProtocol.html', true],
    ['http://127.0.0.1:9091/', false],
    ['http://127.0.0.1/', false],
    ['https://api.yunjianxiu.com/', false],
    ['https://yunjianxiu.com.evil.example/', false],
    ['https://evil.example/?u=https://yunjianxiu.com', false],
    ['https://yunjianxiu.com@evil.example/', false],
    ['https://user:pw@yunjianxiu.com/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s trusted: %s', (url, expected) => {
    expect(isTrustedUrl(url, trusted)).toBe(expected);
  });

  it('sends the token to trusted hosts, empty when logged out, and nothing elsewhere', () => {
    expect(tokenHeadersFor('https://yunjianxiu.com/x', 'tok', trusted)).toEqual({ corvane_token: 'tok' });
    expect(tokenHeadersFor('https://yunjianxiu.com/x', undefined, trusted)).toEqual({ corvane_token: '' });
    expect(tokenHeadersFor('https://evil.example/x', 'tok', trusted)).toEqual({});
  });
});
