/*
 * Feeds loadSettings hand-made source tables and checks which value wins and what gets logged.
 * Each case passes its own env, extra or webOrigin, so nothing depends on the real build
 * variables. Log lines land in the shared logged array, which is emptied before each test so that
 * one case's messages cannot satisfy another's check.
 */
import { loadSettings } from './settings';

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('loadSettings', () => {
  it('defaults: the local server on 127.0.0.1:9090, HTTPS test and production servers', () => {
    // With no sources each raw value is undefined, which is skipped rather than rejected. That is
    // why the log must stay empty at the end.
    const s = loadSettings({});
    expect(s.localServerUrl).toBe('http://127.0.0.1:9090/api/v1');
    expect(s.developServerUrl).toMatch(/^https:\/\/.+\/api\/v1$/);
    expect(s.productionServerUrl).toMatch(/^https:\/\/.+\/api\/v1$/);
    expect(s.localEntryEnvironment).toBe('local');
    expect(logged).toEqual([]);
  });

  it.each<[string, Parameters<typeof loadSettings>[0], string]>([
    ['web build: the page origin', { webOrigin: 'http://127.0.0.1:43123' }, 'http://127.0.0.1:43123/api/v1'],
    [
      'an explicit setting beats the origin',
      { webOrigin: 'http://a:1', extra: { localServerUrl: 'http://b:2/api/v1' } },
      'http://b:2/api/v1',
    ],
    [
      'EXPO_PUBLIC beats extra',
      { env: { localServerUrl: 'http://c:3/api/v1/' }, extra: { localServerUrl: 'http://b:2/api/v1' } },
      'http://c:3/api/v1',
    ],
    [
      'an invalid env value falls back to extra',
      { env: { localServerUrl: 'ftp://x' }, extra: { localServerUrl: 'http://b:2/api/v1' } },
      'http://b:2/api/v1',
    ],
    ['a non-http origin is ignored', { webOrigin: 'file://' }, 'http://127.0.0.1:9090/api/v1'],
  ])('local server URL — %s', (_n, sources, expected) => {
    expect(loadSettings(sources).localServerUrl).toBe(expected);
  });

  // One bad entry rejects a whole host list: "bad host" contains a space, so "ok.com" is dropped
  // with it.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain HTTP for production', { productionServerUrl: 'http://api.example.com/api/v1' }, 'productionServerUrl'],
    ['a key of the wrong length', { jpushAppKey: 'abc' }, 'jpushAppKey'],
    ['a number for a text', { customerServiceWechatId: 42 }, 'customerServiceWechatId'],
    ['an unknown entry environment', { localEntryEnvironment: 'production' }, 'localEntryEnvironment'],
    ['a bad host list', { trustedWebHosts: ['ok.com', 'bad host'] }, 'trustedWebHosts'],
  ])('%s falls back to the default and logs which setting', (_n, extra, key) => {
    // The default is read from an empty load, so these rows need no edit when a default changes.
    const fallback = loadSettings({})[key as keyof ReturnType<typeof loadSettings>];
    expect(loadSettings({ extra })[key as keyof ReturnType<typeof loadSettings>]).toEqual(fallback);
    expect(logged.join('\n')).toContain(key);
  });

  it('reads host lists from text or arrays, and valid values as given', () => {
    // Host text is split at commas, trimmed and lower-cased, so "a.com, B.com" gives two
    // lower-case hosts. The 24-digit key is accepted in either case and keeps its capitals.
    const s = loadSettings({
      env: { trustedWebHosts: 'a.com, B.com' },
      extra: {
        jpushAppKey: 'ABCDEF0123456789abcdef01',
        localEntryEnvironment: 'develop',
        ossEndpoint: 'oss.example.com',
      },
    });
    expect(s).toMatchObject({
      trustedWebHosts: ['a.com', 'b.com'],
      jpushAppKey: 'ABCDEF0123456789abcdef01',
      localEntryEnvironment: 'develop',
      ossEndpoint: 'oss.example.com',
    });
    expect(loadSettings({ extra: { trustedWebHosts: ['x.org'] } }).trustedWebHosts).toEqual(['x.org']);
  });

  // Other URL settings lose their final slash, but this kind must end in one.
  it.each([
    [
      'keeps the final slash the link is registered with',
      'https://links.example.cn/wechat/',
      'https://links.example.cn/wechat/',
    ],
    [
      'adds the final slash WeChat appends its path after',
      'https://links.example.cn/wechat',
      'https://links.example.cn/wechat/',
    ],
    ['refuses plain HTTP', 'http://links.example.cn/wechat/', 'https://yunjianxiu.com/app/'],
  ])('WeChat universal link: %s', (_n, value, expected) => {
    expect(loadSettings({ env: { wechatUniversalLink: value } }).wechatUniversalLink).toBe(expected);
  });

  it('never logs the rejected value', () => {
    // Plain HTTP makes the value invalid, so a log line is written; it names only the source and
    // the setting.
    loadSettings({ extra: { wechatUniversalLink: 'http://secret-looking-value' } });
    expect(logged.join('\n')).not.toContain('secret-looking-value');
  });
});
