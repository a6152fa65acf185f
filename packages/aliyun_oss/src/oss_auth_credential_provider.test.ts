/*
 * Runs the credential provider against a counted fake fetcher and a clock frozen at one instant,
 * then checks the date parser its expiry rule depends on. Expirations are set relative to that
 * instant, so the number of fetches tells whether a call was served from the cache. Where timing
 * matters, a case keeps the fetch's `resolve` function and settles it later, after a second call,
 * a change of owner or a `clear()`. Each provider case builds its own provider through `setup`.
 */
import { parseDateTime } from './date_time';
import { OSSAuthCredentialProvider, type OSSTokenFetcher } from './oss_auth_credential_provider';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June: 2025-06-01 08:00:00 UTC, which the literal
 * dates below are written against.
 */
const NOW = Date.UTC(2025, 5, 1, 8, 0, 0);
const SECRET = 'sts-secret-value';
const TOKEN = 'sts-security-token-value';

function answer(expiration: string | undefined, id = 'AK1'): Record<string, unknown> {
  return { AccessKeyId: id, AccessKeySecret: SECRET, SecurityToken: TOKEN, Expiration: expiration };
}

function isoIn(ms: number): string {
  return new Date(NOW + ms).toISOString();
}

function setup(fetchToken: OSSTokenFetcher, owner?: () => string | undefined) {
  const fetcher = jest.fn(fetchToken);
  const provider = new OSSAuthCredentialProvider({
    tokenPath: '/oss/getStsToken',
    fetchToken: fetcher,
    now: () => NOW,
    owner,
  });
  return { provider, fetcher };
}

describe('OSSAuthCredentialProvider', () => {
  it('fetches once, passes the token path and maps the keys', async () => {
    const { provider, fetcher } = setup(() => Promise.resolve(answer('2025-06-01 09:00:00 +0000 UTC')));
    const c = await provider.getCredential();
    expect(fetcher).toHaveBeenCalledWith('/oss/getStsToken');
    expect(c.accessKeyId).toBe('AK1');
    expect(c.accessKeySecret).toBe(SECRET);
    expect(c.securityToken).toBe(TOKEN);
    // Only " UTC" is cut off; the offset stays, since a date-time without one would be read as
    // local time.
    expect(c.expiration).toBe('2025-06-01 09:00:00 +0000');
    await provider.getCredential();
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // Expiry of the cached credential, seen by the second upload.
  it.each<[string, string | undefined, boolean]>([
    ['2 min 59 s ahead', isoIn(2 * 60_000 + 59_000), true],
    ['3 min ahead', isoIn(3 * 60_000), false],
    ['an hour ahead', isoIn(3_600_000), false],
    ['30 s in the past', isoIn(-30_000), true],
    ['a day in the past', isoIn(-86_400_000), true],
    ['absent', undefined, false],
    ['empty', '', false],
    ['unreadable', 'next tuesday', true],
    ['3 min ahead, with " UTC" and an offset', '2025-06-01 16:03:00 +0800 UTC', false],
    ['2 min 59 s ahead, with " UTC" and an offset', '2025-06-01 16:02:59 +0800 UTC', true],
  ])('expiration %s → refreshed: %s', async (_name, expiration, refreshed) => {
    // Whole minutes decide: 179,000 ms truncates to 2 and refreshes, 180,000 ms gives 3 and stays
    // cached. 16:03 at +0800 is 08:03 UTC, the same 3 minutes. A missing or empty expiry counts as
    // not expired, an unreadable one as expired.
    const { provider, fetcher } = setup(() => Promise.resolve(answer(expiration)));
    await provider.getCredential();
    await provider.getCredential();
    expect(fetcher).toHaveBeenCalledTimes(refreshed ? 2 : 1);
  });

  it('shares one fetch between uploads that start together', async () => {
    let resolve!: (v: Record<string, unknown>) => void;
    const { provider, fetcher } = setup(() => new Promise((r) => (resolve = r)));
    const both = Promise.all([provider.getCredential(), provider.getCredential()]);
    resolve(answer(isoIn(3_600_000)));
    const [a, b] = await both;
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('keeps the cache after a failed fetch and fetches again next time', async () => {
    // 60 s left truncates to 1 minute, so OLD is cached yet due for refresh on the next call,
    // which meets the error.
    const answers = [answer(isoIn(60_000), 'OLD'), new Error('offline'), answer(isoIn(3_600_000), 'NEW')];
    const { provider, fetcher } = setup(() => {
      const next = answers.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next!);
    });
    expect((await provider.getCredential()).accessKeyId).toBe('OLD');
    await expect(provider.getCredential()).rejects.toThrow('offline');
    expect(provider.credential?.accessKeyId).toBe('OLD');
    // The failed promise is no longer held as in flight, so this call starts a third fetch instead
    // of receiving the old rejection.
    expect((await provider.getCredential()).accessKeyId).toBe('NEW');
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('drops the credential of an owner that is gone and never hands it to the next one', async () => {
    let owner: string | undefined = 'token-a';
    let issued = 0;
    const { provider, fetcher } = setup(
      () => Promise.resolve(answer(isoIn(3_600_000), `AK-${++issued}`)),
      () => owner,
    );
    expect((await provider.getCredential()).accessKeyId).toBe('AK-1');
    expect((await provider.getCredential()).accessKeyId).toBe('AK-1');
    owner = undefined; // logged out
    // The getter returns the cached field without comparing owners; the comparison happens in the
    // next `getCredential()`.
    expect(provider.credential?.accessKeyId).toBe('AK-1');
    owner = 'token-b'; // the next guest
    expect((await provider.getCredential()).accessKeyId).toBe('AK-2');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('a fetch that was out when the cache was cleared or the owner changed does not fill the cache', async () => {
    let owner = 'token-a';
    const pending: ((v: Record<string, unknown>) => void)[] = [];
    const { provider } = setup(
      () => new Promise((resolve) => pending.push(resolve)),
      () => owner,
    );
    const first = provider.getCredential();
    owner = 'token-b';
    // The fetch in flight belongs to token-a, so this call starts its own. FOR-A later arrives
    // under token-b: its caller still gets it, but it is not cached.
    const second = provider.getCredential();
    expect(pending).toHaveLength(2);
    pending[0](answer(isoIn(3_600_000), 'FOR-A'));
    pending[1](answer(isoIn(3_600_000), 'FOR-B'));
    expect([(await first).accessKeyId, (await second).accessKeyId]).toEqual(['FOR-A', 'FOR-B']);
    expect(provider.credential?.accessKeyId).toBe('FOR-B');

    // Without this first clear FOR-B would be served from the cache and no third fetch would
    // start. The second clear raises the generation the third fetch had noted, so its answer is
    // returned but not stored.
    provider.clear();
    const third = provider.getCredential();
    provider.clear();
    pending[2](answer(isoIn(3_600_000), 'BEFORE-CLEAR'));
    await third;
    expect(provider.credential).toBeUndefined();
  });

  it.each(['AccessKeyId', 'AccessKeySecret', 'SecurityToken'])('fails when %s is missing', async (key) => {
    const map = Object.fromEntries(Object.entries(answer(isoIn(3_600_000))).filter(([k]) => k !== key));
    const { provider } = setup(() => Promise.resolve(map));
    await expect(provider.getCredential()).rejects.toThrow('获取sts token失败');
    expect(provider.credential).toBeUndefined();
  });

  it('never shows the secret or the security token in text, JSON or keys', async () => {
    const { provider } = setup(() => Promise.resolve(answer(isoIn(3_600_000))));
    const c = await provider.getCredential();
    // Stringifying the provider reaches its cached credential, whose `toJSON` then applies;
    // `Object.keys` does not list `#` fields.
    for (const text of [String(c), JSON.stringify(c), JSON.stringify(provider), Object.keys(c).join()]) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(TOKEN);
    }
  });
});

describe('parseDateTime', () => {
  it.each<[string, number | undefined]>([
    ['2025-06-01T08:00:00Z', NOW],
    ['2025-06-01T08:00:00.250Z', NOW + 250],
    ['2025-06-01 16:00:00 +0800', NOW],
    ['2025-06-01T03:00:00-05:00', NOW],
    ['2025-06-01T10:00:00+02', NOW],
    ['2025-13-01T00:00:00Z', undefined],
    ['garbage', undefined],
  ])('%s', (text, expected) => {
    // Offsets are subtracted, so 16:00 at +0800 and 03:00 at -05:00 are both 08:00 UTC. Month 13
    // yields `undefined` instead of rolling over into the next year.
    expect(parseDateTime(text)).toBe(expected);
  });

  it('reads a date-time without offset as local time', () => {
    // The expected value is built from local parts too, so the case holds in whatever time zone it
    // runs.
    expect(parseDateTime('2025-06-01 08:00:00')).toBe(new Date(2025, 5, 1, 8, 0, 0).getTime());
  });
});
