// Album saving on the phone: the bytes go to a cache file with the picture's name, then into the system album.
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { pictureExtension } from './file_bytes';
import { LogUtil } from './log_util';
import type { PhotoAlbumClient } from './photo_album_client';

export const photoAlbumClient: PhotoAlbumClient = {
  async requestPermission() {
    try {
      const response = await MediaLibrary.requestPermissionsAsync(true);
      return response.granted;
    } catch (e) {
      LogUtil.e('PhotoAlbumClient', `权限请求失败: ${String(e)}`);
      return false;
    }
  },

  async saveImage(bytes, name) {
    const fileName = `${name}.${pictureExtension(bytes)}`;
    const file = new File(Paths.cache, fileName);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      const asset = await MediaLibrary.Asset.create(file.uri);
      return { fileName, filePath: asset.id };
    } catch (e) {
      LogUtil.e('PhotoAlbumClient', `保存到相册失败: ${String(e)}`);
      return null;
    } finally {
      try {
        file.delete();
      } catch {
        // The temporary copy may already be gone.
      }
    }
  },
};
