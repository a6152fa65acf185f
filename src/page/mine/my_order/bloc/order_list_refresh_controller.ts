// What the refresh/load-more list shows around the rows: the header's refreshing spinner and the footer's
// load state. The order-list bloc drives it; the list view draws it.
import type { LoadMoreStatus } from '../../../../utils/paging/page_cursor';
import { ChangeNotifier } from '../../../../utils/listenable/change_notifier';

export class OrderListRefreshController extends ChangeNotifier {
  private _refreshing = false;
  private _loadStatus: LoadMoreStatus = 'idle';
  private _onRefresh: (() => void) | undefined;
  private _closed = false;

  get refreshing(): boolean {
    return this._refreshing;
  }

  get loadStatus(): LoadMoreStatus {
    return this._loadStatus;
  }

  /** What a refresh started from the list (header or retry) does. */
  setOnRefresh(handler: (() => void) | undefined): void {
    this._onRefresh = handler;
  }

  /** Shows the header's spinner and runs the refresh, as a pull-down would. */
  requestRefresh(): void {
    this._set(true, this._loadStatus);
    this._onRefresh?.();
  }

  refreshCompleted(): void {
    this._set(false, this._loadStatus);
  }

  refreshFailed(): void {
    this._set(false, this._loadStatus);
  }

  loadStarted(): void {
    this._set(this._refreshing, 'loading');
  }

  loadComplete(): void {
    this._set(this._refreshing, 'idle');
  }

  loadNoData(): void {
    this._set(this._refreshing, 'noMore');
  }

  loadFailed(): void {
    this._set(this._refreshing, 'failed');
  }

  /** Load-more possible again. */
  resetNoData(): void {
    this._set(this._refreshing, 'idle');
  }

  private _set(refreshing: boolean, status: LoadMoreStatus): void {
    if (this._closed || (refreshing === this._refreshing && status === this._loadStatus)) return;
    this._refreshing = refreshing;
    this._loadStatus = status;
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    this._onRefresh = undefined;
    super.dispose();
  }
}
