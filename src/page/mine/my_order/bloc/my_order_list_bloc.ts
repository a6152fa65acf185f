// One tab of the order history: loads the user's orders page by page (10 a page), refreshes and loads more.
import { OrderApi } from '../../../../api/order_api';
import type { OrderListModel } from '../../../../model/order_list_model';
import { Bloc, type Emitter } from '../../../../utils/bloc/bloc';
import { KvErrorUtil } from '../../../../utils/http/error/kv_error_util';
import {
  type MyOrderListEvent,
  MyOrderListEventLoadMoreData,
  MyOrderListEventRefreshData,
} from './my_order_list_event';
import {
  type MyOrderListState,
  MyOrderListStateError,
  MyOrderListStateLoaded,
  MyOrderListStateLoading,
} from './my_order_list_state';
import { OrderListRefreshController } from './order_list_refresh_controller';

export const kOrderPageSize = 10;

export interface MyOrderListBlocDeps {
  getUserOrderList?: (orderType: number, page: number) => Promise<OrderListModel>;
}

export class MyOrderListBloc extends Bloc<MyOrderListEvent, MyOrderListState> {
  readonly refreshController = new OrderListRefreshController();
  private _orderType: number | undefined;
  private _page = 1;
  /** Answers of an older refresh are dropped once a newer one has started. */
  private _refreshRun = 0;
  private _loadingMore = false;
  private readonly _fetch: (orderType: number, page: number) => Promise<OrderListModel>;

  constructor(deps: MyOrderListBlocDeps = {}) {
    super(new MyOrderListStateLoading());
    this._fetch = deps.getUserOrderList ?? ((type, page) => OrderApi.getUserOrderList(type, page));
  }

  get page(): number {
    return this._page;
  }

  protected async onEvent(event: MyOrderListEvent, emit: Emitter<MyOrderListState>): Promise<void> {
    if (event instanceof MyOrderListEventRefreshData) await this._refresh(event.orderType, emit);
    else if (event instanceof MyOrderListEventLoadMoreData) await this._loadMore(emit);
  }

  /** Whether another page may follow the `loaded` rows of `total`. */
  private _hasMore(loaded: number, lastPageRows: number, total: number | undefined): boolean {
    if (lastPageRows < kOrderPageSize) return false;
    return total === undefined || loaded < total;
  }

  private async _refresh(orderType: number, emit: Emitter<MyOrderListState>): Promise<void> {
    const run = ++this._refreshRun;
    this._page = 1;
    this._orderType = orderType;
    this.refreshController.resetNoData();
    try {
      const answer = await this._fetch(orderType, 1);
      if (run !== this._refreshRun) return;
      if (answer.rows.length > 0) emit(new MyOrderListStateLoaded(answer.rows));
      else emit(new MyOrderListStateError(KvErrorUtil.noData));
      this.refreshController.refreshCompleted();
      if (!this._hasMore(answer.rows.length, answer.rows.length, answer.total)) this.refreshController.loadNoData();
    } catch (error) {
      if (run !== this._refreshRun) return;
      emit(new MyOrderListStateError(KvErrorUtil.fromException(error)));
      this.refreshController.resetNoData();
      this.refreshController.refreshFailed();
    }
  }

  private async _loadMore(emit: Emitter<MyOrderListState>): Promise<void> {
    const state = this.state;
    const orderType = this._orderType;
    if (!(state instanceof MyOrderListStateLoaded) || orderType === undefined || this._loadingMore) return;
    if (this.refreshController.refreshing || this.refreshController.loadStatus === 'noMore') return;
    this._loadingMore = true;
    const run = this._refreshRun;
    this._page += 1;
    this.refreshController.loadStarted();
    try {
      const answer = await this._fetch(orderType, this._page);
      if (run !== this._refreshRun) return;
      const rows = [...(state.rows ?? []), ...answer.rows];
      emit(state.copyWith(rows));
      if (this._hasMore(rows.length, answer.rows.length, answer.total)) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch {
      if (run !== this._refreshRun) return;
      // The next pull-up asks for the same page again.
      this._page -= 1;
      this.refreshController.loadFailed();
    } finally {
      this._loadingMore = false;
    }
  }

  override close(): void {
    this.refreshController.dispose();
    super.close();
  }
}
