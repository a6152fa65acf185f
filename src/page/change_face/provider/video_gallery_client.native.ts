// Gallery saving on the phone: expo-file-system downloads into the cache directory with progress reports, and
// expo-media-library adds the file to the gallery. The media library is loaded on first use (it sets up native
// classes when imported).
import { File, Paths } from 'expo-file-system';

import type { DownloadProgressListener, DownloadedVideo, VideoGalleryClient } from './video_gallery_client';

type MediaLibrary = typeof import('expo-media-library');

function mediaLibrary(): Promise<MediaLibrary> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('expo-media-library') as MediaLibrary);
}

export const videoGalleryClient: VideoGalleryClient = {
  async requestPermission() {
    const response = await (await mediaLibrary()).requestPermissionsAsync(true);
    return response.granted;
  },

  async download(url: string, fileName: string, onProgress: DownloadProgressListener): Promise<DownloadedVideo> {
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : undefined),
    });
    return { uri: file.uri, fileName };
  },

  async saveToGallery(video: DownloadedVideo): Promise<void> {
    try {
      await (await mediaLibrary()).Asset.create(video.uri);
    } finally {
      try {
        new File(video.uri).delete();
      } catch {
        // The cache copy may already be gone.
      }
    }
  },
};
