// The face-merge engine: uploads a face picture, registers it, merges it into a work page or the video, and
// meanwhile plays a simulated progress (the server reports none). Shows nothing itself; callers turn its
// results and failures (always a KvError) into toasts, navigation and the purchase dialog.
import { Subject, type Observable } from '../../../utils/rx';

import { FaceApi } from '../../../api/face_api';
import { KvError } from '../../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { DioException } from '../../../utils/http/dio_types';
import { isOfflineRefusal } from '../../../utils/http/interceptors/request_interceptor';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { ValueNotifier } from '../../../utils/listenable/value_notifier';
import { OSSManager } from '../../../utils/oss/src/oss_manager';
import { UploadHelper } from '../../../utils/upload_helper';

export const ChangeFaceState = {
  idle: 'idle',
  processing: 'processing',
  finished: 'finished',
  error: 'error',
} as const;
export type ChangeFaceState = (typeof ChangeFaceState)[keyof typeof ChangeFaceState];

export const ChangeFaceScene = {
  /** One image page of a work; needs the page id. */
  inWorksImage: 'inWorksImage',
  /** The video; needs only the face id. */
  inVideo: 'inVideo',
} as const;
export type ChangeFaceScene = (typeof ChangeFaceScene)[keyof typeof ChangeFaceScene];

/** The text form of a `ChangeFaceState` value ("ChangeFaceState.<name>"), part of its contract. @public */
export function changeFaceStateText(state: ChangeFaceState): string {
  return `ChangeFaceState.${state}`;
}

/** The text form of a `ChangeFaceScene` value ("ChangeFaceScene.<name>"), part of its contract. @public */
export function changeFaceSceneText(scene: ChangeFaceScene): string {
  return `ChangeFaceScene.${scene}`;
}

/** Steps of the later progress segments; one is picked per segment. */
export const kProgressSteps: readonly number[] = [0.003, 0.002, 0.005, 0.004, 0.007];
const FIRST_SEGMENT_STEP = 0.001;
const TICK_MS = 50;
const SEGMENT_PAUSE_MS = 100;

export interface ChangeFaceProviderOptions {
  /** Uniform numbers in [0, 1); injectable for tests. */
  random?: () => number;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withMessage(error: KvError, message: string, debugInfo?: string): KvError {
  error.rawMessage = message;
  if (debugInfo !== undefined) error.debugInfo = debugInfo;
  return error;
}

function missing(what: string): KvError {
  const error = KvErrorUtil.serverDataTypeMismatch;
  error.debugInfo = `${what} missing in the answer`;
  return error;
}

/** The offline refusal wraps the no-network error; callers tell the user the network is the reason. */
function toKvError(caught: unknown): KvError {
  return caught instanceof DioException && caught.error instanceof KvError
    ? caught.error
    : KvErrorUtil.fromException(caught);
}

export class ChangeFaceProvider extends ChangeNotifier {
  readonly changeFaceStateNotifier = new ValueNotifier<ChangeFaceState>(ChangeFaceState.idle);
  private readonly _progress = new Subject<number>();
  private readonly _random: () => number;
  private _createdFaceId: number | undefined;
  // Each simulation remembers its number; only the newest one may emit, so overlapping merges cannot
  // make the bar jump back and forth.
  private _run = 0;

  constructor(options: ChangeFaceProviderOptions = {}) {
    super();
    this._random = options.random ?? Math.random;
  }

  get changeFaceState(): ChangeFaceState {
    return this.changeFaceStateNotifier.value;
  }

  /** Id of the face registered by the last merge from new face bytes. */
  get createdFaceId(): number | undefined {
    return this._createdFaceId;
  }

  /** Progress between 0 and 1; keeps no last value, so a late listener sees only later values. */
  get progressStream(): Observable<number> {
    return this._progress.asObservable();
  }

  /** Merges a new face picture (encoded image bytes); `pageId` is required for `inWorksImage`. */
  async changeFaceWithFaceBytes(
    scene: ChangeFaceScene,
    faceBytes: Uint8Array | null | undefined,
    { pageId }: { pageId?: number } = {},
  ): Promise<string> {
    return this._runMerge(async () => {
      // Checked before anything is uploaded or registered: without a page the merge cannot run.
      if (scene === ChangeFaceScene.inWorksImage && pageId === undefined) {
        throw withMessage(KvErrorUtil.otherError, '参数错误', 'page id missing');
      }
      const fileKey = await this._upload(faceBytes);
      const created = await FaceApi.createFace(fileKey);
      if (created.faceId === undefined) throw missing('face_id');
      this._createdFaceId = created.faceId;
      return this._changeFaceWithFaceId(scene, created.faceId, pageId);
    }, true);
  }

  /**
   * Uploads a face picture and registers it as one of the user's faces, without a merge (and without the progress
   * or state of one). Resolves with the new face's id; fails with a KvError.
   */
  async storeFace(faceBytes: Uint8Array): Promise<number> {
    try {
      const fileKey = await this._upload(faceBytes);
      const created = await FaceApi.createFace(fileKey);
      if (created.faceId === undefined) throw missing('face_id');
      this._createdFaceId = created.faceId;
      return created.faceId;
    } catch (caught) {
      throw toKvError(caught);
    }
  }

  /** Merges a face the server already knows into the video. */
  async changeFaceWithFaceId(faceId: number): Promise<string> {
    // Only the state value's listeners hear of a failure here; the caller gets the error.
    return this._runMerge(() => this._changeFaceWithFaceId(ChangeFaceScene.inVideo, faceId, undefined), false);
  }

  /**
   * Runs one merge with the progress going: finished → full progress; a failure becomes a KvError with the error
   * state, and with `failureToAll` also full progress and the listeners told.
   */
  private async _runMerge(merge: () => Promise<string>, failureToAll: boolean): Promise<string> {
    this._setState(ChangeFaceState.processing);
    void this._goProgress();
    this.notifyListeners();
    try {
      const url = await merge();
      this._setState(ChangeFaceState.finished);
      this._goFullProgress();
      this.notifyListeners();
      return url;
    } catch (caught) {
      const error = toKvError(caught);
      this._setState(ChangeFaceState.error);
      if (failureToAll) {
        this._goFullProgress();
        this.notifyListeners();
      }
      throw error;
    }
  }

  override dispose(): void {
    this._run += 1;
    this._progress.complete();
    this.changeFaceStateNotifier.dispose();
    super.dispose();
  }

  private _setState(state: ChangeFaceState): void {
    this.changeFaceStateNotifier.value = state;
  }

  /** Resolves with the uploaded object's key. */
  private async _upload(faceBytes: Uint8Array | null | undefined): Promise<string> {
    if (faceBytes === null || faceBytes === undefined || faceBytes.length === 0) {
      throw withMessage(KvErrorUtil.otherError, '参数错误');
    }
    const client = OSSManager.instance.client;
    if (client === undefined) {
      throw withMessage(KvErrorUtil.otherError, '上传失败', 'object storage not initialised');
    }
    const path = UploadHelper.getUserFaceUploadPath();
    let response;
    try {
      response = await client.postObjectWithBytes(faceBytes, path);
    } catch (caught) {
      // A refused credential request keeps its own error (401, no network, ...); anything the storage
      // itself did wrong is an upload failure.
      if (caught instanceof KvError || isOfflineRefusal(caught)) throw caught;
      const detail = caught instanceof Error ? caught.message : String(caught);
      throw withMessage(KvErrorUtil.otherError, '上传失败', detail);
    }
    if (response.statusCode !== 200) {
      throw withMessage(KvErrorUtil.otherError, '上传失败', response.toString());
    }
    return response.fileKey;
  }

  private async _changeFaceWithFaceId(
    scene: ChangeFaceScene,
    faceId: number,
    pageId: number | undefined,
  ): Promise<string> {
    if (scene === ChangeFaceScene.inVideo) {
      const result = await FaceApi.mergeVideoFace(faceId);
      if (result.videoUrl === undefined || result.videoUrl === '') throw missing('video_url');
      return result.videoUrl;
    }
    if (pageId === undefined) throw withMessage(KvErrorUtil.otherError, '参数错误', 'page id missing');
    const result = await FaceApi.mergeFaceWithWorks(faceId, pageId);
    if (result.mergeFaceUrl === undefined || result.mergeFaceUrl === '') throw missing('merge_face_url');
    return result.mergeFaceUrl;
  }

  /** Way points 0.0, 0.1, a, b, c, 1.0 with 0.1 < a < b < c < 1.0. */
  private _wayPoints(): number[] {
    const points = [0.0, 0.1];
    while (points.length < 5) {
      const next = this._random();
      if (next > points[points.length - 1]) points.push(next);
    }
    points.push(1.0);
    return points;
  }

  // A rising bar that slows after the first tenth and never reaches 1.0 by itself; it stops emitting as
  // soon as the merge has ended or a newer merge has started.
  private async _goProgress(): Promise<void> {
    const run = ++this._run;
    this._resetProgress();
    const points = this._wayPoints();
    for (let i = 1; i < points.length; i++) {
      const start = points[i - 1];
      const end = points[i];
      const step = i === 1 ? FIRST_SEGMENT_STEP : kProgressSteps[Math.floor(this._random() * kProgressSteps.length)];
      // Counted rather than summed, so rounding can neither add a step nor repeat the way point.
      const count = Math.ceil((end - start) / step - 1e-9);
      for (let k = 0; k < count; k++) {
        await delay(TICK_MS);
        if (run !== this._run || this.changeFaceState !== ChangeFaceState.processing) return;
        this._progress.next(start + k * step);
      }
      await delay(SEGMENT_PAUSE_MS);
    }
  }

  private _goFullProgress(): void {
    this._progress.next(1.0);
  }

  private _resetProgress(): void {
    this._progress.next(0.0);
  }
}
