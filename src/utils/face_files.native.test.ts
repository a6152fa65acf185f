// Face pictures left on the phone: the app's own copies go, the user's album files are never touched.
const mockDeleted: string[] = [];
/**
 * Stands in for the disk: a URI counts as an existing file while it is in this set.
 */
const mockExisting = new Set<string>();

// Jest hoists these factories above the imports, and lets them refer to outer variables only when
// the name starts with "mock".
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache/' } },
  File: jest.fn().mockImplementation((uri: string) => ({
    // A getter, so existence is looked up when asked for and not fixed when the File is built.
    get exists() {
      return mockExisting.has(uri);
    },
    // Only a real call to delete reaches mockDeleted, so the list shows what was removed and in
    // which order.
    delete: () => {
      mockDeleted.push(uri);
      mockExisting.delete(uri);
    },
  })),
}));
jest.mock('expo-image', () => ({
  Image: {
    getCachePathAsync: jest.fn((key: string) =>
      Promise.resolve(key.includes('gone') ? null : '/data/app/cache/img/abc.jpg'),
    ),
    clearMemoryCache: jest.fn(() => Promise.resolve(true)),
  },
}));
jest.mock('./cache/image_cache_mgr', () => ({
  ImageCacheMgr: { instance: { removeFile: jest.fn(() => Promise.resolve()) } },
}));

import { Image } from 'expo-image';

import { ImageCacheMgr } from './cache/image_cache_mgr';
import { discardLocalCopy, forgetCachedImage, isOwnCacheFile } from './face_files.native';

// Emptied in place, because the mocked File closes over these same two objects.
beforeEach(() => {
  mockDeleted.length = 0;
  mockExisting.clear();
});

describe('face files on the phone', () => {
  // The "../files" row starts with the cache root and is refused only for its ".." segment; the
  // row without a scheme shows that a bare path is accepted too.
  it.each([
    ['file:///data/app/cache/ImagePicker/1.jpg', true],
    ['file:///data/app/cache/ImageManipulator/2.jpg', true],
    ['/data/app/cache/x.jpg', true],
    ['file:///data/app/cache/../files/profile.json', false],
    ['file:///storage/DCIM/Camera/IMG_1.jpg', false],
    ['content://media/external/images/1', false],
    ['ph://ABC-123', false],
  ])('%s is the app’s own cache file: %p', (uri, own) => {
    expect(isOwnCacheFile(uri)).toBe(own);
  });

  it('deletes a picker or crop copy, and leaves an album photo alone', async () => {
    mockExisting.add('file:///data/app/cache/ImagePicker/1.jpg');
    mockExisting.add('file:///storage/DCIM/Camera/IMG_1.jpg');
    await discardLocalCopy('file:///data/app/cache/ImagePicker/1.jpg');
    await discardLocalCopy('file:///storage/DCIM/Camera/IMG_1.jpg');
    // Passes the cache check but is not in the set, so exists is false and delete is skipped.
    await discardLocalCopy('file:///data/app/cache/ImagePicker/already-gone.jpg');
    expect(mockDeleted).toEqual(['file:///data/app/cache/ImagePicker/1.jpg']);
  });

  it('forgets a deleted face everywhere it may be cached', async () => {
    mockExisting.add('file:///data/app/cache/img/abc.jpg');
    await forgetCachedImage('http://127.0.0.1:9090/media/face/m1.jpg');
    expect(mockDeleted).toEqual(['file:///data/app/cache/img/abc.jpg']);
    expect(Image.clearMemoryCache).toHaveBeenCalled();
    expect(ImageCacheMgr.instance.removeFile).toHaveBeenCalledWith('http://127.0.0.1:9090/media/face/m1.jpg');
    // A key containing "gone" yields a null cache path, so there is no file to delete and the call
    // still resolves.
    await expect(forgetCachedImage('http://x/gone.jpg')).resolves.toBeUndefined();
  });
});
