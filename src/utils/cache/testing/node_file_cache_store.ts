// A file cache store for tests under Node: downloads over real HTTP into a temporary directory, as the phone's
// store does into its cache directory with expo-file-system.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileCacheStore, StoredFile } from '../file_cache_store';

/**
 * Collects the whole body in memory and settles at its end, so a caller gets either complete bytes
 * or a rejection. Node's get does not follow redirects, so a 302 is rejected just like a 404.
 */
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`HTTP ${res.statusCode ?? 0}`)),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

export function nodeFileCacheStore(): FileCacheStore & { dir: string; dispose(): void } {
  // Made synchronously, with a random suffix added to the prefix, so each call gets its own folder
  // and tests do not see each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'file-cache-'));
  const path = (name: string): string => join(dir, name);
  const stored = async (name: string): Promise<StoredFile | undefined> => {
    try {
      const s = await stat(path(name));
      return { uri: pathToFileURL(path(name)).href, size: s.size };
    } catch {
      // Any stat failure, not just a missing file, reads as "not stored".
      return undefined;
    }
  };
  return {
    dir,
    async readIndex() {
      return readFile(path('index.json'), 'utf8').catch(() => undefined);
    },
    async writeIndex(text) {
      // Brings the folder back after removeAll; recursive also makes an existing folder no error.
      await mkdir(dir, { recursive: true });
      await writeFile(path('index.json'), text);
    },
    async download(url, fileName) {
      // Fetching comes before any disk write, so a failed request leaves an older copy untouched.
      const bytes = await fetchBytes(url);
      await mkdir(dir, { recursive: true });
      await writeFile(path(fileName), bytes);
      return { uri: pathToFileURL(path(fileName)).href, size: bytes.length };
    },
    stat: (_url, fileName) => stored(fileName),
    remove: (_url, fileName) => rm(path(fileName), { force: true }),
    removeAll: () => rm(dir, { recursive: true, force: true }),
    // Synchronous, so teardown code can call it without awaiting.
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
