// Where a file cache keeps its bytes and its index. Metro picks file_cache_store.native.ts (expo-file-system,
// under the app's cache directory) or file_cache_store.web.ts (the browser's Cache API).

export interface StoredFile {
  /** A URI the platform's image/video views can load. */
  uri: string;
  size: number;
}

export interface FileCacheStore {
  readIndex(): Promise<string | undefined>;
  writeIndex(text: string): Promise<void>;
  /** Fetches `url` into `fileName`, replacing an older copy. */
  download(url: string, fileName: string): Promise<StoredFile>;
  /** The stored file, or undefined when it has vanished (the system may purge cache directories). */
  stat(url: string, fileName: string): Promise<StoredFile | undefined>;
  remove(url: string, fileName: string): Promise<void>;
  removeAll(): Promise<void>;
}

export declare function createFileCacheStore(storeKey: string): FileCacheStore;
