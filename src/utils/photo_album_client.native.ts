// Album saving on the phone: the bytes go to a cache file with the picture's name, then into the system album.
import { File, Paths } from 'expo-file-system';
import { pictureExtension } from './file_bytes';
import { LogUtil } from './log_util';
import type { PhotoAlbumClient } from './photo_album_client';

// Loaded on first use: the module initialises native classes at import time, which plain JS hosts cannot.
const mediaLibrary = (): Promise<typeof import('expo-media-library')> => import('expo-media-library');

export const photoAlbumClient: PhotoAlbumClient = {
  async requestPermission() {
    try {
      const response = await (await mediaLibrary()).requestPermissionsAsync(true);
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
      const asset = await (await mediaLibrary()).Asset.create(file.uri);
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
