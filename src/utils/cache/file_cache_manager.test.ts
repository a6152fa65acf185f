/*
 * Runs the file cache against an in-memory store and a hand-moved clock, so expiry and eviction
 * are exact and need neither disk nor network. Each test builds its own store, acts through a
 * manager, then checks both what the manager returns and what the store recorded. A second manager
 * over the same store plays an app restart, since the two share nothing else. The last group
 * checks the settings of the shared image cache.
 */
import { FileCacheManager, cacheFileName } from './file_cache_manager';
import type { FileCacheStore } from './file_cache_store';
import { ImageCacheMgr } from './image_cache_mgr';

// Only `e` exists on this mock, so cache code that calls another LogUtil method fails here with a
// TypeError.
jest.mock('../log_util', () => ({ LogUtil: { e: jest.fn() } }));

/** An in-memory store that counts downloads and can be told to fail or hold a download. */
function memoryStore(): FileCacheStore & {
  files: Map<string, string>;
  downloads: string[];
  index?: string;
  fail: Set<string>;
} {
  const files = new Map<string, string>();
  // The methods go through `store` itself, so a test that assigns `store.index` changes what the
  // next readIndex returns.
  const store = {
    files,
    downloads: [] as string[],
    index: undefined as string | undefined,
    fail: new Set<string>(),
    readIndex: () => Promise.resolve(store.index),
    writeIndex: (t: string) => {
      store.index = t;
      return Promise.resolve();
    },
    download: async (url: string, name: string) => {
      // Recorded before the first await and before the failure check, so failed attempts count too
      // and a call shows up at once.
      store.downloads.push(url);
      await Promise.resolve();
      if (store.fail.has(url)) throw new Error('offline');
      files.set(name, url);
      return { uri: `file:///cache/${name}`, size: url.length };
    },
    stat: (_url: string, name: string) =>
      Promise.resolve(files.has(name) ? { uri: `file:///cache/${name}`, size: 1 } : undefined),
    remove: (_url: string, name: string) => {
      files.delete(name);
      return Promise.resolve();
    },
    removeAll: () => {
      files.clear();
      return Promise.resolve();
    },
  };
  return store;
}

const DAY = 24 * 3600 * 1000;

describe('FileCacheManager', () => {
  let clock = 0;
  // The clock is passed as a closure, so a manager already built sees each later change to
  // `clock`.
  const make = (store: FileCacheStore, max = 3) =>
    new FileCacheManager({ storeKey: 'k', stalePeriodMs: 7 * DAY, maxNrOfCacheObjects: max }, store, () => clock);
  beforeEach(() => (clock = 1_000_000));

  it('serves a cached file until it is older than the stale period', async () => {
    const store = memoryStore();
    const cache = make(store);
    await cache.getSingleFile('https://a/x.webp');
    // At an age of 604,799,999 ms the entry is still served; one more millisecond makes exactly 7
    // days and it is gone. The hit in between must therefore not renew the entry's age.
    clock += 7 * DAY - 1;
    expect(await cache.getFileFromCache('https://a/x.webp')).toMatchObject({ url: 'https://a/x.webp' });
    clock += 1;
    expect(await cache.getFileFromCache('https://a/x.webp')).toBeUndefined();
    expect(store.files.size).toBe(0);
  });

  it('shares one download between concurrent requests for a URL', async () => {
    const store = memoryStore();
    const cache = make(store);
    const [a, b] = await Promise.all([cache.getSingleFile('https://a/1'), cache.getSingleFile('https://a/1')]);
    expect(a.uri).toBe(b.uri);
    expect(store.downloads).toEqual(['https://a/1']);
  });

  it('drops the least recently used entries beyond the limit', async () => {
    const store = memoryStore();
    const cache = make(store, 2);
    await cache.downloadFile('https://a/1');
    clock += 1;
    await cache.downloadFile('https://a/2');
    clock += 1;
    // With a limit of 2, the last uses are 1,000,002 for file 1 and 1,000,001 for file 2, so
    // adding file 3 evicts file 2 although file 1 was downloaded earlier.
    await cache.getFileFromCache('https://a/1'); // 1 is now fresher than 2
    clock += 1;
    await cache.downloadFile('https://a/3');
    expect(await cache.getFileFromCache('https://a/2')).toBeUndefined();
    expect(await cache.getFileFromCache('https://a/1')).toBeDefined();
    expect(store.files.size).toBe(2);
  });

  it('keeps its index across instances and survives a damaged one', async () => {
    const store = memoryStore();
    await make(store).downloadFile('https://a/1');
    await Promise.resolve();
    expect(await make(store).getFileFromCache('https://a/1')).toBeDefined();
    // The file itself is still in the store, but without a readable index the lookup has to
    // resolve to a miss instead of rejecting.
    store.index = '{not json';
    expect(await make(store).getFileFromCache('https://a/1')).toBeUndefined();
  });

  it('precache downloads in the background, skips cached URLs and swallows failures', async () => {
    const store = memoryStore();
    const cache = make(store, 10);
    await cache.downloadFile('https://a/cached');
    // Forgets the setup download, so the list below holds only what precache fetched.
    store.downloads.length = 0;
    store.fail.add('https://a/bad');
    cache.precache(['https://a/cached', 'https://a/bad', 'https://a/ok', 'https://a/ok', '']);
    expect(store.downloads).toEqual([]); // nothing awaited by the caller
    // The test holds no promise for the background work, so it yields 20 microtask turns; a longer
    // promise chain in precache may need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Sorted because download order is not being tested; the duplicate URL is fetched once and the
    // failure does not stop the others.
    expect(store.downloads.sort()).toEqual(['https://a/bad', 'https://a/ok']);
    expect(await cache.getFileFromCache('https://a/ok')).toBeDefined();
  });

  it('emptyCache removes everything', async () => {
    const store = memoryStore();
    const cache = make(store);
    await cache.downloadFile('https://a/1');
    await cache.emptyCache();
    expect(await cache.getFileFromCache('https://a/1')).toBeUndefined();
    expect(store.files.size).toBe(0);
  });

  // The anchored patterns leave no room for a slash or query: `a.WEBP?x=1` keeps only a lower-case
  // `.webp`, and `passwd` has no extension to keep.
  it.each([
    ['https://cdn/p/a.WEBP?x=1', /^[0-9a-f]{40}\.webp$/],
    ['https://cdn/p/video.mp4', /^[0-9a-f]{40}\.mp4$/],
    ['https://cdn/p/noext', /^[0-9a-f]{40}$/],
    ['https://cdn/../../etc/passwd', /^[0-9a-f]{40}$/],
  ])('names the file for %s without path parts', (url, pattern) => {
    expect(cacheFileName(url)).toMatch(pattern);
  });
});

describe('ImageCacheMgr', () => {
  afterEach(() => ImageCacheMgr.resetForTests());

  it('is the app\'s one cache under "libCachedImageData": 7 days an entry, at most 10,000 entries', () => {
    ImageCacheMgr.resetForTests();
    expect(ImageCacheMgr.instance).toBe(ImageCacheMgr.instance);
    expect(ImageCacheMgr.instance.config).toEqual({
      storeKey: 'libCachedImageData',
      stalePeriodMs: 7 * DAY,
      maxNrOfCacheObjects: 10000,
    });
  });
});
