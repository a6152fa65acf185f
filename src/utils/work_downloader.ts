// Saves pictures into the photo album: network pictures by URL and pictures already in memory.
import { Platform } from 'react-native';
import { Global } from '../storage/global';
import { ImageCacheMgr } from './cache/image_cache_mgr';
import { readFileBytes } from './file_bytes';
import { ImageCompressUtil } from './image_compress_util';
import { LogUtil } from './log_util';
import { type PhotoAlbumClient, photoAlbumClient } from './photo_album_client';
import { Loading, Toast } from './toast/toast_service';
import { randomUuid } from './uuid';
import { VersionTool } from './version_tool';

export const kSaveFailed = '保存失败';

/** "kivoImg-" and a version-4 UUID. */
export function workFileName(): string {
  return `kivoImg-${randomUuid()}`;
}

function isIosBefore14(): boolean {
  if (Platform.OS !== 'ios') return false;
  try {
    return VersionTool.compare(Global.systemVersion, '14.0') < 0;
  } catch {
    // An unknown system version is treated as a current one.
    return false;
  }
}

export class WorkDownloader {
  /** Replaceable so tests can stand in for the platform album. */
  static album: PhotoAlbumClient = photoAlbumClient;
  /**
   * Shows the refusal dialog. The UI kit draws it and sits above this utility, so the later pages' module, the only
   * way to the pages that save pictures, sets it up (router/later_pages_setup.ts) instead of this file importing it.
   */
  static showPermissionDenied: () => void = () => LogUtil.e('WorkDownloader', '相册权限被拒绝，未设置提示框');

  /** Saves every picture concurrently; reports once by toast; never fails. */
  static async saveImages(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) {
      Toast.show('保存失败！');
      return;
    }
    if (!(await WorkDownloader.album.requestPermission())) {
      WorkDownloader.showPermissionDenied();
      return;
    }
    Loading.show();
    let results: PromiseSettledResult<void>[];
    try {
      results = await Promise.allSettled(urls.map((url) => WorkDownloader._save(url)));
    } finally {
      Loading.dismiss();
    }
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const f of failures) LogUtil.e('WorkDownloader', `保存图片失败: ${String(f.reason)}`);
    Toast.show(failures.length === 0 ? '已保存到相册！' : '保存失败！');
  }

  /** Fails with "保存失败" when the album refused the picture; an empty picture is ignored. */
  static async savePoster(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    if (!(await WorkDownloader.album.requestPermission())) {
      WorkDownloader.showPermissionDenied();
      return;
    }
    const result = await WorkDownloader.album.saveImage(bytes, workFileName());
    if (result === null) throw new Error(kSaveFailed);
    Toast.show('已保存到相册！');
  }

  static async _save(url: string): Promise<void> {
    const name = workFileName();
    const file = await ImageCacheMgr.instance.getSingleFile(url);
    let bytes: Uint8Array | null;
    if (isIosBefore14()) {
      bytes = await ImageCompressUtil.convertWebPToPng(file.uri);
      if (bytes === null) throw new Error(kSaveFailed);
    } else {
      bytes = await readFileBytes(file.uri);
    }
    const result = await WorkDownloader.album.saveImage(bytes, name);
    if (result === null) throw new Error(kSaveFailed);
  }
}
