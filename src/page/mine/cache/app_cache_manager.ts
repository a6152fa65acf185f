// Measures and empties the app's caches: the temporary directory plus documents/imagecache/, the network image
// caches and the image file cache. A new instance per operation; the tree walks are depth-first and strictly
// one entry after the other.
import { ImageCacheMgr } from '../../../utils/cache/image_cache_mgr';
import { LogUtil } from '../../../utils/log_util';
import { clearNetworkImageCaches } from '../../../widgets/kv_cached_network_image';
import { type CacheEntry, type CacheLocations, cacheLocations } from './cache_entries';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** "1.5K": divide by 1024 while the value is above 1024 and a larger unit exists; one decimal, no space. */
export function _renderSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)}${UNITS[unit]}`;
}

/** Bytes under `entry`: a file's length, a directory's children summed, 0 for anything else or nothing. */
export async function _getTotalSizeOfFilesInDir(entry: CacheEntry): Promise<number> {
  if (!(await entry.exists())) return 0;
  const kind = await entry.kind();
  if (kind === 'file') return entry.length();
  if (kind !== 'directory') return 0;
  let total = 0;
  for (const child of await entry.list()) total += await _getTotalSizeOfFilesInDir(child);
  return total;
}

/** Empties `entry`: directories keep themselves and lose their contents, anything else is deleted. */
export async function _delDir(entry: CacheEntry): Promise<void> {
  if (!(await entry.exists())) return;
  if ((await entry.kind()) === 'directory') {
    for (const child of await entry.list()) await _delDir(child);
    return;
  }
  await entry.delete();
}

export interface AppCacheManagerDeps {
  locations?: CacheLocations;
  clearImageCaches?: () => Promise<void>;
  emptyImageFileCache?: () => Promise<void>;
}

export class AppCacheManager {
  private readonly _locations: CacheLocations;
  private readonly _clearImageCaches: () => Promise<void>;
  private readonly _emptyImageFileCache: () => Promise<void>;

  constructor(deps: AppCacheManagerDeps = {}) {
    this._locations = deps.locations ?? cacheLocations();
    this._clearImageCaches = deps.clearImageCaches ?? clearNetworkImageCaches;
    this._emptyImageFileCache = deps.emptyImageFileCache ?? (() => ImageCacheMgr.instance.emptyCache());
  }

  /** The size text of everything that clearing would remove; rejects on a file-system error. */
  async loadCache(): Promise<string> {
    const temporary = await _getTotalSizeOfFilesInDir(this._locations.temporary());
    LogUtil.e('AppCacheManager', `临时目录大小: ${temporary}`);
    const images = await _getTotalSizeOfFilesInDir(this._locations.imageCache());
    return _renderSize(temporary + images);
  }

  /** Any failure stops the remaining steps and rejects. */
  async clearCache(): Promise<string> {
    await this._clearImageCaches();
    await this._emptyImageFileCache();
    await _delDir(this._locations.imageCache());
    await _delDir(this._locations.temporary());
    return '';
  }
}
