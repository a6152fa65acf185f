// The photo-album saver and its permission. Metro picks photo_album_client.native.ts (expo-media-library)
// or photo_album_client.web.ts (a browser download under the same name).

export interface AlbumSaveResult {
  /** Where the platform stored the picture, when it says. */
  filePath?: string;
  fileName: string;
}

export interface PhotoAlbumClient {
  /** Asks for the album permission (photos on iOS, storage elsewhere); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Stores encoded picture bytes under `name` (the suffix is added from the bytes); null when not stored. */
  saveImage(bytes: Uint8Array, name: string): Promise<AlbumSaveResult | null>;
}

export declare const photoAlbumClient: PhotoAlbumClient;
