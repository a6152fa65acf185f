/*
 * Deletes picture files from the phone and logs failures instead of passing them to the caller. A
 * URI handed in by a caller must pass the cache directory check before deletion, while a path
 * reported by expo-image goes straight to it. Forgetting a network picture also clears
 * expo-image's memory and the ImageCacheMgr entry.
 */
import { File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

import { ImageCacheMgr } from './cache/image_cache_mgr';
import { LogUtil } from './log_util';

const TAG = 'FaceFiles';

function withoutScheme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** Only files under the app's own cache directory (picker copies, crop output) are ours to delete. */
export function isOwnCacheFile(uri: string, cacheUri: string = Paths.cache.uri): boolean {
  if (!uri.startsWith('file://') && !uri.startsWith('/')) return false;
  // Exactly one closing slash, so a root of "/data/app/cache" cannot match
  // "/data/app/cache2/x.jpg".
  const root = withoutScheme(cacheUri).replace(/\/?$/, '/');
  const path = withoutScheme(uri);
  return path.startsWith(root) && !path.slice(root.length).split('/').includes('..');
}

function deleteFile(uri: string): void {
  const file = new File(uri.startsWith('/') ? `file://${uri}` : uri);
  if (file.exists) file.delete();
}

export function discardLocalCopy(uri: string): Promise<void> {
  // This function is not async, so without the try an error would be thrown at the caller
  // directly.
  try {
    if (isOwnCacheFile(uri)) deleteFile(uri);
  } catch (e) {
    LogUtil.e(TAG, `删除本地照片失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  return Promise.resolve();
}

export async function forgetCachedImage(url: string): Promise<void> {
  try {
    const path = await Image.getCachePathAsync(url);
    if (path !== null && path !== '') deleteFile(path);
    // Decoded pictures in memory cannot be dropped one by one.
    await Image.clearMemoryCache();
    await ImageCacheMgr.instance.removeFile(url);
  } catch (e) {
    LogUtil.e(TAG, `删除缓存照片失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
