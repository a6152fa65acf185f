// Start-up state: loading the profile (fresh, stored, corrupt, old clear-text token), device and package facts, and
// saving the profile with the token kept apart.
import { User } from '../authentication/repository/model/user';
import { UserInfo } from '../model/user_info';
import { Global, type PlatformFacts } from './global';
import { PreferenceKeys } from './preference_keys';
import { Profile } from './profile';
import { memoryPreferences, type MemoryBackend } from './testing/memory_preferences';
import type { TokenStore } from './token_store';

class MemoryTokenStore implements TokenStore {
  token: string | undefined;
  writes = 0;
  read() {
    return Promise.resolve(this.token);
  }
  write(token: string | undefined) {
    this.writes += 1;
    // An empty string is kept as undefined, so a later read reports no token rather than a blank
    // one.
    this.token = token === '' ? undefined : token;
    return Promise.resolve();
  }
}

/**
 * Builds the facts for a chosen platform. A null `osVersion` plays a device that reports no
 * version; the package values stay fixed so tests can compare against them.
 */
const facts = (os: string, osVersion: string | null = '14'): PlatformFacts => ({
  os,
  osVersion: () => Promise.resolve(osVersion),
  packageInfo: () => Promise.resolve({ packageName: 'com.yunjianxiu.app', version: '1.2.3', buildNumber: '45' }),
});

let backend: MemoryBackend;
let tokens: MemoryTokenStore;
let logged: string[];

/**
 * Runs Global.init on fresh preferences. The stored record has to be in the backend before the
 * call, because init reads the profile as one of its first steps. `tokens` is not replaced here,
 * so a test can seed or spy on it first.
 */
async function init(stored?: string, os = 'android', osVersion: string | null = '14') {
  const mem = memoryPreferences();
  backend = mem.backend;
  if (stored !== undefined) backend.entries.set(PreferenceKeys.profile, stored);
  await Global.init({ prefs: mem.prefs, tokenStore: tokens, facts: facts(os, osVersion) });
}

/**
 * Parses the record as it stands in the backend. With no record the text 'null' is parsed, so the
 * result is null instead of a parse error.
 */
const storedJson = () => JSON.parse(backend.entries.get(PreferenceKeys.profile) ?? 'null') as Record<string, unknown>;

beforeEach(() => {
  // Global keeps its state in static fields. A remembered token left over from an earlier test
  // would compare equal in saveProfile and suppress the write that the next test expects.
  Global.resetForTests();
  tokens = new MemoryTokenStore();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('Global.init', () => {
  it('first start: empty profile, not logged in, facts filled', async () => {
    await init();
    expect(Global.profile).toEqual(Profile.empty);
    expect(Global.isUserLogin).toBe(false);
    expect([Global.version, Global.buildNumber, Global.bundleIdentifier]).toEqual([
      '1.2.3',
      '45',
      'com.yunjianxiu.app',
    ]);
    expect(Global.selectedServiceUrl).toBe('');
  });

  // The OS version is asked for only on android and ios, so web with '120' still gives
  // web_unknown. On ios a null version falls back to 'unknown' as well.
  it.each([
    ['android', '14', 'android_14'],
    ['ios', '17.2', 'ios_17.2'],
    ['web', '120', 'web_unknown'],
    ['windows', '10', 'windows_unknown'],
    ['ios', null, 'ios_unknown'],
  ])('%s with OS version %p gives source %p', async (os, version, info) => {
    await init(undefined, os, version);
    expect(Global.systemInfo).toBe(info);
  });

  it('reads the test-server override', async () => {
    const mem = memoryPreferences();
    mem.backend.entries.set(PreferenceKeys.selectedServiceUrl, 'http://10.0.0.2:9090/api/v1');
    await Global.init({ prefs: mem.prefs, tokenStore: tokens, facts: facts('ios') });
    expect(Global.selectedServiceUrl).toBe('http://10.0.0.2:9090/api/v1');
  });

  it('a stored user with userId 0 is not logged in', async () => {
    await init(JSON.stringify({ user: { user_id: 0 }, userInfo: null }));
    expect(Global.isUserLogin).toBe(false);
  });

  it('joins the stored record with the token from the token store', async () => {
    // The record holds user_token null, so loadProfile finds no clear-text token and asks the
    // token store, which must already hold 'tok' at that point.
    tokens.token = 'tok';
    await init(JSON.stringify({ user: { user_id: 3, user_token: null }, userInfo: { balance: 2 } }));
    expect(Global.profile.user).toMatchObject({ userId: 3, userToken: 'tok' });
    expect(Global.profile.userInfo?.balance).toBe(2);
    expect(Global.isUserLogin).toBe(true);
  });

  // Parse failures are logged by a fixed phrase, because a JSON syntax error message can quote the
  // text it failed on. Shape failures do include their message, which is how the 'user_id' reason
  // reaches the log. Two records carry 'leak-me' to catch any leak.
  it.each([
    ['not JSON', '{"user": {"user_token": "leak-me"', 'not valid JSON'],
    ['a JSON list', '[1,2]', 'wrong shape'],
    ['JSON null', 'null', 'wrong shape'],
    ['a wrong type inside', '{"user":{"user_id":"7","user_token":"leak-me"}}', "'user_id': expected integer"],
    ['a broken face', '{"user":null,"userInfo":{"user_faces":[{"face_id":1}]}}', 'wrong shape'],
  ])('a corrupt record (%s) starts fresh and logs why, without its contents', async (_n, stored, reason) => {
    await init(stored);
    expect(Global.profile).toEqual(Profile.empty);
    // Package facts are read after the profile, so a filled version shows that init went on past
    // the corrupt record.
    expect(Global.version).toBe('1.2.3');
    expect(logged.join('\n')).toContain(reason);
    expect(logged.join('\n')).not.toContain('leak-me');
  });

  it('moves a clear-text token into the token store and rewrites the record without it', async () => {
    await init(
      JSON.stringify({
        user: { user_id: 3, user_token: 'old-clear', new_user: false, guest: true },
        userInfo: { token: 'info-clear' },
      }),
    );
    expect(tokens.token).toBe('old-clear');
    expect(Global.profile.user).toMatchObject({ userId: 3, userToken: 'old-clear', guest: true });
    // Both tokens leave the record, but only the user's one is moved to the token store; the
    // userInfo one is simply blanked.
    expect(backend.entries.get(PreferenceKeys.profile)).not.toMatch(/old-clear|info-clear/);
    expect(storedJson()).toMatchObject({ user: { user_id: 3, user_token: null, guest: true } });
  });

  it('a stored user whose token is missing (restored without the secure store) starts signed out and says why', async () => {
    await init(JSON.stringify({ user: { user_id: 3, user_token: null }, userInfo: { balance: 2 } }));
    expect(Global.isUserLogin).toBe(false);
    expect(Global.profile).toEqual(Profile.empty);
    expect(logged.join('\n')).toContain('stored user has no token');
  });

  it('a failing token-store read counts as no token, and the remaining steps still run', async () => {
    jest.spyOn(tokens, 'read').mockRejectedValue(new Error('keychain locked'));
    const mem = memoryPreferences();
    mem.backend.entries.set(PreferenceKeys.profile, JSON.stringify({ user: { user_id: 3 }, userInfo: null }));
    mem.backend.entries.set(PreferenceKeys.selectedServiceUrl, 'http://10.0.0.2:9090/api/v1');
    await Global.init({ prefs: mem.prefs, tokenStore: tokens, facts: facts('android') });
    expect(Global.isUserLogin).toBe(false);
    expect([Global.systemInfo, Global.version, Global.selectedServiceUrl]).toEqual([
      'android_14',
      '1.2.3',
      'http://10.0.0.2:9090/api/v1',
    ]);
    expect(logged.join('\n')).toContain('reading the token store failed');
  });

  it('the user set aside for an unreadable token comes back once the token store answers', async () => {
    // Only the first read fails. Init therefore sets the stored profile aside, and the read made
    // by restoreUnreadUser gets 'tok-3'.
    const read = jest.spyOn(tokens, 'read').mockRejectedValueOnce(new Error('keychain locked'));
    tokens.token = 'tok-3';
    await init(JSON.stringify({ user: { user_id: 3, guest: true }, userInfo: { balance: 2 } }));
    expect(Global.isUserLogin).toBe(false);
    expect(await Global.restoreUnreadUser()).toMatchObject({ userId: 3, userToken: 'tok-3', guest: true });
    expect(Global.profile.userInfo?.balance).toBe(2);
    // Only once: a second call (or a start with a readable store) has nothing to restore.
    expect(await Global.restoreUnreadUser()).toBeUndefined();
    // One read came from init and one from the first restore. The second restore returns before
    // reading, since the first had already cleared the profile set aside.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a failing step ends init there', async () => {
    const mem = memoryPreferences();
    // The platform must be a phone here: on any other, init never calls osVersion and the
    // rejection would not occur.
    const failing: PlatformFacts = { ...facts('ios'), osVersion: () => Promise.reject(new Error('no device info')) };
    await expect(Global.init({ prefs: mem.prefs, tokenStore: tokens, facts: failing })).rejects.toThrow(
      'no device info',
    );
    // The version is assigned after the OS version step, so it keeps its initial empty value.
    expect(Global.version).toBe('');
  });
});

describe('Global.saveProfile', () => {
  beforeEach(() => init());

  it('writes the record without any token and the token to the token store', async () => {
    Global.profile = new Profile({
      user: new User({ userId: 3, userToken: 'secret' }),
      userInfo: new UserInfo({ token: 'secret-2', balance: 1 }),
    });
    await Global.saveProfile();
    expect(tokens.token).toBe('secret');
    const text = backend.entries.get(PreferenceKeys.profile) ?? '';
    expect(text).not.toMatch(/secret/);
    expect(storedJson()).toEqual({
      user: { user_id: 3, user_token: null, new_user: false, guest: false },
      userInfo: expect.objectContaining({ balance: 1, token: null }),
    });
  });

  it('the later of two quick saves wins, and an unchanged token is not rewritten', async () => {
    Global.profile = new Profile({ user: new User({ userId: 1, userToken: 't' }) });
    // Not awaited on purpose. saveProfile captures the profile text and token at the call, then
    // queues the write, so user 1 is written first and user 2 replaces it. By the second write 't'
    // is already the remembered token, hence a single token write.
    const first = Global.saveProfile();
    Global.profile = new Profile({ user: new User({ userId: 2, userToken: 't' }) });
    await Promise.all([first, Global.saveProfile()]);
    expect(storedJson()).toMatchObject({ user: { user_id: 2 } });
    expect(tokens.writes).toBe(1);
  });

  it('an empty user removes the stored token', async () => {
    Global.profile = new Profile({ user: new User({ userId: 1, userToken: 't' }) });
    await Global.saveProfile();
    Global.profile = new Profile({ user: User.empty });
    await Global.saveProfile();
    expect(tokens.token).toBeUndefined();
  });

  it('a failed write is logged and does not reject', async () => {
    // The token is written before the record and remembered only on success. After this rejection
    // neither is stored, and the next save still sees a changed token and tries again.
    jest.spyOn(tokens, 'write').mockRejectedValueOnce(new Error('keychain locked'));
    Global.profile = new Profile({ user: new User({ userId: 1, userToken: 't' }) });
    await expect(Global.saveProfile()).resolves.toBeUndefined();
    expect(logged.join('\n')).toContain('保存用户信息失败');
    await Global.saveProfile();
    expect(tokens.token).toBe('t');
  });
});
