/*
 * Runs WorkDownloader against a fake album, with the cache download and the file read mocked, and
 * judges each save by what reached the album and what the real toastState shows. The album, the
 * refusal dialog, the system version and the toast are process-wide state: beforeEach resets all
 * but the album, which each test assigns before it calls saveImages or savePoster.
 */
import { Platform } from 'react-native';

import { Global } from '../storage/global';
import { ImageCacheMgr } from './cache/image_cache_mgr';
import { readFileBytes } from './file_bytes';
import { ImageCompressUtil } from './image_compress_util';
import type { PhotoAlbumClient } from './photo_album_client';
import { showPhotoPermissionDeniedDialog } from '../widgets/photo_permission_denied_dialog';
import { toastState } from './toast/toast_service';
import { WorkDownloader } from './work_downloader';

jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));
// Only the file read is replaced; the module's other exports stay real.
jest.mock('./file_bytes', () => ({ ...jest.requireActual('./file_bytes'), readFileBytes: jest.fn() }));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The fixed 4 and the [89ab] pin a version-4 UUID with the standard variant.
 */
const kName = /^kivoImg-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `saved` is filled by the default saveImage only. A test that overrides it with
 * mockResolvedValue(null) replaces the recorder too, so nothing is added from then on.
 */
function fakeAlbum(granted = true) {
  const saved: { bytes: Uint8Array; name: string }[] = [];
  const album: PhotoAlbumClient = {
    requestPermission: jest.fn(() => Promise.resolve(granted)),
    saveImage: jest.fn((bytes: Uint8Array, name: string) => {
      saved.push({ bytes, name });
      return Promise.resolve({ fileName: `${name}.jpg` });
    }),
  };
  return { album, saved };
}

const getSingleFile = jest.spyOn(ImageCacheMgr.instance, 'getSingleFile');

beforeEach(() => {
  // As the app module sets it up.
  WorkDownloader.showPermissionDenied = showPhotoPermissionDeniedDialog;
  // Clears recorded calls of the shared spy, which the refused-permission row needs for its "not
  // called" check.
  getSingleFile.mockClear();
  jest.mocked(readFileBytes).mockResolvedValue(JPEG);
  getSingleFile.mockImplementation((url: string) => {
    if (url.includes('missing')) return Promise.reject(new Error('download failed: HTTP 404'));
    return Promise.resolve({ uri: `file:///cache/${url.length}`, size: 7, url, validTill: 0 });
  });
  // Not before 14, so on iOS too a test takes the unconverted path unless it sets another version.
  Global.systemVersion = '17.2';
  toastState.dismissToast();
});

describe('WorkDownloader.saveImages', () => {
  it('stores the downloaded bytes unchanged under "kivoImg-" + a UUID and reports success', async () => {
    const { album, saved } = fakeAlbum();
    WorkDownloader.album = album;
    await WorkDownloader.saveImages(['http://127.0.0.1/merged.jpg']);
    expect(saved).toHaveLength(1);
    expect(saved[0].bytes).toBe(JPEG);
    expect(saved[0].name).toMatch(kName);
    expect(toastState.toast).toMatchObject({ text: '已保存到相册！' });
    expect(toastState.loading).toBe(false);
  });

  // Columns: name, URLs, permission granted, expected toast text, pictures stored. With a.jpg and
  // missing.jpg, one save settles and one rejects, so one picture is stored and the single toast
  // reports failure.
  it.each<[string, string[], boolean, string | undefined, number]>([
    ['an empty list', [], true, '保存失败！', 0],
    [
      'one of two downloads failing stores the other and toasts once',
      ['http://h/a.jpg', 'http://h/missing.jpg'],
      true,
      '保存失败！',
      1,
    ],
    ['a refused permission shows only the refusal dialog', ['http://h/a.jpg'], false, undefined, 0],
  ])('%s', async (_name, urls, granted, toast, stored) => {
    const { album, saved } = fakeAlbum(granted);
    WorkDownloader.album = album;
    await WorkDownloader.saveImages(urls);
    expect(saved).toHaveLength(stored);
    // A custom entry has no text, so the refusal row expects undefined here and is told apart by
    // its kind below.
    expect(toastState.toast?.kind === 'text' ? toastState.toast.text : undefined).toBe(toast);
    expect(toastState.loading).toBe(false);
    expect(toastState.toast?.kind === 'custom').toBe(!granted);
    if (!granted) expect(getSingleFile).not.toHaveBeenCalled();
  });

  it('an album that stores nothing counts as a failure', async () => {
    const { album } = fakeAlbum();
    jest.mocked(album.saveImage).mockResolvedValue(null);
    WorkDownloader.album = album;
    await WorkDownloader.saveImages(['http://h/a.jpg']);
    expect(toastState.toast).toMatchObject({ text: '保存失败！' });
  });

  // Only iOS before 14 cannot store WebP; Android stores what was downloaded whatever its version.
  const ios = Platform.OS === 'ios';
  // 13.7 against 14.0 differs at the first part (13 − 14 < 0), so it converts; 14.0 is equal, so
  // it does not. "unknown" makes the comparison throw, which counts as a current system. Android
  // returns before any version is parsed.
  it.each<[string, string, boolean]>(
    ios
      ? [
          ['iOS 13.7 stores PNG', '13.7', true],
          ['iOS 14.0 stores the bytes as downloaded', '14.0', false],
          ['an unknown version stores the bytes as downloaded', 'unknown', false],
        ]
      : [
          ['Android 9 stores the bytes as downloaded', '9', false],
          ['Android 13 stores the bytes as downloaded', '13', false],
          ['an unknown version stores the bytes as downloaded', 'unknown', false],
        ],
  )('%s', async (_name, version, converted) => {
    Global.systemVersion = version;
    // The converter yields PNG and the file read yields JPEG, so the stored array shows which path
    // ran.
    const convert = jest.spyOn(ImageCompressUtil, 'convertWebPToPng').mockResolvedValue(PNG);
    const { album, saved } = fakeAlbum();
    WorkDownloader.album = album;
    await WorkDownloader.saveImages(['http://h/a.webp']);
    expect(saved[0].bytes).toBe(converted ? PNG : JPEG);
    expect(convert).toHaveBeenCalledTimes(converted ? 1 : 0);
    convert.mockRestore();
  });

  it(`a picture that cannot be converted ${ios ? 'on an old iOS fails that save' : 'is never converted on Android'}`, async () => {
    Global.systemVersion = ios ? '12.4' : '8.1';
    // A null conversion makes the save throw before the album is called, hence nothing stored on
    // iOS. Android never asks the converter.
    const convert = jest.spyOn(ImageCompressUtil, 'convertWebPToPng').mockResolvedValue(null);
    const { album, saved } = fakeAlbum();
    WorkDownloader.album = album;
    await WorkDownloader.saveImages(['http://h/a.webp']);
    expect(saved).toHaveLength(ios ? 0 : 1);
    expect(toastState.toast).toMatchObject({ text: ios ? '保存失败！' : '已保存到相册！' });
    convert.mockRestore();
  });
});

describe('WorkDownloader.savePoster', () => {
  it('stores the bytes and toasts; an album refusal fails with "保存失败" and no toast', async () => {
    const { album, saved } = fakeAlbum();
    WorkDownloader.album = album;
    await WorkDownloader.savePoster(PNG);
    expect(saved[0]).toMatchObject({ bytes: PNG, name: expect.stringMatching(kName) });
    expect(toastState.toast).toMatchObject({ text: '已保存到相册！' });

    // Removes the success toast of the first half, which would otherwise still be up at the last
    // check.
    toastState.dismissToast();
    jest.mocked(album.saveImage).mockResolvedValue(null);
    // Unlike saveImages, savePoster passes the failure to its caller.
    await expect(WorkDownloader.savePoster(PNG)).rejects.toThrow('保存失败');
    expect(toastState.toast).toBeUndefined();
  });

  it('does nothing for empty bytes', async () => {
    const { album } = fakeAlbum();
    WorkDownloader.album = album;
    await WorkDownloader.savePoster(new Uint8Array());
    // The empty check comes before the permission request, so the user is not prompted for
    // nothing.
    expect(album.requestPermission).not.toHaveBeenCalled();
  });
});
