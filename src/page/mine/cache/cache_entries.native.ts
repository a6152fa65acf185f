// The phone's cache folders through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheEntry, CacheEntryKind, CacheLocations } from './cache_entries';

/**
 * Adapts an expo item to `CacheEntry`. State is read from the item at each call, so an entry does
 * not hold on to an old answer.
 */
function entryOf(item: File | Directory): CacheEntry {
  return {
    name: item.name,
    exists: () => Promise.resolve(item.exists),
    kind: (): Promise<CacheEntryKind> => {
      if (!item.exists) return Promise.resolve('other');
      const info = Paths.info(item.uri);
      // What the path's info says comes first; the wrapper's class only decides between 'file' and
      // 'other' when it is no directory.
      return Promise.resolve(info.isDirectory === true ? 'directory' : item instanceof File ? 'file' : 'other');
    },
    length: () => Promise.resolve(item instanceof File ? item.size : 0),
    list: () => Promise.resolve(item instanceof Directory ? item.list().map(entryOf) : []),
    // The deletion itself is synchronous. If it throws, the awaiting `_delDir` turns that into a
    // rejection.
    delete: () => {
      item.delete();
      return Promise.resolve();
    },
  };
}

export function cacheLocations(): CacheLocations {
  return {
    temporary: () => entryOf(Paths.cache),
    // Building the `Directory` object does not create the folder, so `exists()` can still answer
    // false.
    imageCache: () => entryOf(new Directory(Paths.document, 'imagecache')),
  };
}
