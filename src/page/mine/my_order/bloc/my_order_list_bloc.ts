// One tab of the order history: loads the user's orders page by page (10 a page), refreshes and loads more.
import { OrderApi } from '../../../../api/order_api';
import type { OrderListModel } from '../../../../model/order_list_model';
import type { OrderRowModel } from '../../../../model/order_row_model';
import { Bloc, type Emitter } from '../../../../utils/bloc/bloc';
import { KvErrorUtil } from '../../../../utils/http/error/kv_error_util';
import { PageCursor } from '../../../../utils/paging/page_cursor';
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

/**
 * Turns refresh and load-more events into list states while keeping the spinner and footer status
 * in step. The PageCursor holds the rows and the page counter, the bloc emits what the list shows,
 * and the OrderListRefreshController carries what surrounds it. A refresh must come first, because
 * it sets the order type that later pages are requested with.
 */
export const kOrderPageSize = 10;

export interface MyOrderListBlocDeps {
  getUserOrderList?: (orderType: number, page: number) => Promise<OrderListModel>;
}

export class MyOrderListBloc extends Bloc<MyOrderListEvent, MyOrderListState> {
  readonly refreshController = new OrderListRefreshController();
  private _orderType: number | undefined;
  private readonly _cursor: PageCursor<OrderRowModel>;

  constructor(deps: MyOrderListBlocDeps = {}) {
    super(new MyOrderListStateLoading());
    // The order source can be replaced through deps; without one the real API is called.
    const fetch = deps.getUserOrderList ?? ((type, page) => OrderApi.getUserOrderList(type, page));
    this._cursor = new PageCursor<OrderRowModel>({
      limit: kOrderPageSize,
      load: async (page) => {
        // _refresh stores the type before it starts the cursor, so the 0 is only a fallback for
        // the type checker.
        const answer = await fetch(this._orderType ?? 0, page);
        return { rows: answer.rows, sent: answer.rows.length, total: answer.total };
      },
    });
  }

  get page(): number {
    return this._cursor.page;
  }

  protected async onEvent(event: MyOrderListEvent, emit: Emitter<MyOrderListState>): Promise<void> {
    if (event instanceof MyOrderListEventRefreshData) await this._refresh(event.orderType, emit);
    else if (event instanceof MyOrderListEventLoadMoreData) await this._loadMore(emit);
  }

  private async _refresh(orderType: number, emit: Emitter<MyOrderListState>): Promise<void> {
    this._orderType = orderType;
    // Clears an old 'noMore' or 'failed'. No loading state is emitted, so the current rows or
    // error view stay up meanwhile.
    this.refreshController.resetNoData();
    const outcome = await this._cursor.refresh();
    // A stale outcome changes neither state nor controller.
    if (outcome.kind === 'stale') return;
    if (outcome.kind === 'failed') {
      // Replaces rows that were already on show with the error view.
      emit(new MyOrderListStateError(KvErrorUtil.fromException(outcome.error)));
      this.refreshController.resetNoData();
      this.refreshController.refreshFailed();
      return;
    }
    const rows = this._cursor.rows;
    // An empty result is shown as an error view too, which offers a retry.
    emit(rows.length > 0 ? new MyOrderListStateLoaded(rows) : new MyOrderListStateError(KvErrorUtil.noData));
    this.refreshController.refreshCompleted();
    if (!this._cursor.hasMore) this.refreshController.loadNoData();
  }

  private async _loadMore(emit: Emitter<MyOrderListState>): Promise<void> {
    const state = this.state;
    // Without rows on show there is no list to extend.
    if (!(state instanceof MyOrderListStateLoaded) || this._orderType === undefined) return;
    if (this.refreshController.refreshing || this.refreshController.loadStatus === 'noMore') return;
    const pending = this._cursor.loadMore();
    // The cursor started no load, so the footer must not switch to 'loading'.
    if (pending === undefined) return;
    this.refreshController.loadStarted();
    const outcome = await pending;
    if (outcome.kind === 'stale') return;
    // A failed page is asked for again on the next pull-up.
    if (outcome.kind === 'failed') {
      this.refreshController.loadFailed();
      return;
    }
    // Emits the cursor's whole list, not just the new page.
    emit(state.copyWith(this._cursor.rows));
    if (this._cursor.hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  override close(): void {
    // A disposed controller ignores further status changes, so a request that finishes late cannot
    // notify listeners.
    this.refreshController.dispose();
    super.close();
  }
}
