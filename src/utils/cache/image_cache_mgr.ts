// The app's image file cache: pre-cached splash media, network pictures, saving works, cache clearing.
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
}
