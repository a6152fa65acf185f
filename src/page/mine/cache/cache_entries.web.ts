// On the web build the app's caches are the browser Cache Storage (the file caches of the splash media and the
// pictures): the storage is the "directory", each named cache a folder, each stored response a file. The web
// build has no documents folder, so the image-cache location never exists.
import type { CacheEntry, CacheLocations } from './cache_entries';

function hasCacheApi(): boolean {
  return typeof caches !== 'undefined';
}

async function responseLength(response: Response | undefined): Promise<number> {
  if (response === undefined) return 0;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > 0) return declared;
  // Opaque or chunked answers carry no length; their body tells.
  return response.type === 'opaque' ? 0 : (await response.blob()).size;
}

function storedResponse(cacheName: string, request: Request): CacheEntry {
  return {
    name: request.url,
    exists: async () => (await (await caches.open(cacheName)).match(request)) !== undefined,
    kind: () => Promise.resolve('file'),
    length: async () => responseLength(await (await caches.open(cacheName)).match(request)),
    list: () => Promise.resolve([]),
    delete: async () => {
      await (await caches.open(cacheName)).delete(request);
    },
  };
}

function namedCache(cacheName: string): CacheEntry {
  return {
    name: cacheName,
    exists: async () => (await caches.keys()).includes(cacheName),
    kind: () => Promise.resolve('directory'),
    length: () => Promise.resolve(0),
    list: async () => (await (await caches.open(cacheName)).keys()).map((r) => storedResponse(cacheName, r)),
    // The cache itself stays, like a folder; only its entries go.
    delete: async () => {
      await caches.delete(cacheName);
    },
  };
}

const storage: CacheEntry = {
  name: 'CacheStorage',
  exists: () => Promise.resolve(hasCacheApi()),
  kind: () => Promise.resolve(hasCacheApi() ? 'directory' : 'other'),
  length: () => Promise.resolve(0),
  list: async () => (hasCacheApi() ? (await caches.keys()).map(namedCache) : []),
  delete: () => Promise.resolve(),
};

const nothing: CacheEntry = {
  name: 'imagecache',
  exists: () => Promise.resolve(false),
  kind: () => Promise.resolve('other'),
  length: () => Promise.resolve(0),
  list: () => Promise.resolve([]),
  delete: () => Promise.resolve(),
};

export function cacheLocations(): CacheLocations {
  return { temporary: () => storage, imageCache: () => nothing };
}
