// The 发型库 tab: search bar, banner, and the hairstyle categories, paged 20 at a time with pull-to-refresh.
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, type ListRenderItem, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { AppNavigator } from '../../router/app_navigator';
import { useListenable } from '../../utils/listenable/change_notifier';
import { BottomLineTextWidget } from '../../widgets/bottom_line_text_widget';
import { EmptyWidgetUtil } from '../../widgets/empty_widget';
import { defaultImagePlaceholder, KvCachedNetworkImage } from '../../widgets/kv_cached_network_image';
import { TextWidget } from '../../widgets/text_widget';
import { HighSearchPage } from './high_search_page';
import type { HairStyleModel } from './model/hair_style_model';
import { HairStyleProvider, homeBannerUrl } from './provider/hair_style_provider';
import { SearchTypeProvider } from './provider/search_type_provider';
import { HairStyleListItem, hairStyleListItemHeight } from './wights/hair_style_list_item';
import { LoadMoreFooter } from './wights/load_more_footer';
import { openHairTypeList } from './wights/open_hair_type_list';
import { usePullToRefresh } from './wights/pull_to_refresh';

const kSearchBarHeight = 56;
/**
 * The banner and title sizes feed both headerHeight and the styles at the bottom, so change them
 * here and not in one of the two places.
 */
const kBannerMarginTop = 6;
const kBannerMarginX = 12;
const kSectionTitleHeight = 52;
/** Free space after the last card, so it clears the floating tab bar. */
const kBottomClearance = 116;

/**
 * Height of the list header, computed instead of measured. At width 390 the banner is 390 - 24 =
 * 366 wide and 366 * 3 / 8 = 137.25 high, so the result is 6 + 137.25 + 52 = 195.25. The search
 * bar and the top inset are left out because they sit outside the list.
 */
function headerHeight(width: number): number {
  return kBannerMarginTop + ((width - kBannerMarginX * 2) * 3) / 8 + kSectionTitleHeight;
}

/**
 * The provider owns the rows and the load state. The page subscribes to five of its values,
 * chooses between a first-load view and the list, and hands refresh, load-more and retry back to
 * the provider. The advanced-search panel has a provider of its own, held in page state.
 */
export function HomePage() {
  // The initializer function makes one provider per mounted page; a plain `new` here would build
  // another on every render.
  const [provider] = useState(() => new HairStyleProvider());
  const list = useListenable(provider, (p) => p.list);
  const loaded = useListenable(provider, (p) => p.loaded);
  const error = useListenable(provider, (p) => p.error);
  const refreshing = useListenable(provider, (p) => p.refreshing);
  const status = useListenable(provider, (p) => p.loadMoreStatus);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const focused = useIsFocused();
  // Undefined means the panel is closed. A provider here means it is open, even while another page
  // hides it.
  const [highSearch, setHighSearch] = useState<SearchTypeProvider | undefined>(undefined);

  // Starts the first load after mounting and releases the provider on unmount. The provider never
  // changes during the page's life, so this does not run again when rows arrive.
  useEffect(() => {
    void provider.fetchData();
    return () => provider.dispose();
  }, [provider]);

  const refresh = useCallback(() => provider.refresh(), [provider]);
  // The pull indicator is told about a refresh only once something has loaded; before that, the
  // view chosen from firstLoad below stands for the loading state.
  const pull = usePullToRefresh({ refreshing: refreshing && loaded, onRefresh: refresh });

  // A second tap while the panel is open keeps the current provider, and with it the tags already
  // picked.
  const openHighSearch = (): void => setHighSearch((current) => current ?? new SearchTypeProvider());
  // Disposes the panel's provider and empties the slot, so closing drops the selection and the
  // next opening starts with a new provider.
  const closeHighSearch = (): void =>
    setHighSearch((current) => {
      current?.dispose();
      return undefined;
    });

  const header = headerHeight(width);
  // Rows have fixed heights, so the list places them without measuring: offsets are running sums.
  const offsets = useMemo(() => {
    // One slot more than there are rows: row i starts at out[i] and ends at out[i + 1]. With a
    // header of 195.25 and two rows of 200 the result is [195.25, 395.25, 595.25]; an empty list
    // gives just [header].
    const out = new Array<number>(list.length + 1);
    out[0] = header;
    for (let i = 0; i < list.length; i++) out[i + 1] = out[i] + hairStyleListItemHeight(list[i]);
    return out;
  }, [list, header]);
  // The length is the gap between two neighbouring sums, and the extra last slot makes index + 1
  // valid for the final row. A card drawn at a height other than hairStyleListItemHeight returns
  // would shift the rows after it.
  const getItemLayout = useCallback(
    (_: ArrayLike<HairStyleModel> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  const keyExtractor = useCallback((item: HairStyleModel) => provider.rowKey(item), [provider]);
  // No dependencies, so the function stays the same across renders and the memoized row can skip
  // work when its item is unchanged.
  const renderItem = useCallback<ListRenderItem<HairStyleModel>>(({ item }) => <CategoryRow item={item} />, []);

  // An undefined result means there is no first-load view to show, and only then is the list
  // built.
  let body = EmptyWidgetUtil.firstLoad({ loaded, error, hasRows: list.length > 0 }, refresh);
  if (body === undefined) {
    // loadMore is reachable from both the footer and onEndReached, so the two can ask for the same
    // page. The footer is left out for an empty list, while the bottom clearance stays.
    body = (
      <FlatList
        testID="home-list"
        data={list}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={<HomeHeader width={width} />}
        ListFooterComponent={
          <View style={{ paddingBottom: kBottomClearance + insets.bottom }}>
            {list.length > 0 ? (
              <LoadMoreFooter status={status} onLoadMore={() => provider.loadMore()} onRetry={() => provider.retry()} />
            ) : null}
          </View>
        }
        onEndReached={() => provider.loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={32}
        initialNumToRender={5}
        maxToRenderPerBatch={6}
        windowSize={7}
        showsVerticalScrollIndicator={false}
      />
    );
  }

  // The panel's visibility follows focus: when a list page opens on top, the modal hides but its
  // provider stays in state, so the selection is there on return.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-page">
      <View style={styles.searchBar}>
        <Pressable
          testID="home-search-box"
          accessibilityRole="search"
          accessibilityLabel="搜索发型名、脸型、发色、长度"
          onPress={() => void AppNavigator.pushNamed('/searchPage').catch(() => undefined)}
          style={({ pressed }) => [styles.searchBox, pressed && styles.pressed]}
        >
          <Image source={Images['assets/images/search_icon.webp']} style={styles.searchIcon} />
          <TextWidget text="搜索发型名、脸型、发色、长度" fontSize={14} color={AppColors.textHint} numberOfLines={1} />
        </Pressable>
        <Pressable
          testID="home-high-search"
          accessibilityRole="button"
          accessibilityLabel="高级搜索"
          onPress={openHighSearch}
          hitSlop={6}
          style={({ pressed }) => [styles.highSearch, pressed && styles.pressed]}
        >
          <Image source={Images['assets/images/high_search_icon.webp']} style={styles.highSearchIcon} />
          <TextWidget text="高级搜索" fontSize={11} color={AppColors.textSecondary} style={styles.highSearchLabel} />
        </Pressable>
      </View>
      <View style={styles.body} {...pull.containerProps}>
        {body}
        {pull.indicator}
      </View>
      {highSearch !== undefined ? (
        <HighSearchPage visible={focused} provider={highSearch} onClose={closeHighSearch} />
      ) : null}
    </View>
  );
}

/**
 * Width is the only prop, so new rows or a changed load status do not redraw the banner. The outer
 * height must equal headerHeight, because the first row's offset is taken from it.
 */
const HomeHeader = memo(function HomeHeader({ width }: { width: number }) {
  const bannerWidth = width - kBannerMarginX * 2;
  return (
    <View style={{ height: headerHeight(width) }}>
      {/* One picture, and its tap does nothing: a carousel of one needs no paging. */}
      <KvCachedNetworkImage
        testID="home-banner"
        accessibilityLabel="横幅"
        imageUrl={homeBannerUrl()}
        fit="cover"
        placeholder={defaultImagePlaceholder}
        style={[styles.banner, { width: bannerWidth, height: (bannerWidth * 3) / 8 }]}
      />
      <View style={styles.sectionTitle}>
        <BottomLineTextWidget text="热门发型" />
      </View>
    </View>
  );
});

/**
 * Redraws only when it gets a different item object. A category without an id shares the test id
 * ending in "none", and a missing name leaves an empty gap in the label.
 */
const CategoryRow = memo(function CategoryRow({ item }: { item: HairStyleModel }) {
  return (
    <Pressable
      testID={`hair-style-item-${item.tagId ?? 'none'}`}
      accessibilityRole="button"
      accessibilityLabel={`发型分类：${item.tagName ?? ''}，查看更多`}
      onPress={() => openHairTypeList(item)}
      style={({ pressed }) => pressed && styles.pressedCard}
    >
      <HairStyleListItem data={item} />
    </Pressable>
  );
});

/**
 * The banner margin and the title height must go on using the constants that headerHeight adds up,
 * or the header's content no longer fills its computed height exactly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  searchBar: { height: kSearchBarHeight, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 8 },
  searchBox: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.surfaceGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  searchIcon: { width: 16, height: 16, marginRight: 8 },
  highSearch: { marginLeft: 10, alignItems: 'center', justifyContent: 'center', minWidth: 48 },
  highSearchIcon: { width: 18, height: 18 },
  highSearchLabel: { marginTop: 2 },
  body: { flex: 1, overflow: 'hidden' },
  banner: { marginTop: kBannerMarginTop, marginHorizontal: kBannerMarginX, borderRadius: 10 },
  sectionTitle: { height: kSectionTitleHeight, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  pressedCard: { opacity: 0.85 },
});
