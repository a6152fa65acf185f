/*
 * Drives ChangeFaceVideoResultProvider through playback, re-merge and download with a fake player,
 * engine and gallery, then checks the progress text, file name and price helpers directly.
 * `holder` wires the fakes into a provider and lets a test replace just the part it is about. The
 * provider's constructor starts loading the video without waiting for it, so a test that expects
 * playback awaits `flush` first. Toast texts land in the shared `toasts` array, which starts empty
 * for each test.
 */
import { OpenConfig } from '../../../model/open_config';
import { OpenConfigStorage } from '../../../storage/open_config_storage';
import { KvError } from '../../../utils/http/error/kv_error';
import { ValueNotifier } from '../../../utils/listenable/value_notifier';
import { Toast } from '../../../utils/toast/toast_service';
import { downloadVideoPrice } from '../change_face_video_result_page';
import { downloadProgressText } from '../components/download_progress_indicator';
import { type ChangeFaceProvider, ChangeFaceState } from './change_face_provider';
import { ChangeFaceVideoResultProvider, localIsoTime } from './change_face_video_result_provider';
import type { DownloadProgressListener, VideoGalleryClient } from './video_gallery_client';

// The player itself is the library's; these tests hand in a stand-in.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

/**
 * Has the members picked by ResultVideoPlayer. `replaceAsync` resolves at once, yet the provider's
 * `play()` still comes after an await, never within the constructor call.
 */
function fakePlayer() {
  return {
    loop: false,
    muted: false,
    replaceAsync: jest.fn(() => Promise.resolve()),
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
  };
}

/**
 * Moves the notifier from processing to finished or error around `answer`, always before its own
 * promise settles. The provider's listener has therefore copied the new state by the time the
 * provider's await continues.
 */
function fakeEngine(answer: () => Promise<string>) {
  const notifier = new ValueNotifier<ChangeFaceState>(ChangeFaceState.idle);
  return {
    changeFaceStateNotifier: notifier,
    changeFaceWithFaceId: jest.fn(async (_id: number) => {
      notifier.value = ChangeFaceState.processing;
      try {
        const url = await answer();
        notifier.value = ChangeFaceState.finished;
        return url;
      } catch (e) {
        // Has to be set before the rethrow: the provider's catch shows a toast but sets no state,
        // so `error` reaches it through this notifier alone.
        notifier.value = ChangeFaceState.error;
        throw e;
      }
    }),
  };
}

/**
 * The overrides are spread last and win over the defaults. With `saveToGallery` replaced, nothing
 * is pushed to `saved` any more.
 */
function gallery(overrides: Partial<VideoGalleryClient> = {}) {
  const saved: string[] = [];
  const client: VideoGalleryClient = {
    requestPermission: () => Promise.resolve(true),
    download: (_url: string, fileName: string, onProgress: DownloadProgressListener) => {
      // With a total of 4 the provider computes 0/4, 2/4 and 4/4, that is 0, 0.5 and 1. The calls
      // run inside `download` itself, so the overlay must have subscribed when it was opened.
      onProgress(0, 4);
      onProgress(2, 4);
      onProgress(4, 4);
      return Promise.resolve({ uri: `file:///cache/${fileName}`, fileName });
    },
    saveToGallery: (video) => {
      saved.push(video.fileName);
      return Promise.resolve();
    },
    ...overrides,
  };
  return { client, saved };
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // `void` drops the new length that `push` returns, as `show` is mocked to return nothing.
  jest.spyOn(Toast, 'show').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Immediates run after the pending promise callbacks, so one flush carries the chain from
 * `replaceAsync` to `play` to its end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function holder(
  options: {
    url?: string;
    engine?: ReturnType<typeof fakeEngine>;
    g?: VideoGalleryClient;
    denied?: jest.Mock;
    indicator?: jest.Mock;
    refreshUserInfo?: jest.Mock;
  } = {},
) {
  const player = fakePlayer();
  const engine = options.engine ?? fakeEngine(() => Promise.resolve('http://h/2.mp4'));
  // The `in` check keeps an explicit `url: undefined` apart from a missing key. With `??` both
  // would get the default URL, and the case without a video could not be set up.
  const h = new ChangeFaceVideoResultProvider(
    engine as unknown as ChangeFaceProvider,
    9,
    'url' in options ? options.url : 'http://h/1.mp4',
    {
      createPlayer: () => player,
      gallery: options.g ?? gallery().client,
      showPermissionDenied: options.denied ?? jest.fn(),
      showDownloadIndicator: options.indicator ?? jest.fn(() => () => undefined),
      // Months count from 0, so 4 is May and the stamp reads 2024-05-06T07:08:09.010. Building and
      // formatting both use local time, so the time zone of the machine does not matter.
      now: () => new Date(2024, 4, 6, 7, 8, 9, 10),
      refreshUserInfo: options.refreshUserInfo ?? jest.fn(() => Promise.resolve()),
    },
  );
  return { h, player, engine };
}

describe('ChangeFaceVideoResultProvider', () => {
  it('plays the merged video in an endless loop from the start', async () => {
    const { h, player } = holder();
    await flush();
    expect(player.loop).toBe(true);
    expect(player.replaceAsync).toHaveBeenCalledWith('http://h/1.mp4');
    expect(player.play).toHaveBeenCalled();
    expect(h.state).toBe(ChangeFaceState.finished);
    h.dispose();
    expect(player.release).toHaveBeenCalled();
  });

  it('starts a video view that mounts after the player was told to play, and none before it was', async () => {
    const { h, player } = holder();
    // `replaceAsync` is still pending here, so `_started` is false and the mounted view starts
    // nothing.
    h.onVideoViewMounted();
    expect(player.play).not.toHaveBeenCalled();
    await flush();
    expect(player.play).toHaveBeenCalledTimes(1);
    h.onVideoViewMounted();
    expect(player.play).toHaveBeenCalledTimes(2);
    h.dispose();
    // `_started` stays true after dispose; the `disposed` check is what holds the count at two and
    // keeps a released player untouched.
    h.onVideoViewMounted();
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('says "资源错误~" without a video URL', async () => {
    const { player } = holder({ url: undefined });
    await flush();
    expect(toasts).toEqual(['资源错误~']);
    expect(player.replaceAsync).not.toHaveBeenCalled();
  });

  it('merges the same face again and restarts the player with the new video', async () => {
    const { h, player, engine } = holder();
    await flush();
    // No second flush is needed, because the tap handler also awaits the reload of the player.
    await h.onTapChangeOneButton();
    expect(engine.changeFaceWithFaceId).toHaveBeenCalledWith(9);
    expect(h.result.videoUrl).toBe('http://h/2.mp4');
    expect(player.replaceAsync).toHaveBeenLastCalledWith('http://h/2.mp4');
    expect(h.state).toBe(ChangeFaceState.finished);
  });

  it('keeps the old video and brings the buttons back when the re-merge fails', async () => {
    const { h, player } = holder({ engine: fakeEngine(() => Promise.reject(new KvError('x', { code: 10315 }))) });
    await flush();
    await h.onTapChangeOneButton();
    expect(toasts).toEqual(['换脸失败~']);
    expect(h.state).toBe(ChangeFaceState.error);
    // The result is replaced only once the merge has resolved, so a rejection leaves the first
    // URL, and the single `replaceAsync` call is the one from the constructor.
    expect(h.result.videoUrl).toBe('http://h/1.mp4');
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
  });

  it('downloads with progress into a file named by the local time and saves it', async () => {
    const g = gallery();
    let closed = 0;
    const seen: number[] = [];
    // Subscribes while the overlay opens, which the provider does before it starts the download;
    // the returned function counts how often the overlay is closed.
    const indicator = jest.fn((progress: { subscribe: (f: (v: number) => void) => unknown }) => {
      progress.subscribe((v) => seen.push(v));
      return () => void (closed += 1);
    });
    const { h } = holder({ g: g.client, indicator });
    await h.onTapDownloadButton();
    expect(seen).toEqual([0, 0.5, 1]);
    expect(g.saved).toEqual(['2024-05-06T07:08:09.010.mp4']);
    expect(closed).toBe(1);
    expect(toasts).toEqual(['已成功保存到相册']);
    expect(h.downloading).toBe(false);
  });

  // Both rejections end in the same catch, which must close the overlay once and show the one
  // failure toast.
  it.each<[string, Partial<VideoGalleryClient>]>([
    ['the download fails', { download: () => Promise.reject(new Error('404')) }],
    ['the gallery refuses the file', { saveToGallery: () => Promise.reject(new Error('full')) }],
  ])('closes the overlay and says "下载失败" when %s', async (_name, overrides) => {
    let closed = 0;
    const { h } = holder({ g: gallery(overrides).client, indicator: jest.fn(() => () => void (closed += 1)) });
    await h.onTapDownloadButton();
    expect(closed).toBe(1);
    expect(toasts).toEqual(['下载失败']);
  });

  // The last column is the expected number of account reloads: 1 after a success, 0 after a
  // rejection, since the provider reloads only past the awaited merge or past the gallery save.
  it.each<[string, Parameters<typeof holder>[0], (h: ChangeFaceVideoResultProvider) => Promise<void>, number]>([
    ['another merge (it cost magic)', {}, (h) => h.onTapChangeOneButton(), 1],
    [
      'a refused merge',
      { engine: fakeEngine(() => Promise.reject(new KvError('x', { code: 10315 }))) },
      (h) => h.onTapChangeOneButton(),
      0,
    ],
    ['a download', {}, (h) => h.onTapDownloadButton(), 1],
    [
      'a failed download',
      { g: gallery({ download: () => Promise.reject(new Error('404')) }).client },
      (h) => h.onTapDownloadButton(),
      0,
    ],
  ])('reloads the account record after %s as often as the server changed it', async (_name, options, act, times) => {
    const refreshUserInfo = jest.fn(() => Promise.resolve());
    const { h } = holder({ ...options, refreshUserInfo });
    await flush();
    await act(h);
    expect(refreshUserInfo).toHaveBeenCalledTimes(times);
  });

  it('shows the permission dialog and downloads nothing without gallery access', async () => {
    const denied = jest.fn();
    const download = jest.fn();
    const indicator = jest.fn();
    // A refusal returns before the overlay opens and before `downloading` is set, so there is
    // nothing to undo.
    const { h } = holder({
      g: gallery({ requestPermission: () => Promise.resolve(false), download }).client,
      denied,
      indicator,
    });
    await h.onTapDownloadButton();
    expect(denied).toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(indicator).not.toHaveBeenCalled();
  });
});

describe('download rules', () => {
  // A known progress wins over the byte count and becomes a whole percentage, so 0.004 shows as
  // 0%. Without one the bytes are shown, 3 * 1024 * 1024 giving 3.0MB, except that zero bytes
  // still read 0%.
  it.each<[number | undefined, number, string]>([
    [undefined, 0, '下载中0%'],
    [0.004, 1000, '下载中0%'],
    [0.5, 10, '下载中50%'],
    [1, 10, '下载中100%'],
    [undefined, 3 * 1024 * 1024, '下载中3.0MB'],
  ])('shows progress %s (%d bytes) as "%s"', (progress, bytes, text) => {
    expect(downloadProgressText(progress, bytes)).toBe(text);
  });

  it('names the file by the local time without spaces', () => {
    // Every part is a single digit, so this checks the padding: two places each, three for the
    // milliseconds, and month index 0 printed as 01.
    expect(localIsoTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  // Both a missing configuration and one without `merge_price` must fall back to a price of 1.
  it.each<[string, OpenConfig | undefined, number]>([
    ['no configuration', undefined, 1],
    ['no merge prices', OpenConfig.fromJson({}), 1],
    ['a download price of 2', OpenConfig.fromJson({ merge_price: { download_video_price: 2 } }), 2],
  ])('takes the download price from %s', async (_name, config, price) => {
    // Both members are read as getters, hence the `'get'` spies; `restoreAllMocks` brings the real
    // ones back after each row.
    jest.spyOn(OpenConfigStorage, 'config', 'get').mockReturnValue(config);
    jest.spyOn(OpenConfigStorage, '_needRefresh', 'get').mockReturnValue(false);
    await expect(downloadVideoPrice()).resolves.toBe(price);
  });
});
