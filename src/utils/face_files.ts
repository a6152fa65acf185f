// Face pictures must not linger on the phone: the picker's copy and the crop output are dropped once the crop
// is done, and the cached copies of a face deleted on the server are removed. Metro picks face_files.native.ts
// (files in the app's cache directory, expo-image's disk cache) or face_files.web.ts (blob URLs, Cache Storage).

/** Deletes a local copy of a photo the app made itself (never a file of the user's album). Never rejects. */
export declare function discardLocalCopy(uri: string): Promise<void>;

/** Removes every cached copy of a network picture (image caches on disk and in memory). Never rejects. */
export declare function forgetCachedImage(url: string): Promise<void>;
