// One tab of the order history: a refresh/load-more list fed by its own MyOrderListBloc.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrderRowModel } from '../../../../model/order_row_model';
import { useBlocState } from '../../../../utils/bloc/bloc';
import { useListenable } from '../../../../utils/listenable/change_notifier';
import { EmptyWidgetUtil, LoadingCircularWidget } from '../../../../widgets/empty_widget';
import { LoadMoreFooter } from '../../../home/wights/load_more_footer';
import { usePullToRefresh } from '../../../home/wights/pull_to_refresh';
import { MyOrderListBloc } from '../bloc/my_order_list_bloc';
import { MyOrderListEventLoadMoreData, MyOrderListEventRefreshData } from '../bloc/my_order_list_event';
import { MyOrderListStateError, MyOrderListStateLoaded } from '../bloc/my_order_list_state';
import { OrderCard } from './order_card';

/**
 * Connects one order type to its own bloc and draws whatever state that bloc is in. Mounting
 * registers the refresh handler and starts the first load; pulls and retries go through the
 * controller, while load-more events go straight to the bloc. Rows come from the bloc's state,
 * spinner and footer status from the controller.
 */
const NO_ROWS: readonly OrderRowModel[] = [];

export function OrderListView({ orderType, testID }: { orderType: number; testID?: string }) {
  // One bloc per mounted view, so each tab keeps its own rows, page and footer status.
  const [bloc] = useState(() => new MyOrderListBloc());
  const state = useBlocState(bloc);
  const controller = bloc.refreshController;
  const refreshing = useListenable(controller, (c) => c.refreshing);
  const loadStatus = useListenable(controller, (c) => c.loadStatus);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Must be in place before a pull or retry, because requestRefresh turns the spinner on and
    // relies on this handler to start the load that turns it off.
    controller.setOnRefresh(() => bloc.add(new MyOrderListEventRefreshData(orderType)));
    // The first load skips requestRefresh, so the pull spinner stays off and only the loading
    // circle shows.
    bloc.add(new MyOrderListEventRefreshData(orderType));
    return () => bloc.close();
  }, [bloc, controller, orderType]);

  const pull = usePullToRefresh({ refreshing, onRefresh: () => controller.requestRefresh() });
  // The shared constant gives the list the same empty array on each render instead of a new one.
  const rows = state instanceof MyOrderListStateLoaded ? (state.rows ?? NO_ROWS) : NO_ROWS;

  let empty;
  if (state instanceof MyOrderListStateError) {
    // The retry also shows the header's spinner, since the error view stays until the refresh has
    // an outcome.
    empty = EmptyWidgetUtil.withError(state.error, () => controller.requestRefresh());
  } else if (!(state instanceof MyOrderListStateLoaded)) {
    empty = <LoadingCircularWidget />;
  }

  return (
    <View style={styles.fill} testID={testID} {...pull.containerProps}>
      <FlatList
        data={rows}
        keyExtractor={(item, index) => `${item.orderId ?? 'order'}-${index}`}
        renderItem={({ item }) => <OrderCard order={item} />}
        contentContainerStyle={[{ paddingBottom: insets.bottom + 16 }, rows.length === 0 && styles.fill]}
        ListEmptyComponent={empty !== undefined ? <View style={styles.fill}>{empty}</View> : null}
        ListFooterComponent={
          rows.length > 0 ? (
            <LoadMoreFooter
              status={loadStatus}
              onLoadMore={() => bloc.add(new MyOrderListEventLoadMoreData())}
              onRetry={() => bloc.add(new MyOrderListEventLoadMoreData())}
            />
          ) : null
        }
        onEndReached={() => {
          // An empty list can reach its end too; without this check the loading or error view
          // would send load-more events.
          if (rows.length > 0) bloc.add(new MyOrderListEventLoadMoreData());
        }}
        onEndReachedThreshold={0.3}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={32}
      />
      {pull.indicator}
    </View>
  );
}

/**
 * Stretches the root view, and the list content when it has no rows, so the loading or error view
 * gets the full height.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1, flex: 1 },
});
