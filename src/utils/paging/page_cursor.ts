// The paging every list shares: the page counter, one load-more at a time, the step back to a page that failed
// (so a retry asks for it again), and dropping answers of a load that a newer refresh has superseded.
// Holders map its outcomes to what they show (notifier fields, bloc states).

export type LoadMoreStatus = 'idle' | 'loading' | 'failed' | 'noMore';

export interface PageAnswer<T> {
  rows: readonly T[];
  /** Rows the server sent, before decoding dropped any: a full page is judged by these. */
  sent: number;
  /** The server's count of all rows, where it gives one. */
  total?: number;
}

export type PageOutcome =
  | { kind: 'loaded'; isLoad: boolean; grew: boolean }
  | { kind: 'failed'; isLoad: boolean; error: unknown }
  /** A newer refresh started while this load ran; its answer was dropped. */
  | { kind: 'stale' };

export interface PageCursorOptions<T> {
  limit: number;
  load: (page: number, limit: number) => Promise<PageAnswer<T>>;
  /** How an answer joins what is shown; plain appending by default. */
  append?: (shown: readonly T[], rows: readonly T[]) => readonly T[];
}

export class PageCursor<T> {
  rows: readonly T[] = [];
  page = 1;
  hasMore = false;
  refreshing = false;
  loadingMore = false;
  /** The pages shown are being read again in place (no refresh indicator, no load-more meanwhile). */
  reloading = false;

  private _generation = 0;
  private readonly _options: PageCursorOptions<T>;

  constructor(options: PageCursorOptions<T>) {
    this._options = options;
  }

  /** Loads the current page: a refresh (replacing the rows, superseding older loads) or a load-more. */
  async fetch({ isLoad }: { isLoad: boolean }): Promise<PageOutcome> {
    const generation = isLoad ? this._generation : ++this._generation;
    const page = this.page;
    if (isLoad) this.loadingMore = true;
    else this.refreshing = true;
    let answer: PageAnswer<T>;
    try {
      answer = await this._options.load(page, this._options.limit);
    } catch (error) {
      if (generation !== this._generation) return { kind: 'stale' };
      if (isLoad && this.page === page) this.page = page - 1;
      this._settle();
      return { kind: 'failed', isLoad, error };
    }
    if (generation !== this._generation) return { kind: 'stale' };
    const append = this._options.append ?? ((shown, rows) => [...shown, ...rows]);
    const before = isLoad ? this.rows.length : 0;
    this.rows = append(isLoad ? this.rows : [], answer.rows);
    this.hasMore =
      answer.sent >= this._options.limit && (answer.total === undefined || this.rows.length < answer.total);
    this._settle();
    return { kind: 'loaded', isLoad, grew: this.rows.length > before };
  }

  /** Page 1 again, replacing what is shown once it answers. */
  refresh(): Promise<PageOutcome> {
    this.page = 1;
    this.reloading = false;
    return this.fetch({ isLoad: false });
  }

  /**
   * Reads pages 1 to the current one again and replaces the rows with them once all have answered, so a list the
   * user had scrolled far down keeps its length (and its scroll position) instead of falling back to page 1. Stops
   * early at a page that is no longer full. A failure leaves the rows as they were.
   */
  async reloadShown(): Promise<PageOutcome> {
    if (this.refreshing || this.loadingMore || this.reloading) return { kind: 'stale' };
    const generation = ++this._generation;
    const last = Math.max(1, this.page);
    const append = this._options.append ?? ((shown, rows) => [...shown, ...rows]);
    this.reloading = true;
    try {
      let rows: readonly T[] = [];
      let page = 0;
      let answer: PageAnswer<T> | undefined;
      while (page < last) {
        page += 1;
        answer = await this._options.load(page, this._options.limit);
        if (generation !== this._generation) return { kind: 'stale' };
        rows = append(rows, answer.rows);
        if (answer.sent < this._options.limit) break;
      }
      const total = answer?.total;
      this.rows = rows;
      this.page = page;
      this.hasMore = (answer?.sent ?? 0) >= this._options.limit && (total === undefined || this.rows.length < total);
      return { kind: 'loaded', isLoad: false, grew: true };
    } catch (error) {
      if (generation !== this._generation) return { kind: 'stale' };
      return { kind: 'failed', isLoad: true, error };
    } finally {
      if (generation === this._generation) this.reloading = false;
    }
  }

  /** The next page, offered only while the last one came back full; undefined when not offered now. */
  loadMore(): Promise<PageOutcome> | undefined {
    if (!this.hasMore || this.loadingMore || this.refreshing || this.reloading) return undefined;
    this.page += 1;
    return this.fetch({ isLoad: true });
  }

  private _settle(): void {
    this.refreshing = false;
    this.loadingMore = false;
  }
}
