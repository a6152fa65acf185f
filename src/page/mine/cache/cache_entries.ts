// The places the app's caches live, as a small tree the cache manager can measure and empty. Metro picks
// cache_entries.native.ts (the app's temporary directory and documents/imagecache/) or cache_entries.web.ts (the
// browser Cache Storage the web build fills).

export type CacheEntryKind = 'file' | 'directory' | 'other';

export interface CacheEntry {
  readonly name: string;
  exists(): Promise<boolean>;
  kind(): Promise<CacheEntryKind>;
  /** Length in bytes of a file. */
  length(): Promise<number>;
  /** Direct children of a directory, listed at the moment of the call. */
  list(): Promise<CacheEntry[]>;
  delete(): Promise<void>;
}

export interface CacheLocations {
  /** The app's temporary directory. */
  temporary(): CacheEntry;
  /** The documents directory's "/imagecache/" folder (may not exist). */
  imageCache(): CacheEntry;
}

export declare function cacheLocations(): CacheLocations;
