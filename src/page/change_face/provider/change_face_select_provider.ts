// State of the face-selection page: the saved face (only the first one is used), a freshly picked picture,
// and the video merge, whose state follows the page's engine.
import { FaceApi } from '../../../api/face_api';
import { MergeVideoFaceResult } from '../../../model/merge_video_face_result';
import type { UserFaceModel } from '../../../model/user_face_model';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { Toast } from '../../../utils/toast/toast_service';
import { type ChangeFaceProvider, ChangeFaceScene, ChangeFaceState } from './change_face_provider';
import { mergeFailureText } from './merge_failure_text';

export const kNoPhotoHint = '请先选择您要用来试发型的照片呦~';

export interface ChangeFaceSelectDeps {
  deleteFace?: (faceId: number) => Promise<unknown>;
}

export class ChangeFaceSelectProvider extends ChangeNotifier {
  private _imageBytes: Uint8Array | undefined;
  private _state: ChangeFaceState = ChangeFaceState.idle;
  private _result: MergeVideoFaceResult | undefined;
  private _userFaces: readonly UserFaceModel[] | undefined;
  private _currentFaceId: number | undefined;
  private readonly _unsubscribe: () => void;
  private readonly _deleteFace: (faceId: number) => Promise<unknown>;

  constructor(
    private readonly _changeFace: ChangeFaceProvider,
    deps: ChangeFaceSelectDeps = {},
  ) {
    super();
    this._deleteFace = deps.deleteFace ?? ((faceId) => FaceApi.deleteFace(faceId));
    this._unsubscribe = _changeFace.changeFaceStateNotifier.addListener(() => {
      this._state = _changeFace.changeFaceStateNotifier.value;
      this.notifyListeners();
    });
  }

  get imageBytes(): Uint8Array | undefined {
    return this._imageBytes;
  }

  get state(): ChangeFaceState {
    return this._state;
  }

  get result(): MergeVideoFaceResult | undefined {
    return this._result;
  }

  get userFaces(): readonly UserFaceModel[] | undefined {
    return this._userFaces;
  }

  /** The first saved face, the only one shown, merged or deleted. */
  get firstFace(): UserFaceModel | undefined {
    return this._userFaces?.[0];
  }

  get currentFaceId(): number | undefined {
    return this._currentFaceId;
  }

  /** The button is usable with a picked picture or a saved face. */
  get canMerge(): boolean {
    return this._imageBytes !== undefined || this._currentFaceId !== undefined;
  }

  update(userFaces: readonly UserFaceModel[] | undefined): void {
    this._userFaces = userFaces;
    if (userFaces !== undefined && userFaces.length > 0) this._currentFaceId = userFaces[0].faceId;
    this.notifyListeners();
  }

  handleAddImageBytes(bytes: Uint8Array): void {
    this._imageBytes = bytes;
    this.notifyListeners();
  }

  async deleteUserFace(onDeleted: () => void): Promise<void> {
    const face = this.firstFace;
    if (face === undefined) return;
    try {
      await this._deleteFace(face.faceId);
    } catch {
      Toast.show('删除失败');
      return;
    }
    this._userFaces = this._userFaces?.slice(1);
    this._currentFaceId = undefined;
    this._imageBytes = undefined;
    this.notifyListeners();
    Toast.show('删除成功');
    onDeleted();
  }

  /**
   * One video merge; fails with the engine's error (the page tells a lack of magic apart by its code).
   * `onAccountChanged` runs once the server may hold a different account record: after every merge (it cost magic)
   * and whenever a new face was stored, even when the merge itself then failed.
   */
  async onTapChangeFace(onAccountChanged: () => void): Promise<MergeVideoFaceResult> {
    if (!this.canMerge) {
      Toast.show(kNoPhotoHint);
      const error = KvErrorUtil.otherError;
      error.rawMessage = kNoPhotoHint;
      throw error;
    }
    this._state = ChangeFaceState.processing;
    this.notifyListeners();
    let changed = false;
    try {
      let url: string;
      if (this._currentFaceId === undefined) {
        try {
          url = await this._changeFace.changeFaceWithFaceBytes(ChangeFaceScene.inVideo, this._imageBytes);
        } finally {
          changed = this._changeFace.createdFaceId !== undefined;
        }
        this._currentFaceId = this._changeFace.createdFaceId;
      } else {
        url = await this._changeFace.changeFaceWithFaceId(this._currentFaceId);
      }
      changed = true;
      this._result = new MergeVideoFaceResult(url);
      this._state = ChangeFaceState.finished;
      this.notifyListeners();
      return this._result;
    } catch (error) {
      Toast.show(mergeFailureText(error) ?? '换脸失败');
      throw error;
    } finally {
      if (changed) onAccountChanged();
    }
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }
}
