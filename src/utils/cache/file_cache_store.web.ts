// Web cache storage on the browser's Cache API, keyed by the media URL itself, so the page's <img>/<video>
// keep loading the original address. Without the Cache API (insecure origins) nothing is stored and a
// download only warms the HTTP cache.
import type { FileCacheStore, StoredFile } from './file_cache_store';

const INDEX_URL = '/__file_cache_index__';

function hasCacheApi(): boolean {
  return typeof caches !== 'undefined';
}

function sizeOf(res: Response): number {
  return Number(res.headers.get('content-length') ?? 0) || 0;
}

export function createFileCacheStore(storeKey: string): FileCacheStore {
  const open = (): Promise<Cache> => caches.open(storeKey);

  return {
    async readIndex() {
      if (!hasCacheApi()) return undefined;
      const res = await (await open()).match(INDEX_URL);
      return res ? res.text() : undefined;
    },
    async writeIndex(text) {
      if (!hasCacheApi()) return;
      await (await open()).put(INDEX_URL, new Response(text, { headers: { 'content-type': 'application/json' } }));
    },
    async download(url) {
      // Cross-origin media without CORS headers come back opaque (size unknown) but can still be cached.
      const res = await fetch(url, { mode: 'cors' }).catch(() => fetch(url, { mode: 'no-cors' }));
      if (res.type !== 'opaque' && !res.ok) throw new Error(`download failed: HTTP ${res.status}`);
      const size = sizeOf(res);
      if (hasCacheApi()) await (await open()).put(url, res);
      else await res.arrayBuffer();
      return { uri: url, size };
    },
    async stat(url): Promise<StoredFile | undefined> {
      if (!hasCacheApi()) return undefined;
      const res = await (await open()).match(url);
      return res ? { uri: url, size: sizeOf(res) } : undefined;
    },
    async remove(url) {
      if (hasCacheApi()) await (await open()).delete(url);
    },
    async removeAll() {
      if (hasCacheApi()) await caches.delete(storeKey);
    },
  };
}
