import { ImageCacheMgr } from './cache/image_cache_mgr';
import { LogUtil } from './log_util';

export function discardLocalCopy(uri: string): Promise<void> {
  // The picker and the crop hand out blob URLs; revoking one frees its bytes.
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return Promise.resolve();
}

export async function forgetCachedImage(url: string): Promise<void> {
  try {
    await ImageCacheMgr.instance.removeFile(url);
  } catch (e) {
    LogUtil.e('FaceFiles', `删除缓存照片失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}
