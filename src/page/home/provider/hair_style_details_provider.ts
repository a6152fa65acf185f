// State of the details page: the work, its related works, the favourite state, and the image try-on.
import { FaceApi } from '../../../api/face_api';
import { HairStyleApi } from '../../../api/hair_style_api';
import type { UserFaceModel } from '../../../model/user_face_model';
import { UserModel } from '../../../my_app/user_model';
import { Global } from '../../../storage/global';
import type { KvError } from '../../../utils/http/error/kv_error';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { ValueNotifier } from '../../../utils/listenable/value_notifier';
import { LogUtil } from '../../../utils/log_util';
import { discardLocalCopy } from '../../../utils/face_files';
import { Toast } from '../../../utils/toast/toast_service';
import { WorkDownloader } from '../../../utils/work_downloader';
import { ChangeFaceProvider, ChangeFaceScene } from '../../change_face/provider/change_face_provider';
import { mergeFailureText } from '../../change_face/provider/merge_failure_text';
import { HairStyleDetailsModel } from '../model/hair_style_details_model';
import type { HairStyleRelatedModel } from '../model/hair_style_related_model';
import type { PageData } from '../model/page_data';
import { WorksOperationModel } from '../model/works_operation_model';
import { toCatalogueError } from './catalogue_error';

/** The details page's own try-on state (the engine has a four-valued one of the same name). */
export const ChangeFaceState = {
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type ChangeFaceState = (typeof ChangeFaceState)[keyof typeof ChangeFaceState];

export interface SheetHandle {
  close(): void;
}

/** What the provider needs of the screen: dialogs, sheets and the crop page. */
export interface DetailsScreen {
  /** The hint picture; resolves true when the user tapped it (false when dismissed). */
  showSelectPhotoHint(): Promise<boolean>;
  /** The photo-source sheet; `onPath` receives the sheet and the chosen photo's path ("" for none). */
  showSelectPhotoSheet(onPath: (sheet: SheetHandle, path: string) => void): void;
  /** Opens the crop page; resolves with the cropped JPEG, or undefined when it closed without one. */
  openCropPage(path: string): Promise<Uint8Array | undefined>;
  showShareSheet(url: string): void;
}

export interface HairStyleDetailsDeps {
  /** The stored faces of the signed-in user (the profile's account record by default). */
  userFaces?: () => readonly UserFaceModel[];
  /** A fresh engine per new-photo merge. */
  createEngine?: () => ChangeFaceProvider;
  /** Reads the account record again (a new-photo merge stores the face on the server). */
  refreshUserInfo?: () => Promise<void>;
}

export function failureText(error: KvError): string {
  return `请求失败(${error.code ?? 'null'})`;
}

function storedFaces(): readonly UserFaceModel[] {
  const profile = Global.profile;
  if (profile.user === undefined) return [];
  return profile.userInfo?.userFaces ?? [];
}

export class HairStyleDetailsProvider extends ChangeNotifier {
  readonly workId: number;
  details = new HairStyleDetailsModel();
  related: HairStyleRelatedModel[] = [];
  currentIndex = 0;
  isChangeFace = false;
  mergedUrl = '';
  sourceUrl = '';
  changeFaceState: ChangeFaceState = ChangeFaceState.loading;
  operation = new WorksOperationModel();
  /**
   * The last loading failure, for an error view with retry. Kept outside the holder's own notification,
   * which a failed load never sends.
   */
  readonly loadError = new ValueNotifier<KvError | null>(null);
  /** True once the work itself has come; the pager and its buttons depend on it alone. */
  workLoaded = false;
  /** Why the related works or the favourite state are missing, while they are. */
  relatedError: KvError | null = null;
  operationError: KvError | null = null;

  private readonly _userFaces: () => readonly UserFaceModel[];
  private readonly _createEngine: () => ChangeFaceProvider;
  private readonly _refreshUserInfo: () => Promise<void>;
  /** Favourite state the server has confirmed; the screen may run ahead of it while requests are out. */
  private _confirmed: { favorited: boolean; count: number } | undefined;
  private _syncing = false;
  /** Counts favourite taps: a state read sent before the last tap answers for an older state and is dropped. */
  private _taps = 0;
  private _syncTask: Promise<void> = Promise.resolve();
  private _merging = false;
  private _relatedLoading = false;
  private _operationLoading = false;

  constructor(workId: number, deps: HairStyleDetailsDeps = {}) {
    super();
    this.workId = workId;
    this._userFaces = deps.userFaces ?? storedFaces;
    this._createEngine = deps.createEngine ?? (() => new ChangeFaceProvider());
    this._refreshUserInfo = deps.refreshUserInfo ?? (() => UserModel.instance.refreshUserInfo());
  }

  get pages(): readonly PageData[] {
    return this.details.pageData ?? [];
  }

  get currentPage(): PageData | undefined {
    return this.pages[this.currentIndex];
  }

  /**
   * The three requests run together. The work alone decides whether the page can act: once it has come, the
   * pager and its buttons show (an answer without pages shows the empty pager); a failed side request leaves
   * its own part empty and retryable. A failed work keeps the page's error view with its retry.
   */
  async fetchData(): Promise<void> {
    const id = this.workId;
    const [work, related, operation] = await Promise.allSettled([
      HairStyleApi.getWork(id),
      HairStyleApi.getRelatedWorks(id),
      HairStyleApi.getWorksOperation(id),
    ]);
    if (this.disposed) return;
    if (work.status === 'rejected') {
      const error = toCatalogueError(work.reason);
      this.loadError.value = error;
      Toast.show(failureText(error));
      return;
    }
    this.details = work.value;
    this.workLoaded = true;
    this.loadError.value = null;
    const failures: KvError[] = [];
    if (related.status === 'fulfilled') this._relatedLoaded(related.value);
    else failures.push((this.relatedError = toCatalogueError(related.reason)));
    if (operation.status === 'fulfilled') this._operationLoaded(operation.value);
    else failures.push((this.operationError = toCatalogueError(operation.reason)));
    if (failures.length > 0) Toast.show(failureText(failures[0]));
    this.notifyListeners();
  }

  /** The related grid's retry after its request failed. */
  async retryRelated(): Promise<void> {
    if (this._relatedLoading) return;
    this._relatedLoading = true;
    this.relatedError = null;
    this.notifyListeners();
    try {
      this._relatedLoaded(await HairStyleApi.getRelatedWorks(this.workId));
    } catch (caught) {
      const error = (this.relatedError = toCatalogueError(caught));
      Toast.show(failureText(error));
    } finally {
      this._relatedLoading = false;
    }
    if (!this.disposed) this.notifyListeners();
  }

  get relatedLoading(): boolean {
    return this._relatedLoading;
  }

  /**
   * Reads the favourite state again (after it failed to load, or when the user comes back from a page that
   * may have changed it). Skipped while the page's own favourite requests are out.
   */
  async reloadOperation({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this._syncing || this._operationLoading) return;
    this._operationLoading = true;
    const taps = this._taps;
    try {
      const operation = await HairStyleApi.getWorksOperation(this.workId);
      // A tap made while this read was out wins over the older answer, whether or not its request is still out.
      if (this._tappedSince(taps) || this.disposed) return;
      this._operationLoaded(operation);
    } catch (caught) {
      if (this.disposed) return;
      const error = toCatalogueError(caught);
      if (this.operation.favorited === undefined) this.operationError = error;
      if (!quiet) Toast.show(failureText(error));
      return;
    } finally {
      this._operationLoading = false;
    }
    this.notifyListeners();
  }

  /** A favourite request is out, or a tap came after `taps` were counted. */
  private _tappedSince(taps: number): boolean {
    return this._syncing || this._taps !== taps;
  }

  private _relatedLoaded(related: readonly HairStyleRelatedModel[]): void {
    this.related = [...related];
    this.relatedError = null;
  }

  private _operationLoaded(operation: WorksOperationModel): void {
    this.operation = operation;
    this._confirmed = undefined;
    this.operationError = null;
  }

  indexChangeListener(index: number): void {
    this.currentIndex = index;
  }

  /**
   * Shows the new favourite state at once and sends requests one at a time until the server agrees with the
   * latest tap; a failed request puts the screen back to what the server holds and says so.
   */
  collectWork(): void {
    const { favorited, favoritedCount } = this.operation;
    if (favorited === undefined || favoritedCount === undefined) {
      Toast.show(
        failureText(this.operationError ?? KvErrorUtil.fromException(new TypeError('favourite state not loaded'))),
      );
      // Nothing is sent for an unknown state; the tap asks for it again so the next one can work.
      if (this.workLoaded) void this.reloadOperation({ quiet: true });
      return;
    }
    this._taps += 1;
    this._confirmed ??= { favorited, count: favoritedCount };
    this.operation = new WorksOperationModel({
      favorited: !favorited,
      favoritedCount: favoritedCount + (favorited ? -1 : 1),
    });
    this.notifyListeners();
    if (!this._syncing) this._syncTask = this._syncFavorite();
  }

  /** Resolves once no favourite request is out and the screen shows what the server holds. */
  get favoriteSettled(): Promise<void> {
    return this._syncTask;
  }

  private async _syncFavorite(): Promise<void> {
    this._syncing = true;
    try {
      const worksId = this.details.worksId ?? this.workId;
      for (;;) {
        const confirmed = this._confirmed;
        const wanted = this.operation.favorited;
        if (confirmed === undefined || wanted === undefined || wanted === confirmed.favorited) return;
        try {
          if (wanted) await HairStyleApi.favoriteObject(worksId);
          else await HairStyleApi.unFavoriteObject(worksId);
          this._confirmed = { favorited: wanted, count: confirmed.count + (wanted ? 1 : -1) };
        } catch (caught) {
          const error = toCatalogueError(caught);
          this.operation = new WorksOperationModel({ favorited: confirmed.favorited, favoritedCount: confirmed.count });
          this.notifyListeners();
          Toast.show(failureText(error));
          return;
        }
      }
    } finally {
      this._syncing = false;
    }
  }

  /** Starts a try-on on the page shown, or on `pageId` / `url` of a related work. */
  async showSelectPhotoDialog(screen: DetailsScreen, options: { pageId?: number; url?: string } = {}): Promise<void> {
    if (this._merging) return;
    const page = this.currentPage;
    const pageId = options.pageId ?? page?.pageId;
    if (pageId === undefined) {
      Toast.show('该作品暂无可换脸的图片');
      return;
    }
    const faces = this._userFaces();
    this.sourceUrl = options.url ?? page?.pageName ?? '';
    if (faces.length > 0) {
      await this._changeFace(faces[0].faceId, pageId);
      return;
    }
    if (!(await screen.showSelectPhotoHint())) return;
    screen.showSelectPhotoSheet((sheet, path) => void this._pathCallBack(screen, sheet, path));
  }

  async _changeFace(faceId: number, pageId: number): Promise<void> {
    this._merging = true;
    this.isChangeFace = true;
    this.changeFaceState = ChangeFaceState.loading;
    this.notifyListeners();
    try {
      const answer = await FaceApi.mergeFaceWithWorks(faceId, pageId);
      // The merge cost magic: the balance shown elsewhere follows the server.
      void this._refreshUserInfo();
      if (answer.mergeFaceUrl === undefined || answer.mergeFaceUrl === '')
        throw new TypeError('merge_face_url missing');
      this._mergeSucceeded(answer.mergeFaceUrl);
    } catch (caught) {
      this._mergeFailed(caught);
    } finally {
      this._merging = false;
    }
  }

  async _pathCallBack(screen: DetailsScreen, sheet: SheetHandle, path: string): Promise<void> {
    if (path === '') return;
    sheet.close();
    const bytes = await screen.openCropPage(path);
    // The picker's copy of the photo is not needed once the crop page is closed.
    await discardLocalCopy(path);
    if (bytes === undefined || this.disposed) return;
    // The new photo always goes into the page shown, even when a related work started the try-on.
    const pageId = this.currentPage?.pageId;
    if (pageId === undefined || this._merging) return;
    const engine = this._createEngine();
    this._merging = true;
    this.isChangeFace = true;
    this.changeFaceState = ChangeFaceState.loading;
    this.notifyListeners();
    let merged = false;
    try {
      const url = await engine.changeFaceWithFaceBytes(ChangeFaceScene.inWorksImage, bytes, { pageId });
      merged = true;
      if (url === '') throw new TypeError('merged URL missing');
      this._mergeSucceeded(url);
    } catch (caught) {
      this._mergeFailed(caught);
    } finally {
      this._merging = false;
      // Once the face is stored on the server (even if its merge then failed) the face lists show it and the next
      // try-on reuses it; a merge also cost magic.
      if (merged || engine.createdFaceId !== undefined) void this._refreshUserInfo();
      engine.dispose();
    }
  }

  private _mergeSucceeded(url: string): void {
    this.mergedUrl = url;
    this.changeFaceState = ChangeFaceState.success;
    this.notifyListeners();
  }

  /**
   * The overlay goes away; the server's reason for a refusal (no face in the photo, no magic) or the lost network
   * is said, a plain failure stays silent.
   */
  private _mergeFailed(caught: unknown): void {
    const error = KvErrorUtil.fromException(caught);
    LogUtil.e('HairStyleDetailsProvider', `换脸失败: ${error.toString()}`);
    this.isChangeFace = false;
    this.changeFaceState = ChangeFaceState.error;
    this.notifyListeners();
    const text = mergeFailureText(caught);
    if (text !== undefined) Toast.show(text);
  }

  changeIsChangeFaceState(): void {
    this.isChangeFace = false;
    this.notifyListeners();
  }

  loadChangedFaceImage(): Promise<void> {
    return WorkDownloader.saveImages([this.mergedUrl]);
  }

  /** The page's share icon shares the page shown; the overlay's share button the merged picture. */
  showMoreBottomSheet(screen: DetailsScreen, { shareWork }: { shareWork?: boolean } = {}): void {
    const url = shareWork === true ? (this.currentPage?.pageName ?? '') : this.mergedUrl;
    if (url === '') {
      Toast.show('暂无可分享的图片');
      return;
    }
    screen.showShareSheet(url);
  }

  override dispose(): void {
    this.loadError.dispose();
    super.dispose();
  }
}
