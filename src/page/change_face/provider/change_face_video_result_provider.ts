// State of the video result page: the merged video playing in an endless loop, "换一换" (the same face merged
// again), and the download into the gallery with its progress.
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { Platform } from 'react-native';
import { Subject, type Observable } from '../../../utils/rx';

import { MergeVideoFaceResult } from '../../../model/merge_video_face_result';
import { UserModel } from '../../../my_app/user_model';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { LogUtil } from '../../../utils/log_util';
import { Toast } from '../../../utils/toast/toast_service';
import { type ChangeFaceProvider, ChangeFaceState } from './change_face_provider';
import { type VideoGalleryClient, videoGalleryClient } from './video_gallery_client';

const TAG = 'ChangeFaceVideoResultProvider';

/** What the page needs of a video player. */
export type ResultVideoPlayer = Pick<VideoPlayer, 'loop' | 'muted' | 'replaceAsync' | 'play' | 'pause' | 'release'>;

export interface VideoResultDeps {
  createPlayer?: () => ResultVideoPlayer;
  gallery?: VideoGalleryClient;
  /** Shows the permission-denied dialog. */
  showPermissionDenied?: () => void;
  /** Shows the download overlay; returns its close function. */
  showDownloadIndicator?: (progress: Observable<number>, bytes: Observable<number>) => () => void;
  now?: () => Date;
  /** Reloads the account record after a merge (it cost magic) or a download. */
  refreshUserInfo?: () => Promise<void>;
}

/** Local time as ISO-8601 (no zone), e.g. "2024-05-06T07:08:09.010": the downloaded file's name. */
export function localIsoTime(date: Date): string {
  const p = (n: number, width = 2): string => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

export class ChangeFaceVideoResultProvider extends ChangeNotifier {
  private _state: ChangeFaceState = ChangeFaceState.finished;
  private _result: MergeVideoFaceResult;
  private readonly _player: ResultVideoPlayer;
  /** Told to play (the view may not have been there yet). */
  private _started = false;
  private readonly _progress = new Subject<number>();
  private readonly _bytes = new Subject<number>();
  private readonly _unsubscribe: () => void;
  private readonly _gallery: VideoGalleryClient;
  private readonly _deps: VideoResultDeps;
  private _downloading = false;

  constructor(
    private readonly _changeFaceProvider: ChangeFaceProvider,
    private readonly _currentFaceId: number,
    videoUrl: string | undefined,
    deps: VideoResultDeps = {},
  ) {
    super();
    this._deps = deps;
    this._gallery = deps.gallery ?? videoGalleryClient;
    this._result = new MergeVideoFaceResult(videoUrl);
    this._player = (deps.createPlayer ?? (() => createVideoPlayer(null)))();
    // Browsers refuse to start a video with sound by itself; the try-on clip plays muted there.
    if (Platform.OS === 'web') this._player.muted = true;
    void this._preparePlayer();
    this._unsubscribe = _changeFaceProvider.changeFaceStateNotifier.addListener(() => {
      this._state = _changeFaceProvider.changeFaceStateNotifier.value;
      this.notifyListeners();
    });
  }

  get state(): ChangeFaceState {
    return this._state;
  }

  get result(): MergeVideoFaceResult {
    return this._result;
  }

  get player(): ResultVideoPlayer {
    return this._player;
  }

  get downloading(): boolean {
    return this._downloading;
  }

  /** Download progress between 0 and 1; reports only while the total size is known. */
  get downloadProgress(): Observable<number> {
    return this._progress.asObservable();
  }

  /** Bytes received so far, for servers that do not tell the size. */
  get downloadedBytes(): Observable<number> {
    return this._bytes.asObservable();
  }

  private async _preparePlayer(): Promise<void> {
    const url = this._result.videoUrl;
    if (url === undefined || url === '') {
      Toast.show('资源错误~');
      return;
    }
    await this._play(url);
  }

  private async _play(url: string): Promise<void> {
    try {
      this._player.loop = true;
      await this._player.replaceAsync(url);
      if (!this.disposed) {
        this._player.play();
        this._started = true;
      }
    } catch (error) {
      LogUtil.e(TAG, `player could not load the video: ${String(error)}`);
    }
  }

  /**
   * The page's video view is mounted. The web player starts only the views it has when told to play, and the page's
   * view may come after that (its code loads on first visit): it is started now.
   */
  onVideoViewMounted(): void {
    if (this._started && !this.disposed) this._player.play();
  }

  private async _resetPlayer(url: string): Promise<void> {
    this._player.pause();
    await this._play(url);
  }

  async onTapChangeOneButton(): Promise<void> {
    this._state = ChangeFaceState.processing;
    this.notifyListeners();
    try {
      const url = await this._changeFaceProvider.changeFaceWithFaceId(this._currentFaceId);
      this._refreshAccount();
      this._result = new MergeVideoFaceResult(url);
      this._state = ChangeFaceState.finished;
      this.notifyListeners();
      await this._resetPlayer(url);
    } catch {
      // The state follows the engine's, which is now `error`: the buttons come back and the old video plays on.
      Toast.show('换脸失败~');
    }
  }

  async onTapDownloadButton(): Promise<void> {
    const url = this._result.videoUrl;
    if (url === undefined || url === '' || this._downloading) return;
    let granted: boolean;
    try {
      granted = await this._gallery.requestPermission();
    } catch (error) {
      LogUtil.e(TAG, `gallery permission not asked: ${String(error)}`);
      granted = false;
    }
    if (!granted) {
      this._deps.showPermissionDenied?.();
      return;
    }
    this._downloading = true;
    this.notifyListeners();
    const close = this._deps.showDownloadIndicator?.(this._progress.asObservable(), this._bytes.asObservable());
    const fileName = `${localIsoTime((this._deps.now ?? (() => new Date()))()).replace(/\s/g, '')}.mp4`;
    try {
      const video = await this._gallery.download(url, fileName, (received, total) => {
        this._bytes.next(received);
        if (total !== undefined && total > 0) this._progress.next(Math.min(1, received / total));
      });
      await this._gallery.saveToGallery(video);
      close?.();
      Toast.show('已成功保存到相册');
      this._refreshAccount();
    } catch (error) {
      LogUtil.e(TAG, `download failed: ${String(error)}`);
      close?.();
      Toast.show('下载失败');
    } finally {
      this._downloading = false;
      this.notifyListeners();
    }
  }

  private _refreshAccount(): void {
    const refresh = this._deps.refreshUserInfo ?? (() => UserModel.instance.refreshUserInfo());
    void refresh();
  }

  override dispose(): void {
    this._unsubscribe();
    try {
      this._player.release();
    } catch (error) {
      LogUtil.e(TAG, `player release failed: ${String(error)}`);
    }
    this._progress.complete();
    this._bytes.complete();
    super.dispose();
  }
}
