// Cache measuring and clearing over a small in-memory tree that records every visit.
import { LogUtil } from '../../../utils/log_util';
import { AppCacheManager, _delDir, _getTotalSizeOfFilesInDir, _renderSize } from './app_cache_manager';
import type { CacheEntry, CacheEntryKind } from './cache_entries';

/**
 * The key present tells the three shapes apart. A `link` is neither file nor directory, so the
 * tree reports its kind as 'other' and its length as 0.
 */
type Node = { file: number } | { dir: Record<string, Node> } | { link: true };

/** A tree whose entries act on the shared `root` object, so deletions show in later walks. */
function tree(root: Record<string, Node>, log: string[], name = '/', parent?: Record<string, Node>): CacheEntry {
  // Looked up again on every call instead of being captured once. After a deletion the name is
  // gone from `parent`, so the same entry object turns to `exists() === false`. The root has no
  // parent and is wrapped as a directory, so it exists even when empty.
  const self = (): Node | undefined => (parent === undefined ? { dir: root } : parent[name]);
  return {
    name,
    exists: () => Promise.resolve(self() !== undefined),
    kind: (): Promise<CacheEntryKind> => {
      const n = self();
      return Promise.resolve(n === undefined ? 'other' : 'file' in n ? 'file' : 'dir' in n ? 'directory' : 'other');
    },
    length: () => {
      const n = self();
      return Promise.resolve(n !== undefined && 'file' in n ? n.file : 0);
    },
    list: () => {
      const n = self();
      log.push(`list ${name}`);
      const children = n !== undefined && 'dir' in n ? n.dir : {};
      // Each child receives the live `children` object as its parent, not a copy, so deleting
      // through the child changes the original `root`. The names come from `Object.keys`, which
      // fixes the visiting order the log assertions rely on.
      return Promise.resolve(Object.keys(children).map((k) => tree(root, log, k, children)));
    },
    delete: () => {
      // Logged before the parent check, so a delete call on the root would show in the log even
      // though it removes nothing.
      log.push(`delete ${name}`);
      // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the fake tree is keyed by entry name
      if (parent !== undefined) delete parent[name];
      return Promise.resolve();
    },
  };
}

describe('_renderSize', () => {
  // The loop divides only while the value is strictly above 1024. So 1024 stays "1024.0B", 1025
  // becomes 1.00098 and prints "1.0K", and 1024 * 1024 is divided once and stops at "1024.0K".
  // 2048 GiB stays in G because no larger unit exists.
  it.each([
    [0, '0.0B'],
    [1023, '1023.0B'],
    [1024, '1024.0B'],
    [1025, '1.0K'],
    [1536, '1.5K'],
    [1024 * 1024, '1024.0K'],
    [5.25 * 1024 * 1024, '5.3M'],
    [3221225472, '3.0G'],
    [2048 * 1024 ** 3, '2048.0G'],
  ])('%p bytes → %p', (bytes, text) => {
    expect(_renderSize(bytes)).toBe(text);
  });
});

describe('tree walks', () => {
  // A function, so each use gets its own tree; `_delDir` mutates what it is given. The files add
  // up to 100 + 20 + 3 = 123.
  const sample = (): Record<string, Node> => ({
    a: { file: 100 },
    sub: { dir: { b: { file: 20 }, deeper: { dir: { c: { file: 3 } } }, link: { link: true } } },
    empty: { dir: {} },
  });

  it.each<[string, Record<string, Node> | undefined, number]>([
    ['a missing entry', undefined, 0],
    ['an empty directory', {}, 0],
    ['a nested tree (links count 0)', sample(), 123],
  ])('%s measures %p bytes', async (_name, root, bytes) => {
    // A missing entry is a name looked up in an empty parent. `tree({}, [])` alone would be a
    // root, which exists.
    const entry = root === undefined ? tree({}, [], 'gone', {}) : tree(root, []);
    await expect(_getTotalSizeOfFilesInDir(entry)).resolves.toBe(bytes);
  });

  it('_delDir empties every folder depth first, one child after the other, and keeps the folders', async () => {
    const root = sample();
    const log: string[] = [];
    await _delDir(tree(root, log));
    // `link` is deleted although it measures 0 bytes, since `_delDir` deletes whatever is not a
    // directory. No folder appears with `delete`.
    expect(log).toEqual([
      'list /',
      'delete a',
      'list sub',
      'delete b',
      'list deeper',
      'delete c',
      'delete link',
      'list empty',
    ]);
    // Compares the object that was passed in, which shows that the deletions reached the nested
    // records.
    expect(root).toEqual({ sub: { dir: { deeper: { dir: {} } } }, empty: { dir: {} } });
    await expect(_getTotalSizeOfFilesInDir(tree(root, []))).resolves.toBe(0);
  });

  it('_delDir on a missing entry does nothing', async () => {
    const log: string[] = [];
    await _delDir(tree({}, log, 'gone', {}));
    // The existence check comes before any listing or deletion, so the log stays empty.
    expect(log).toEqual([]);
  });
});

describe('AppCacheManager', () => {
  // `loadCache` reports the temporary size through `LogUtil.e`; the stub keeps that out of the
  // test output.
  beforeEach(() => jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The two trees and the two clearing functions write to the same `steps` array, which makes the
  // order across all four visible. Leaving `images` undefined gives a missing imagecache/ entry.
  function manager(temp: Record<string, Node>, images: Record<string, Node> | undefined, steps: string[]) {
    return new AppCacheManager({
      locations: {
        temporary: () => tree(temp, steps),
        imageCache: () => (images === undefined ? tree({}, steps, 'imagecache', {}) : tree(images, steps)),
      },
      clearImageCaches: () => Promise.resolve(void steps.push('network images')),
      emptyImageFileCache: () => Promise.resolve(void steps.push('image file cache')),
    });
  }

  it('measures the temporary directory alone on a fresh install, both places later', async () => {
    await expect(manager({ x: { file: 1536 } }, undefined, []).loadCache()).resolves.toBe('1.5K');
    // The byte counts are added before formatting: 1024 + 1024 = 2048, which prints as "2.0K".
    await expect(manager({ x: { file: 1024 } }, { y: { file: 1024 } }, []).loadCache()).resolves.toBe('2.0K');
  });

  it('clears in order (image caches, imagecache/, temporary) and measures nothing afterwards', async () => {
    const temp: Record<string, Node> = { t: { file: 10 } };
    const images: Record<string, Node> = { i: { file: 5 } };
    const steps: string[] = [];
    const m = manager(temp, images, steps);
    await expect(m.clearCache()).resolves.toBe('');
    // Listing is filtered out so that only the steps that remove something are compared.
    expect(steps.filter((s) => !s.startsWith('list'))).toEqual([
      'network images',
      'image file cache',
      'delete i',
      'delete t',
    ]);
    await expect(m.loadCache()).resolves.toBe('0.0B');
  });

  it('a failing step stops the rest', async () => {
    const temp: Record<string, Node> = { t: { file: 10 } };
    const m = new AppCacheManager({
      locations: { temporary: () => tree(temp, []), imageCache: () => tree({}, []) },
      clearImageCaches: () => Promise.resolve(),
      emptyImageFileCache: () => Promise.reject(new Error('disk')),
    });
    await expect(m.clearCache()).rejects.toThrow('disk');
    // The rejection comes before either `_delDir` call, so the temporary file is still there.
    expect(temp).toEqual({ t: { file: 10 } });
  });
});
