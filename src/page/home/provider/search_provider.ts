// State of the keyword search: the field's text flag, the stored history and the last result.
import { HairStyleApi } from '../../../api/hair_style_api';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { LogUtil } from '../../../utils/log_util';
import { Loading } from '../../../utils/toast/toast_service';
import { SearchHistoryDbManage } from '../manage/search_history_db_manage';
import type { HairStyleModel } from '../model/hair_style_model';
import { showRequestFailed, toCatalogueError } from './catalogue_error';

const TAG = 'SearchProvider';

/** Only the first ten keywords are offered as chips. */
export const kShownHistory = 10;

export class SearchProvider extends ChangeNotifier {
  text = '';
  hasText = false;
  results: readonly HairStyleModel[] = [];
  showResult = false;
  history: readonly string[] = [];
  searching = false;
  /** The keyword whose answer `results` holds; undefined until a search answered (or after the field was cleared). */
  answeredKeyword: string | undefined;
  // Bumped when the field is cleared, so an answer that arrives afterwards is not shown.
  private _clears = 0;
  private _pending: Promise<void> = Promise.resolve();

  constructor(private readonly _store: SearchHistoryDbManage = new SearchHistoryDbManage()) {
    super();
  }

  /** A search answered with nothing: the page offers the advanced search instead of a blank layer. */
  get foundNothing(): boolean {
    return this.showResult && !this.searching && this.answeredKeyword !== undefined && this.results.length === 0;
  }

  get shownHistory(): readonly string[] {
    return this.history.slice(0, kShownHistory);
  }

  async initData(): Promise<void> {
    await this._reloadHistory();
  }

  /** Mirrors the field. Emptying it hides the result layer and forgets the result. */
  setText(text: string): void {
    this.text = text;
    if (text !== '' && !this.hasText) {
      this.hasText = true;
      this.notifyListeners();
    } else if (text === '' && this.hasText) {
      this.hasText = false;
      this._clears += 1;
      this.results = [];
      this.answeredKeyword = undefined;
      this.showResult = false;
      this.notifyListeners();
    }
  }

  /**
   * Searches the field's text as typed (no trimming); a keyword new to the history is stored first. Searches run
   * one after another, so a double tap cannot store the same keyword twice or show an older answer last.
   */
  searchEvent(): Promise<void> {
    const text = this.text;
    if (text === '') return Promise.resolve();
    const run = this._pending.then(() => this._search(text));
    this._pending = run;
    return run;
  }

  private async _search(text: string): Promise<void> {
    if (this.disposed) return;
    const clears = this._clears;
    this.showResult = true;
    this.searching = true;
    this.notifyListeners();
    Loading.show();
    try {
      if (!this.history.includes(text)) {
        try {
          await this._store.insert(text);
        } catch (error) {
          // The history is a convenience: a store failure must not block the search itself.
          LogUtil.e(TAG, `keyword not stored: ${error instanceof Error ? error.message : String(error)}`);
        }
        await this._reloadHistory();
      }
      const results = await HairStyleApi.getHairStyleList({ keyword: text });
      // A result that arrives after the field was cleared stays hidden.
      if (this._clears === clears) {
        this.results = results;
        this.answeredKeyword = text;
      }
    } catch (caught) {
      showRequestFailed(toCatalogueError(caught));
    } finally {
      Loading.dismiss();
      this.searching = false;
      this.notifyListeners();
    }
  }

  /** A chip puts its keyword into the field and searches it. */
  async searchKeyword(keyword: string): Promise<void> {
    this.setText(keyword);
    await this.searchEvent();
  }

  async deleteHistory(): Promise<void> {
    try {
      await this._store.deleteAll();
    } catch (error) {
      LogUtil.e(TAG, `history not deleted: ${error instanceof Error ? error.message : String(error)}`);
    }
    await this._reloadHistory();
  }

  private async _reloadHistory(): Promise<void> {
    try {
      const history = await this._store.getSearchList();
      if (this.disposed) return;
      this.history = history;
      this.notifyListeners();
    } catch (error) {
      LogUtil.e(TAG, `history not read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
