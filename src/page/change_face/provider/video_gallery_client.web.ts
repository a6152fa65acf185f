// Gallery saving in the browser: the video is fetched as a stream (so progress can be reported) and handed to
// the browser as a file download under its name.
import type { DownloadProgressListener, DownloadedVideo, VideoGalleryClient } from './video_gallery_client';

export async function fetchWithProgress(url: string, onProgress: DownloadProgressListener): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download answered ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const type = response.headers.get('content-type') ?? 'video/mp4';
  if (response.body === null) {
    const blob = await response.blob();
    onProgress(blob.size, total ?? blob.size);
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type });
}

export const videoGalleryClient: VideoGalleryClient = {
  requestPermission: () => Promise.resolve(true),

  async download(url: string, fileName: string, onProgress: DownloadProgressListener): Promise<DownloadedVideo> {
    const blob = await fetchWithProgress(url, onProgress);
    return { uri: URL.createObjectURL(blob), fileName };
  },

  saveToGallery(video: DownloadedVideo): Promise<void> {
    const link = document.createElement('a');
    link.href = video.uri;
    // The browser's own download folder stands for the gallery; colons are not allowed in its file names.
    link.download = video.fileName.replace(/:/g, '-');
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(video.uri), 60_000);
    return Promise.resolve();
  },
};
