// "我的收藏": the user's favourite works as a grid of covers, pull to refresh, 20 more at the end.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../constant/colors';
import type { RootStackParamList } from '../../router/route_names';
import { useRefreshOnReturn } from '../../router/use_refresh_on_return';
import { useListenable } from '../../utils/listenable/change_notifier';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { EmptyWidgetUtil, NoDataWidget } from '../../widgets/empty_widget';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../widgets/kv_cached_network_image';
import type { FavoriteListModel } from '../home/model/favorite_list_model';
import { LoadMoreFooter } from '../home/wights/load_more_footer';
import { usePullToRefresh } from '../home/wights/pull_to_refresh';
import { MyCollectProvider } from './provider/my_collect_provider';

type Props = NativeStackScreenProps<RootStackParamList, '/myCollectPage'>;

/**
 * Used by the cell width computed in the page as well as by the styles at the end, so padding and
 * gap have to change here and not in one of those places.
 */
const kPadding = 15;
const kGap = 7;
/** Width to height of a cover cell (55 : 69). */
export const kCollectCellAspect = 0.7971014492753623;

/**
 * Draws whatever the provider holds and keeps no list state of its own. Loading, refreshing and
 * paging all go through the provider, and each `useListenable` call picks the one field this page
 * needs from it.
 */
export function MyCollectPage({ navigation }: Props) {
  // The initialiser function runs once per mounted page, so re-renders keep the same provider and
  // with it the loaded pages.
  const [provider] = useState(() => new MyCollectProvider());
  const list = useListenable(provider, (p) => p.list);
  const loaded = useListenable(provider, (p) => p.loaded);
  const error = useListenable(provider, (p) => p.error);
  const refreshing = useListenable(provider, (p) => p.refreshing);
  const status = useListenable(provider, (p) => p.loadMoreStatus);
  const hasMore = useListenable(provider, (p) => p.hasMore);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // The first load starts after mounting, and the provider is disposed when the page goes away. A
  // details page pushed on top leaves this page mounted, so its rows are still there on return.
  useEffect(() => {
    void provider.fetchData();
    return () => provider.dispose();
  }, [provider]);

  const refresh = useCallback(() => provider.refresh(), [provider]);
  // A work un-favourited on its details page leaves the list when the user comes back; the pages already loaded
  // are read again in place, so the grid keeps its length and scroll position.
  const reloadShown = useCallback(() => void provider.reloadShown(), [provider]);
  useRefreshOnReturn(reloadShown);
  // A refresh counts as a pull only once `loaded` is set. Until then the first-load body stands in
  // for the grid.
  const pull = usePullToRefresh({ refreshing: refreshing && loaded, onRefresh: refresh });
  // Three columns share what is left after the two side paddings and the two gaps between them. At
  // a width of 390 that is (390 - 30 - 14) / 3 = 115.3, and dividing by the aspect gives a height
  // of about 144.7.
  const cell = (width - kPadding * 2 - kGap * 2) / 3;

  const renderItem = useCallback<ListRenderItem<FavoriteListModel>>(
    ({ item, index }) => (
      <Pressable
        onPress={() => {
          // A work without an id has no details page to open, so pressing its cover does nothing.
          if (item.objectId !== undefined) navigation.push('/hairStyleDetailsPage', { workId: item.objectId });
        }}
        accessibilityRole="button"
        accessibilityLabel={`收藏的作品${index + 1}`}
        testID="collect_cell"
        style={{ width: cell, height: cell / kCollectCellAspect }}
      >
        <KvCachedNetworkImage
          imageUrl={item.coverImage}
          fit="cover"
          placeholder={defaultImagePlaceholder}
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
    ),
    [cell, navigation],
  );

  // An `undefined` body means the first load has nothing more to say and the grid takes over. The
  // grid can still be empty then, which is why it has its own empty component.
  let body = EmptyWidgetUtil.firstLoad({ loaded, error, hasRows: list.length > 0 }, refresh);
  if (body === undefined) {
    // The footer goes away only when the list is empty, or when `hasMore` is false and the status
    // is `noMore` as well. With any other status it stays, so a failed page can still be retried
    // from it. An empty list gets `fill`, which lets the content grow to the height of the grid.
    body = (
      <FlatList
        testID="collect_grid"
        data={list}
        numColumns={3}
        keyExtractor={(item) => provider.rowKey(item)}
        renderItem={renderItem}
        contentContainerStyle={[
          styles.grid,
          { paddingBottom: kPadding + insets.bottom },
          list.length === 0 && styles.fill,
        ]}
        columnWrapperStyle={styles.row}
        ListEmptyComponent={<NoDataWidget retry={refresh} />}
        ListFooterComponent={
          list.length > 0 && (hasMore || status !== 'noMore') ? (
            <LoadMoreFooter status={status} onLoadMore={() => provider.loadMore()} onRetry={() => provider.retry()} />
          ) : null
        }
        onEndReached={() => provider.loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={32}
      />
    );
  }

  return (
    <View style={styles.page} testID="my_collect_page">
      <AppBarWidget title="我的收藏" elevation={1} />
      <View style={styles.body} {...pull.containerProps}>
        {body}
        {pull.indicator}
      </View>
    </View>
  );
}

/**
 * `grid.gap` separates the rows and `row.gap` the three covers within a row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  grid: { padding: kPadding, gap: kGap },
  row: { gap: kGap },
  fill: { flexGrow: 1 },
});
