// Downloading a merged video and putting it into the gallery. Metro picks video_gallery_client.native.ts
// (expo-file-system download with progress, expo-media-library) or video_gallery_client.web.ts (a streamed fetch
// and a browser file download). Only types live here.

/** `total` is undefined when the server did not say how big the file is. */
export type DownloadProgressListener = (received: number, total: number | undefined) => void;

export interface DownloadedVideo {
  /** Local file URI (native) or object URL (web). */
  uri: string;
  fileName: string;
}

export interface VideoGalleryClient {
  /** Photos on iOS, storage elsewhere; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Downloads with a client of its own (none of the app's headers), into the temporary directory. */
  download(url: string, fileName: string, onProgress: DownloadProgressListener): Promise<DownloadedVideo>;
  saveToGallery(video: DownloadedVideo): Promise<void>;
}

export declare const videoGalleryClient: VideoGalleryClient;
