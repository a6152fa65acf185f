// The app's one image cache: pre-cached splash media, the network pictures of every screen (on phones they are
// shown from its files), saving works, cache clearing. 7 days per entry, at most 10,000 entries.
import { FileCacheManager, SEVEN_DAYS_MS } from './file_cache_manager';
import { createFileCacheStore } from './file_cache_store';

export class ImageCacheMgr {
  static readonly key = 'libCachedImageData';
  private static _instance: FileCacheManager | undefined;

  static get instance(): FileCacheManager {
    ImageCacheMgr._instance ??= new FileCacheManager(
      { storeKey: ImageCacheMgr.key, stalePeriodMs: SEVEN_DAYS_MS, maxNrOfCacheObjects: 10000 },
      createFileCacheStore(ImageCacheMgr.key),
    );
    return ImageCacheMgr._instance;
  }

  /** Tests only: the next read uses `manager` (or builds the real one again). */
  static resetForTests(manager?: FileCacheManager): void {
    ImageCacheMgr._instance = manager;
  }
}
