// Paging of the catalogue lists on the shared page cursor, plus what the list widget needs: the first-load
// failure, a retry for a failed load-more, and skipping pages made only of rows already shown.
import type { RowList } from '../../../api/hair_style_api';
import type { KvError } from '../../../utils/http/error/kv_error';
import { ChangeNotifier } from '../../../utils/listenable/change_notifier';
import { type LoadMoreStatus, PageCursor, type PageOutcome } from '../../../utils/paging/page_cursor';
import { showRequestFailed, toCatalogueError } from './catalogue_error';

// A page made only of rows already shown (the server's data moved) asks for the next one, this many times in a row.
const kMaxEmptyAppends = 3;

export abstract class PagedListProvider<T> extends ChangeNotifier {
  /** The first answer (or failure) has arrived. */
  loaded = false;
  /** Set while nothing is shown because the last load failed; picks the empty view by its code. */
  error: KvError | undefined;
  loadMoreFailed = false;

  abstract readonly limit: number;
  /** The record's id as a text, or undefined when it has none (such rows are never merged away). */
  protected abstract keyOf(item: T): string | undefined;
  protected abstract request(page: number, limit: number): Promise<RowList<T>>;

  private _cursorMade: PageCursor<T> | undefined;
  private _emptyAppends = 0;
  private _syntheticKeys = new WeakMap<object, string>();
  private _nextSyntheticKey = 0;

  // Made on first use: `limit` is a subclass field, not set yet while this constructor runs.
  private get _cursor(): PageCursor<T> {
    this._cursorMade ??= new PageCursor<T>({
      limit: this.limit,
      load: async (page, limit) => {
        const rows = await this.request(page, limit);
        return { rows, sent: rows.rowCount };
      },
      append: (shown, rows) => this._merge(shown, rows),
    });
    return this._cursorMade;
  }

  get list(): readonly T[] {
    return this._cursor.rows;
  }

  get page(): number {
    return this._cursor.page;
  }

  set page(page: number) {
    this._cursor.page = page;
  }

  get hasMore(): boolean {
    return this._cursor.hasMore;
  }

  get refreshing(): boolean {
    return this._cursor.refreshing;
  }

  get loadingMore(): boolean {
    return this._cursor.loadingMore;
  }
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
    if (isLoad) this.loadMoreFailed = false;
    const pending = this._cursor.fetch({ isLoad });
    this.notifyListeners();
    this._show(await pending);
  }

  refresh(): void {
    this._emptyAppends = 0;
    const pending = this._cursor.refresh();
    this.notifyListeners();
    void pending.then((outcome) => {
      this._show(outcome);
    });
  }

  /**
   * Reads the pages shown again without the refresh indicator (the user came back to the list): the rows stay
   * where they are on screen. A failure keeps what is shown and says so.
   */
  async reloadShown(): Promise<void> {
    const outcome = await this._cursor.reloadShown();
    if (outcome.kind === 'stale' || this.disposed) return;
    if (outcome.kind === 'failed') {
      showRequestFailed(toCatalogueError(outcome.error));
      return;
    }
    this.loaded = true;
    this.error = undefined;
    this.loadMoreFailed = false;
    this.notifyListeners();
  }

  /** Offered only while the last page came back full; one load-more at a time. */
  loadMore(): void {
    const pending = this._cursor.loadMore();
    if (pending === undefined) return;
    this.loadMoreFailed = false;
    this.notifyListeners();
    void pending.then((outcome) => {
      this._show(outcome);
    });
  }

  /** Retries a failed load-more (same page) or, with nothing shown, the first page. */
  retry(): void {
    if (this.list.length === 0) {
      this.refresh();
      return;
    }
    if (this.loadMoreFailed) this.loadMore();
  }

  private _show(outcome: PageOutcome): void {
    if (outcome.kind === 'stale' || this.disposed) return;
    this.loaded = true;
    if (outcome.kind === 'failed') {
      const error = toCatalogueError(outcome.error);
      if (outcome.isLoad) this.loadMoreFailed = true;
      else if (this.list.length === 0) this.error = error;
      showRequestFailed(error);
      this.notifyListeners();
      return;
    }
    this.error = undefined;
    this.loadMoreFailed = false;
    this.notifyListeners();
    if (outcome.isLoad && !outcome.grew && this.hasMore && this._emptyAppends < kMaxEmptyAppends) {
      this._emptyAppends += 1;
      this.loadMore();
    } else {
      this._emptyAppends = 0;
    }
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
