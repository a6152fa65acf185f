// The "消费" tab: one card per spending of magic (a merge), pull to refresh, 10 more at the end.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../../constant/colors';
import { Images } from '../../../../constant/images';
import type { MagicSpendingModel } from '../../../../model/magic_spending_model';
import { useListenable } from '../../../../utils/listenable/change_notifier';
import { EmptyWidgetUtil, NoDataWidget } from '../../../../widgets/empty_widget';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../../../widgets/kv_cached_network_image';
import { AppText } from '../../../../widgets/text_widget';
import { LoadMoreFooter } from '../../../home/wights/load_more_footer';
import { usePullToRefresh } from '../../../home/wights/pull_to_refresh';
import { SpendingListProvider } from '../../provider/spending_list_provider';

/**
 * A row without an image gets an icon on a tinted square of the same size, so the texts line up
 * from card to card. The minus sign is part of the text and `magic` is a plain amount: 3 is shown
 * as "-3 魔力", and an absent amount counts as 0.
 */
export function SpendingCard({ row }: { row: MagicSpendingModel }) {
  return (
    <View style={styles.card} testID="spending-card">
      {row.image === undefined ? (
        <View style={[styles.picture, styles.videoPicture]}>
          <Image source={Images['assets/images/account_ml_icon.webp']} style={styles.icon} accessibilityLabel="" />
        </View>
      ) : (
        <KvCachedNetworkImage
          imageUrl={row.image}
          fit="cover"
          placeholder={defaultImagePlaceholder}
          style={styles.picture}
          accessibilityLabel={`${row.title ?? ''}的作品`}
        />
      )}
      <View style={styles.info}>
        <AppText style={styles.title} numberOfLines={1}>
          {row.title ?? ''}
        </AppText>
        <AppText style={styles.date}>{row.createdAt ?? ''}</AppText>
      </View>
      <AppText style={styles.magic} testID="spending-magic">
        -{row.magic ?? 0} 魔力
      </AppText>
    </View>
  );
}

/**
 * Mounting this view is what sends the first request. `MyOrderPage` relies on that: it mounts the
 * view when its tab is first opened, and from then on only hides it, so the loaded rows survive a
 * change of tab.
 */
export function SpendingListView({ testID }: { testID?: string }) {
  // Created once per mounted view; a new provider on each render would lose the rows and the
  // paging position.
  const [provider] = useState(() => new SpendingListProvider());
  const list = useListenable(provider, (p) => p.list);
  const loaded = useListenable(provider, (p) => p.loaded);
  const error = useListenable(provider, (p) => p.error);
  const refreshing = useListenable(provider, (p) => p.refreshing);
  const status = useListenable(provider, (p) => p.loadMoreStatus);
  const hasMore = useListenable(provider, (p) => p.hasMore);
  const insets = useSafeAreaInsets();

  // The clean-up runs when the view unmounts, not when its tab is hidden, so a request started
  // before a change of tab can still deliver its rows.
  useEffect(() => {
    void provider.fetchData();
    return () => provider.dispose();
  }, [provider]);

  // Shared by the pull gesture, the first-load body and the empty list, so all three start over
  // through the same provider call.
  const refresh = useCallback(() => provider.refresh(), [provider]);
  // Before `loaded` is set the first-load body fills the view, so a running request isn't passed
  // on as a pull-down refresh.
  const pull = usePullToRefresh({ refreshing: refreshing && loaded, onRefresh: refresh });
  // Depends on nothing but the row, hence the empty dependency list. The function stays the same
  // between renders and gives the list no reason to draw its rows again.
  const renderItem = useCallback<ListRenderItem<MagicSpendingModel>>(({ item }) => <SpendingCard row={item} />, []);

  // The list is built only when `firstLoad` returns no body of its own. Its footer needs at least
  // one row and stays until `hasMore` is false and the status is `noMore`, which keeps the retry
  // within reach after a failed page. The threshold of 0.3 asks for the next page when the end is
  // less than a third of the visible height away.
  const body = EmptyWidgetUtil.firstLoad({ loaded, error, hasRows: list.length > 0 }, refresh) ?? (
    <FlatList
      data={list}
      keyExtractor={(item) => provider.rowKey(item)}
      renderItem={renderItem}
      contentContainerStyle={[{ paddingBottom: insets.bottom + 16 }, list.length === 0 && styles.fill]}
      ListEmptyComponent={<NoDataWidget retry={refresh} />}
      ListFooterComponent={
        list.length > 0 && (hasMore || status !== 'noMore') ? (
          <LoadMoreFooter status={status} onLoadMore={() => provider.loadMore()} onRetry={() => provider.retry()} />
        ) : null
      }
      onEndReached={() => provider.loadMore()}
      onEndReachedThreshold={0.3}
      refreshControl={pull.refreshControl}
      onScroll={pull.onScroll}
      scrollEventThrottle={32}
    />
  );

  // The indicator is a sibling of the list and not part of its content, so it doesn't scroll away
  // with the rows.
  return (
    <View style={styles.fill} testID={testID} {...pull.containerProps}>
      {body}
      {pull.indicator}
    </View>
  );
}

/**
 * `fill` is used for the outer view and also for the content of an empty list, so a change to it
 * affects both.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1, flex: 1 },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  picture: { width: 52, height: 52, borderRadius: 8 },
  videoPicture: { backgroundColor: '#EFFFFD', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30 },
  info: { flex: 1, marginLeft: 12, gap: 6 },
  title: { fontSize: 15, color: AppColors.textPrimary },
  date: { fontSize: 12, color: AppColors.textHint },
  magic: { marginLeft: 12, fontSize: 15, fontWeight: '600', color: '#C8171E' },
});
