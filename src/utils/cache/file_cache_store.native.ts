// Native cache storage: one folder per store key under the app's cache (temporary) directory, plus a JSON index.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileCacheStore, StoredFile } from './file_cache_store';

/**
 * The index shares the folder with the downloaded files, so removeAll drops both together, and a
 * file stored under this name would overwrite the index.
 */
const INDEX_FILE = 'index.json';

export function createFileCacheStore(storeKey: string): FileCacheStore {
  const dir = new Directory(Paths.cache, storeKey);
  const ensureDir = (): void => {
    // Needed before each write rather than once at creation, because removeAll deletes the folder
    // while this store object stays usable.
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };
  const fileOf = (name: string): File => new File(dir, name);
  const stat = (file: File): StoredFile | undefined => (file.exists ? { uri: file.uri, size: file.size } : undefined);

  return {
    readIndex() {
      const index = fileOf(INDEX_FILE);
      return index.exists ? index.text() : Promise.resolve(undefined);
    },
    writeIndex(text) {
      ensureDir();
      fileOf(INDEX_FILE).write(text);
      return Promise.resolve();
    },
    async download(url, fileName) {
      ensureDir();
      const target = fileOf(fileName);
      // With idempotent set, a file already at the target is overwritten; without it, downloading
      // the same name again would fail.
      const file = await File.downloadFileAsync(url, target, { idempotent: true });
      return { uri: file.uri, size: file.size };
    },
    stat(_url, fileName) {
      return Promise.resolve(stat(fileOf(fileName)));
    },
    remove(_url, fileName) {
      const file = fileOf(fileName);
      // Deleting a missing file throws, so this check makes a repeated remove harmless.
      if (file.exists) file.delete();
      return Promise.resolve();
    },
    removeAll() {
      if (dir.exists) dir.delete();
      return Promise.resolve();
    },
  };
}
