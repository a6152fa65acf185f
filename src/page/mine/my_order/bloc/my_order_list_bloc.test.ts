// Paging of one order tab with a scripted order source: refresh, load more, empty and failing pages.
import { firstValueFrom, filter } from 'rxjs';

import { OrderListModel } from '../../../../model/order_list_model';
import { OrderRowModel } from '../../../../model/order_row_model';
import { valueEquals } from '../../../../utils/bloc/bloc';
import { KvError } from '../../../../utils/http/error/kv_error';
import { orderStatusColor } from '../components/order_card';
import { MyOrderListBloc } from './my_order_list_bloc';
import { MyOrderListEventLoadMoreData, MyOrderListEventRefreshData } from './my_order_list_event';
import {
  type MyOrderListState,
  MyOrderListStateError,
  MyOrderListStateLoaded,
  MyOrderListStateLoading,
} from './my_order_list_state';

/**
 * Drives MyOrderListBloc with a queue of prepared answers and checks three things: the states it
 * emits, the footer and spinner flags of its controller, and the pages it asks for. blocWith
 * builds the bloc and records each request, settled waits for a state of a given kind, and flush
 * lets the steps after an emit run. Order ids count up from a start value, so rows(11, 5) gives 11
 * to 15 and appended pages can be checked by id. The last table covers the status colours of the
 * order card.
 */
const rows = (from: number, n: number): OrderRowModel[] =>
  Array.from({ length: n }, (_, i) => new OrderRowModel({ orderId: from + i, status: 5, statusCn: '已支付' }));

/**
 * An Error in the queue becomes a rejected request, anything else a resolved one.
 */
type Answer = OrderListModel | Error;

function blocWith(answers: Answer[]) {
  const calls: [number, number][] = [];
  const bloc = new MyOrderListBloc({
    getUserOrderList: (type, page) => {
      calls.push([type, page]);
      // Answers are used up in order; a request beyond the script gets an empty page instead of
      // hanging.
      const next = answers.shift() ?? new OrderListModel({ rows: [], total: 0 });
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  return { bloc, calls };
}

/**
 * Resolves with the first state from the stream that has the given class and passes the test. The
 * test matters when the bloc is already loaded: s.itemCount === 15 keeps a ten-row state from
 * ending the wait early.
 */
function settled<S extends MyOrderListState>(
  bloc: MyOrderListBloc,
  kind: new (...args: never[]) => S,
  test: (s: S) => boolean = () => true,
): Promise<S> {
  return firstValueFrom(bloc.stream.pipe(filter((s): s is S => s instanceof kind && test(s))));
}

/**
 * setImmediate fires after the pending promise callbacks, so the bloc's awaited steps have moved
 * on by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('MyOrderListBloc', () => {
  it('starts loading; a refresh shows the first page and ends the list when fewer than 10 orders exist', async () => {
    const { bloc, calls } = blocWith([new OrderListModel({ rows: rows(1, 3), total: 3 })]);
    expect(bloc.state).toBeInstanceOf(MyOrderListStateLoading);
    bloc.add(new MyOrderListEventRefreshData(50));
    const state = await settled(bloc, MyOrderListStateLoaded);
    expect(state.itemCount).toBe(3);
    expect(calls).toEqual([[50, 1]]);
    // Three rows of a total of three leave nothing to load.
    expect(bloc.refreshController.loadStatus).toBe('noMore');
    bloc.close();
  });

  it('loads more pages after a full one, appends them, and stops at the total', async () => {
    const { bloc, calls } = blocWith([
      new OrderListModel({ rows: rows(1, 10), total: 15 }),
      new OrderListModel({ rows: rows(11, 5), total: 15 }),
    ]);
    bloc.add(new MyOrderListEventRefreshData(50));
    await settled(bloc, MyOrderListStateLoaded);
    // Ten of fifteen orders are in, so the footer must still allow loading.
    expect(bloc.refreshController.loadStatus).toBe('idle');
    bloc.add(new MyOrderListEventLoadMoreData());
    const state = await settled(bloc, MyOrderListStateLoaded, (s) => s.itemCount === 15);
    expect(state.rows?.map((r) => r.orderId)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(calls).toEqual([
      [50, 1],
      [50, 2],
    ]);
    // The bloc emits the rows before it sets the footer status, so the status is read one turn
    // later.
    await flush();
    expect(bloc.refreshController.loadStatus).toBe('noMore');
    bloc.add(new MyOrderListEventLoadMoreData());
    await flush();
    // The third event came with the status at 'noMore' and must not reach the order source.
    expect(calls).toHaveLength(2);
    bloc.close();
  });

  it('a failed load-more keeps the rows and the page counter, so the next try asks for the same page', async () => {
    const { bloc, calls } = blocWith([
      new OrderListModel({ rows: rows(1, 10), total: 30 }),
      new KvError('boom', { code: 500 }),
      new OrderListModel({ rows: rows(11, 10), total: 30 }),
    ]);
    bloc.add(new MyOrderListEventRefreshData(50));
    await settled(bloc, MyOrderListStateLoaded);
    bloc.add(new MyOrderListEventLoadMoreData());
    await flush();
    await flush();
    expect(bloc.refreshController.loadStatus).toBe('failed');
    // The counter stays on the last page that arrived, not on the one that failed.
    expect(bloc.page).toBe(1);
    expect(bloc.state).toEqual(new MyOrderListStateLoaded(rows(1, 10)));
    bloc.add(new MyOrderListEventLoadMoreData());
    await settled(bloc, MyOrderListStateLoaded, (s) => s.itemCount === 20);
    // Page 2 is asked for twice: the failed attempt and its repeat.
    expect(calls.map((c) => c[1])).toEqual([1, 2, 2]);
    bloc.close();
  });

  // An empty first page counts as an error state with its own code, a KvError keeps the code it
  // came with, and another exception is converted to one.
  it.each([
    ['an empty first page', new OrderListModel({ rows: [], total: 0 }), -21],
    ['a server error', new KvError('服务器错误', { code: 500 }), 500],
    ['a wrongly typed answer', new TypeError('rows must be a list'), -9],
  ])('%s shows the error view with code %p; load-more is ignored', async (_name, answer, code) => {
    const { bloc, calls } = blocWith([answer]);
    bloc.add(new MyOrderListEventRefreshData(50));
    const state = await settled(bloc, MyOrderListStateError);
    expect(state.error.code).toBe(code);
    expect(bloc.refreshController.refreshing).toBe(false);
    bloc.add(new MyOrderListEventLoadMoreData());
    await flush();
    // Only the refresh made a request, since load-more needs a loaded state.
    expect(calls).toHaveLength(1);
    bloc.close();
  });

  it('a retry from the error view refreshes through the list controller', async () => {
    const { bloc, calls } = blocWith([
      new KvError('x', { code: -8 }),
      new OrderListModel({ rows: rows(1, 2), total: 2 }),
    ]);
    // Stands in for the list view, which registers the same kind of handler.
    bloc.refreshController.setOnRefresh(() => bloc.add(new MyOrderListEventRefreshData(50)));
    bloc.add(new MyOrderListEventRefreshData(50));
    await settled(bloc, MyOrderListStateError);
    bloc.refreshController.requestRefresh();
    // The flag is set before the handler runs, so it is already true here without waiting.
    expect(bloc.refreshController.refreshing).toBe(true);
    await settled(bloc, MyOrderListStateLoaded);
    // The spinner is cleared after the loaded state has been emitted.
    await flush();
    expect(bloc.refreshController.refreshing).toBe(false);
    expect(calls).toHaveLength(2);
    bloc.close();
  });

  it('states and events compare by value', () => {
    // Both sides are separate instances with separate rows, so identity alone would not make them
    // equal.
    expect(valueEquals(new MyOrderListStateLoaded(rows(1, 2)), new MyOrderListStateLoaded(rows(1, 2)))).toBe(true);
    expect(valueEquals(new MyOrderListStateLoaded(rows(1, 2)), new MyOrderListStateLoaded(rows(2, 2)))).toBe(false);
    expect(valueEquals(new MyOrderListEventRefreshData(50), new MyOrderListEventRefreshData(50))).toBe(true);
    // A loaded state without rows counts as empty.
    expect(new MyOrderListStateLoaded().itemCount).toBe(0);
  });

  // Zero, negative and absent statuses share the grey of the default case.
  it.each([
    [1, '#C8171E'],
    [2, '#9B6E14'],
    [4, '#9B6E14'],
    [5, '#3A863D'],
    [0, '#767676'],
    [-1, '#767676'],
    [-2, '#767676'],
    [undefined, '#767676'],
  ])('status %p is drawn in %p', (status, colour) => {
    expect(orderStatusColor(status)).toBe(colour);
  });
});
