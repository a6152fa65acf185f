// The app's video file cache (pre-cached splash videos).
import { FileCacheManager, SEVEN_DAYS_MS } from './file_cache_manager';
import { createFileCacheStore } from './file_cache_store';

/**
 * Builds its manager on the first read of instance and returns that same object afterwards, so
 * callers share one cache state; the key names both the manager and its store.
 */
export class VideoCacheManager {
  static readonly key = 'libCachedVideoData';
  private static _instance: FileCacheManager | undefined;

  static get instance(): FileCacheManager {
    VideoCacheManager._instance ??= new FileCacheManager(
      { storeKey: VideoCacheManager.key, stalePeriodMs: SEVEN_DAYS_MS, maxNrOfCacheObjects: 2000 },
      createFileCacheStore(VideoCacheManager.key),
    );
    return VideoCacheManager._instance;
  }
}
