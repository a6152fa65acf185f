/*
 * Checks the native gallery client's permission request, cache download and gallery save against
 * mocked Expo modules. The mocked File joins directory and name into a URI and notes each deletion
 * in `deleted`, which is how the save cases observe the cleanup of the cache copy.
 */
import { File } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import { videoGalleryClient } from './video_gallery_client.native';

/**
 * Jest lifts the mock factory above this line, but the array is touched only when `delete` runs,
 * and by then it exists.
 */
const deleted: string[] = [];

jest.mock('expo-file-system', () => {
  const FileMock = jest.fn().mockImplementation((dirOrUri: { uri: string } | string, name?: string) => {
    const uri = typeof dirOrUri === 'string' ? dirOrUri : dirOrUri.uri + (name ?? '');
    return { uri, delete: () => deleted.push(uri) };
  });
  Object.assign(FileMock, { downloadFileAsync: jest.fn() });
  return { Paths: { cache: { uri: 'file:///cache/' } }, File: FileMock };
});

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const media = jest.mocked(MediaLibrary);
const download = (File as unknown as { downloadFileAsync: jest.Mock }).downloadFileAsync;

describe('native video gallery client', () => {
  beforeEach(() => {
    // Emptied in place because the mock keeps pushing to this same array.
    deleted.length = 0;
  });

  it('asks for write-only gallery access', async () => {
    media.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
    await expect(videoGalleryClient.requestPermission()).resolves.toBe(true);
    expect(media.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });

  it('downloads into the cache with progress, total unknown when the server gives none', async () => {
    download.mockImplementation(
      (_url: string, target: { uri: string }, options: { onProgress: (p: object) => void }) => {
        options.onProgress({ bytesWritten: 10, totalBytes: 100 });
        // A total of -1 must arrive as undefined; the result page's provider then reports bytes
        // only and computes no fraction.
        options.onProgress({ bytesWritten: 20, totalBytes: -1 });
        return Promise.resolve(target);
      },
    );
    const progress: [number, number | undefined][] = [];
    const video = await videoGalleryClient.download('https://m.cn/v.mp4', 'v1.mp4', (r, t) => progress.push([r, t]));
    expect(video).toEqual({ uri: 'file:///cache/v1.mp4', fileName: 'v1.mp4' });
    expect(download).toHaveBeenCalledWith(
      'https://m.cn/v.mp4',
      expect.anything(),
      expect.objectContaining({ idempotent: true }),
    );
    expect(progress).toEqual([
      [10, 100],
      [20, undefined],
    ]);
  });

  it.each([
    ['saved', () => media.Asset.create.mockResolvedValue({ id: 'a' } as never), false],
    ['refused', () => media.Asset.create.mockRejectedValue(new Error('denied')), true],
  ])('removes the cache copy when the gallery save is %s', async (_name, arrange, rejects) => {
    arrange();
    const save = videoGalleryClient.saveToGallery({ uri: 'file:///cache/v1.mp4', fileName: 'v1.mp4' });
    // The gallery's own error must still reach the caller after the cleanup, since the provider
    // turns it into its failure toast.
    if (rejects) await expect(save).rejects.toThrow('denied');
    else await save;
    expect(media.Asset.create).toHaveBeenCalledWith('file:///cache/v1.mp4');
    // Expected in both rows, so the cache copy is removed whatever the outcome of the save.
    expect(deleted).toEqual(['file:///cache/v1.mp4']);
  });
});
