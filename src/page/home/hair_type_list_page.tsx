// Works matching a tag search as a grid of covers, three across, 15 a page. A folding tag picker at the top
// searches again in place; a cover opens the work.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, type ListRenderItem, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { HighSearchParams } from '../../api/hair_style_api';
import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { AppNavigator } from '../../router/app_navigator';
import type { RootStackParamList } from '../../router/route_names';
import { useListenable } from '../../utils/listenable/change_notifier';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { DuDodor, DuDodorIcon } from '../../widgets/dudodor_icon';
import { EmptyWidgetUtil, NoDataWidget } from '../../widgets/empty_widget';
import { defaultImagePlaceholder, KvCachedNetworkImage } from '../../widgets/kv_cached_network_image';
import { TextWidget } from '../../widgets/text_widget';
import type { HairTypeListModel } from './model/hair_type_list_model';
import { HairTypeListProvider } from './provider/hair_type_list_provider';
import { RowGrouper } from './wights/grid_rows';
import { LoadMoreFooter } from './wights/load_more_footer';
import { usePullToRefresh } from './wights/pull_to_refresh';
import { SearchTypeWidget } from './wights/search_type_widget';

/**
 * Sets the cell width, the size of the groups and the numbering of the works, so those three
 * cannot drift apart.
 */
const kColumns = 3;
/** Width to height of a cover cell. */
export const kCoverAspect = 125 / 156;
const kChipGreen = '#D5F3EA';

type Props = NativeStackScreenProps<RootStackParamList, '/hairTypeListPage'>;

/**
 * The provider holds the works and the loading state; the page itself keeps only whether the
 * picker is unfolded or built, and which chips are shown. The first search comes from the route
 * and later ones from the picker, both through the same provider, so the grid changes without a
 * new screen.
 */
export function HairTypeListPage({ route }: Props) {
  const args = route.params;
  const [provider] = useState(() => new HairTypeListProvider());
  const list = useListenable(provider, (p) => p.list);
  const loaded = useListenable(provider, (p) => p.loaded);
  const error = useListenable(provider, (p) => p.error);
  const refreshing = useListenable(provider, (p) => p.refreshing);
  const status = useListenable(provider, (p) => p.loadMoreStatus);
  const [expanded, setExpanded] = useState(false);
  // The picker is built on first unfold and then kept, so folding and unfolding keeps its selection.
  const [pickerBuilt, setPickerBuilt] = useState(false);
  // The route supplies only the starting chips. After a confirmed selection they are the names the
  // picker hands over.
  const [chips, setChips] = useState<readonly string[]>(() => args.selects ?? []);
  const { width } = useWindowDimensions();

  // The spread yields an empty object when the route has no params, so the search then starts
  // without any tag. The provider comes from useState and never changes, so this runs once per
  // mount, and its cleanup disposes the provider.
  useEffect(() => {
    // Route arguments are frozen by the navigator; the holder writes page and limit into its own copy.
    void provider.fetchData({ params: { ...(args.params ?? {}) } });
    return () => provider.dispose();
    // The route's arguments are read once, when the page is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);

  const refresh = useCallback(() => provider.refresh(), [provider]);
  // Before the first load has finished, the body shows its own view, so the pull indicator is held
  // back until there has been a result.
  const pull = usePullToRefresh({ refreshing: refreshing && loaded, onRefresh: refresh });

  // pickerBuilt is only ever set to true. From then on a tap merely changes the visibility of the
  // same picker.
  const toggle = (): void => {
    setPickerBuilt(true);
    setExpanded((e) => !e);
  };
  const listRef = useRef<FlatList<HairTypeListModel[]>>(null);
  // Folds the picker and shows the new chips at once, without waiting for the answer.
  const onPickerConfirm = useCallback(
    (params: HighSearchParams, names: string[]) => {
      setExpanded(false);
      setChips(names);
      // A new search starts at the top of its grid.
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
      void provider.search(params);
    },
    [provider],
  );

  // The width is divided without gaps. At 390 a cell is 130 wide and 130 / (125 / 156) = 162.24
  // high.
  const cellWidth = width / kColumns;
  const cellHeight = cellWidth / kCoverAspect;
  // Kept for the life of the page because it remembers the row arrays it made. GridRow is memoised
  // on those arrays, so a fresh grouper per render would redraw every cover. A full page of 15
  // fills five rows of three, so the next page begins a new row and leaves the earlier ones as
  // they were.
  const [grouper] = useState(() => new RowGrouper<HairTypeListModel>(kColumns));
  const rows = grouper.rows(list);
  // Rows have one fixed height and the list has no header, so positions can be computed without
  // measuring: with cells 162.24 high, row 4 starts at 648.96. A header or a margin between rows
  // would have to be added here.
  const getItemLayout = useCallback(
    (_: ArrayLike<HairTypeListModel[]> | null | undefined, index: number) => ({
      length: cellHeight,
      offset: cellHeight * index,
      index,
    }),
    [cellHeight],
  );
  const keyExtractor = useCallback(
    (row: HairTypeListModel[]) => row.map((item) => provider.rowKey(item)).join(':'),
    [provider],
  );
  // Works carry no words of their own: they are described by what the list shows, its category and tags.
  const description = workDescription(args.title, chips);
  // The number continues across rows: row index 2 starts at 2 * 3 + 1 = 7 and holds works 7 to 9.
  // As description is a dependency, new chips also renew the spoken labels.
  const renderItem = useCallback<ListRenderItem<HairTypeListModel[]>>(
    ({ item, index }) => (
      <GridRow
        row={item}
        width={cellWidth}
        height={cellHeight}
        description={description}
        firstNumber={index * kColumns + 1}
      />
    ),
    [cellWidth, cellHeight, description],
  );

  // Three steps in a fixed order. firstLoad may supply a view of its own, which wins; undefined
  // means that it has nothing to show, and then an empty list gives the no-data view and anything
  // else the grid. Testing for the empty list first would report no data while the first answer is
  // still on its way.
  let body = EmptyWidgetUtil.firstLoad({ loaded, error, hasRows: list.length > 0 }, refresh);
  if (body === undefined && list.length === 0) {
    body = <NoDataWidget />;
  } else if (body === undefined) {
    // More works are requested when the end is within 0.6 of a visible length, or by the footer,
    // which also offers the retry. Both reach the same loadMore, so the two can ask at nearly the
    // same time. windowSize 5 keeps about two screens of rows mounted on either side of the
    // visible one.
    body = (
      <FlatList
        ref={listRef}
        testID="hair-type-grid"
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListFooterComponent={
          <LoadMoreFooter status={status} onLoadMore={() => provider.loadMore()} onRetry={() => provider.retry()} />
        }
        onEndReached={() => provider.loadMore()}
        onEndReachedThreshold={0.6}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={32}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
      />
    );
  }

  // The picker is laid over the body instead of replacing it, so the grid keeps its rows and
  // scroll position underneath. When folded it is hidden by style alone and stays mounted, which
  // preserves its selection; a tap on the mask folds it without searching.
  return (
    <View style={styles.page} testID="hair-type-list-page">
      <AppBarWidget title={args.title ?? '高级搜索'} elevation={1} />
      <Pressable
        testID="hair-type-tag-bar"
        accessibilityRole="button"
        aria-expanded={expanded}
        // Starts with what the bar shows, so the spoken name matches the visible one.
        accessibilityLabel={`${chips.length === 0 ? '高级搜索' : chips.join(' ')} ${expanded ? '收起标签筛选' : '展开标签筛选'}`}
        onPress={toggle}
        style={styles.tagBar}
      >
        {chips.length === 0 ? (
          <View style={styles.tagBarLabel}>
            <Image source={Images['assets/images/high_search_icon.webp']} style={styles.tagBarIcon} />
            <TextWidget text="高级搜索" fontSize={13} color={AppColors.textSecondary} />
          </View>
        ) : null}
        <View style={styles.chips} testID="hair-type-chips">
          {chips.map((name, i) => (
            <View key={`${i}-${name}`} style={styles.chip}>
              <TextWidget text={name} fontSize={12} color={AppColors.textPrimary} />
            </View>
          ))}
        </View>
        <View style={styles.arrow} testID={expanded ? 'hair-type-arrow-up' : 'hair-type-arrow-down'}>
          <DuDodorIcon
            codePoint={DuDodor.forward}
            size={16}
            color={AppColors.textHint}
            style={{ transform: [{ rotate: expanded ? '-90deg' : '90deg' }] }}
          />
        </View>
      </Pressable>
      <View style={styles.body} {...pull.containerProps}>
        {body}
        {pull.indicator}
        {pickerBuilt ? (
          <View style={[StyleSheet.absoluteFill, !expanded && styles.hidden]} testID="hair-type-picker">
            <View style={styles.pickerBox}>
              <SearchTypeWidget embedded onConfirm={onPickerConfirm} visible={expanded} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="收起标签筛选"
              onPress={() => setExpanded(false)}
              style={styles.mask}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

interface GridRowProps {
  row: HairTypeListModel[];
  width: number;
  height: number;
  /** "短发·微卷·栗棕色": the category and tags the works are listed under. */
  description: string;
  /** The position of the row's first work in the list, from 1. */
  firstNumber: number;
}

/** The category and the chosen tags, without repeats: "短发·微卷·栗棕色"; "发型作品" when there are none. */
export function workDescription(category: string | undefined, tags: readonly string[]): string {
  // The Set drops repeats and keeps the order of first appearance, so the category leads: '短发'
  // with the tags '方脸' and '短发' gives "短发·方脸". Missing and blank words are filtered out, but the
  // others are not trimmed.
  const words = [...new Set([category, ...tags].filter((w): w is string => w !== undefined && w.trim() !== ''))];
  return words.length === 0 ? '发型作品' : words.join('·');
}

/** Memoised on its row array, which stays the same object while its cells do. */
const GridRow = memo(function GridRow({ row, width, height, description, firstNumber }: GridRowProps) {
  // The last row may hold fewer than three works; its cells keep their fixed width and stay at the
  // left. A failed navigation is swallowed by the catch, as the press has no one to report it to,
  // and would otherwise surface as an unhandled rejection.
  return (
    <View style={[styles.row, { height }]}>
      {row.map((work, i) => (
        <Pressable
          key={work.worksId ?? `x${i}`}
          testID={`hair-type-cell-${work.worksId ?? 'none'}`}
          accessibilityRole="button"
          accessibilityLabel={`${description}，第${firstNumber + i}个作品`}
          onPress={() =>
            void AppNavigator.pushNamed('/hairStyleDetailsPage', { workId: work.worksId }).catch(() => undefined)
          }
          style={({ pressed }) => [{ width, height }, pressed && styles.pressed]}
        >
          <KvCachedNetworkImage
            imageUrl={work.coverImage}
            fit="cover"
            placeholder={defaultImagePlaceholder}
            style={styles.cover}
            testID="hair-type-cover"
          />
        </Pressable>
      ))}
    </View>
  );
});

/**
 * pickerBox is limited to 82% of the body, so at least 18% is left for the mask, which takes the
 * remaining space, and there is always somewhere to tap to fold the picker. The body clips its
 * overflow, which keeps what is laid over it inside its bounds.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  tagBar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 6,
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  tagBarLabel: { flexDirection: 'row', alignItems: 'center' },
  tagBarIcon: { width: 16, height: 16, marginRight: 6 },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: kChipGreen, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  arrow: { width: 44, height: 32, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  pickerBox: {
    backgroundColor: AppColors.white,
    maxHeight: '82%',
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    overflow: 'hidden',
  },
  mask: { flex: 1, backgroundColor: AppColors.maskColor },
  row: { flexDirection: 'row' },
  cover: { flex: 1 },
  pressed: { opacity: 0.8 },
});
