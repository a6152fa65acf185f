// Paging shared by the catalogue lists: page/limit/hasMore as the server decides them, plus what the list
// widget needs (refreshing and load-more indicators, the first-load failure, a retry for a failed load-more).
import type { RowList } from '../../../api/hair_style_api';
import type { KvError } from '../../../utils/http/error/kv_error';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { showRequestFailed, toCatalogueError } from './catalogue_error';

export type LoadMoreStatus = 'idle' | 'loading' | 'failed' | 'noMore';

// A page made only of rows already shown (the server's data moved) asks for the next one, this many times in a row.
const kMaxEmptyAppends = 3;

export abstract class PagedListProvider<T> extends ChangeNotifier {
  list: readonly T[] = [];
  page = 1;
  hasMore = false;
  /** The first answer (or failure) has arrived. */
  loaded = false;
  /** Set while nothing is shown because the last load failed; picks the empty view by its code. */
  error: KvError | undefined;
  refreshing = false;
  loadingMore = false;
  loadMoreFailed = false;

  abstract readonly limit: number;
  /** The record's id as a text, or undefined when it has none (such rows are never merged away). */
  protected abstract keyOf(item: T): string | undefined;
  protected abstract request(page: number, limit: number): Promise<RowList<T>>;

  // A refresh starts a new generation; answers of an older one arrive too late and are dropped.
  private _generation = 0;
  private _emptyAppends = 0;
  private _syntheticKeys = new WeakMap<object, string>();
  private _nextSyntheticKey = 0;

  get loadMoreStatus(): LoadMoreStatus {
    if (this.loadingMore) return 'loading';
    if (this.loadMoreFailed) return 'failed';
    return this.hasMore ? 'idle' : 'noMore';
  }

  /** A key that stays with the row for the list's lifetime: its id, or one handed out on first sight. */
  rowKey(item: T): string {
    const key = this.keyOf(item);
    if (key !== undefined) return `id-${key}`;
    const ref = item as object;
    let synthetic = this._syntheticKeys.get(ref);
    if (synthetic === undefined) {
      synthetic = `row-${this._nextSyntheticKey++}`;
      this._syntheticKeys.set(ref, synthetic);
    }
    return synthetic;
  }

  async fetchData({ isLoad = false }: { isLoad?: boolean } = {}): Promise<void> {
    const generation = isLoad ? this._generation : ++this._generation;
    const page = this.page;
    if (isLoad) {
      this.loadingMore = true;
      this.loadMoreFailed = false;
    } else {
      this.refreshing = true;
    }
    this.notifyListeners();
    let rows: RowList<T>;
    try {
      rows = await this.request(page, this.limit);
    } catch (caught) {
      if (generation !== this._generation || this.disposed) return;
      const error = toCatalogueError(caught);
      if (isLoad) {
        // Ask for the same page again on retry, so no page is skipped.
        if (this.page === page) this.page = page - 1;
        this.loadMoreFailed = true;
      } else if (this.list.length === 0) {
        this.error = error;
      }
      this._finishFetch();
      this.loaded = true;
      showRequestFailed(error);
      this.notifyListeners();
      return;
    }
    if (generation !== this._generation || this.disposed) return;
    this.hasMore = rows.rowCount >= this.limit;
    const before = this.list.length;
    this.list = isLoad ? this._merge(this.list, rows) : this._merge([], rows);
    this.error = undefined;
    this.loadMoreFailed = false;
    this.loaded = true;
    this._finishFetch();
    this.notifyListeners();
    if (isLoad && this.list.length === before && this.hasMore && this._emptyAppends < kMaxEmptyAppends) {
      this._emptyAppends += 1;
      this.loadMore();
    } else {
      this._emptyAppends = 0;
    }
  }

  refresh(): void {
    this.page = 1;
    this._emptyAppends = 0;
    void this.fetchData();
  }

  /** Offered only while the last page came back full; one load-more at a time. */
  loadMore(): void {
    if (!this.hasMore || this.loadingMore || this.refreshing) return;
    this.page += 1;
    void this.fetchData({ isLoad: true });
  }

  /** Retries a failed load-more (same page) or, with nothing shown, the first page. */
  retry(): void {
    if (this.list.length === 0) {
      this.refresh();
      return;
    }
    if (!this.loadMoreFailed || this.loadingMore || this.refreshing) return;
    this.page += 1;
    void this.fetchData({ isLoad: true });
  }

  private _finishFetch(): void {
    this.refreshing = false;
    this.loadingMore = false;
  }

  /** Appends the answer, leaving out rows whose id is already shown (the server's data moved between pages). */
  private _merge(shown: readonly T[], rows: readonly T[]): readonly T[] {
    const seen = new Set<string>();
    for (const item of shown) {
      const key = this.keyOf(item);
      if (key !== undefined) seen.add(key);
    }
    const added: T[] = [];
    for (const item of rows) {
      const key = this.keyOf(item);
      if (key !== undefined) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      added.push(item);
    }
    return added.length === 0 && shown.length > 0 ? shown : [...shown, ...added];
  }
}
