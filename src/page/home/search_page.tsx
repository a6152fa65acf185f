// Keyword search: the field in the title bar, the stored keywords as chips, and the matching categories over them.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, type ListRenderItem, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../constant/colors';
import { AppNavigator } from '../../router/app_navigator';
import { Images } from '../../constant/images';
import { useListenable } from '../../utils/listenable/change_notifier';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { ClearIcon } from '../../widgets/clear_icon';
import { kAppFontFamily, TextWidget } from '../../widgets/text_widget';
import type { HairStyleModel } from './model/hair_style_model';
import { SearchProvider } from './provider/search_provider';
import { HairStyleListItem, hairStyleListItemHeight } from './wights/hair_style_list_item';
import { openHairTypeList } from './wights/open_hair_type_list';
import { SearchGlyph } from './wights/search_glyph';

/**
 * Draws the keyword search from a single SearchProvider that the page creates, listens to and
 * disposes of. The field, the clear icon, the button and the chips only call the provider; what
 * appears comes back through the `useListenable` selectors. The answer is drawn as an opaque layer
 * over the history, either the list or the empty state, so the chips stay mounted beneath it.
 * Emptying the field makes the provider drop `showResult`, which uncovers them again.
 */
const kHint = '搜索发型名、脸型、发色、长度';
const kIdleGrey = '#717171';

export function SearchPage() {
  // The initializer function runs on the first render only, so the page keeps one provider.
  // Passing `new SearchProvider()` directly would construct another on every render.
  const [provider] = useState(() => new SearchProvider());
  const text = useListenable(provider, (p) => p.text);
  const hasText = useListenable(provider, (p) => p.hasText);
  // `shownHistory` slices a new array on each read, so comparing by identity would report a change
  // every time; `sameList` compares the contents.
  const history = useListenable(provider, (p) => p.shownHistory, sameList);
  const showResult = useListenable(provider, (p) => p.showResult);
  const results = useListenable(provider, (p) => p.results);
  // False while a search runs and also after a failed first search, because no keyword has been
  // answered then. In both cases the layer shows the list, empty or with the previous answer, and
  // never claims a miss.
  const foundNothing = useListenable(provider, (p) => p.foundNothing);
  const answeredKeyword = useListenable(provider, (p) => p.answeredKeyword);
  const insets = useSafeAreaInsets();

  // Loads the stored keywords once the page is mounted. Disposal on unmount matters to the loading
  // too: the provider checks `disposed` after reading the store and drops a history that arrives
  // too late.
  useEffect(() => {
    void provider.initData();
    return () => provider.dispose();
  }, [provider]);

  // Shared by the button and the keyboard's search key. With an empty field it does nothing, since
  // `searchEvent` returns before it queues a request.
  const search = (): void => void provider.searchEvent();

  // The clear icon sends an empty string through `setText`, the same path as deleting the last
  // character by hand, so both hide the result layer and invalidate an answer still on its way.
  const searchRow = (
    <View style={styles.searchBox}>
      <SearchGlyph size={15} color={kIdleGrey} />
      <TextInput
        testID="search-input"
        accessibilityLabel="搜索关键词"
        value={text}
        onChangeText={(value) => provider.setText(value)}
        onSubmitEditing={search}
        placeholder={kHint}
        placeholderTextColor={AppColors.textHint}
        autoFocus
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        allowFontScaling={false}
        maxFontSizeMultiplier={1}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
      {hasText ? <ClearIcon onPress={() => provider.setText('')} /> : null}
    </View>
  );
  // The colour alone follows `hasText`; the button stays pressable and relies on the provider to
  // ignore an empty field. It needs a key because it is handed over inside the `actions` array.
  const searchButton = (
    <Pressable
      key="search"
      testID="search-button"
      accessibilityRole="button"
      accessibilityLabel="搜索"
      onPress={search}
      hitSlop={8}
      style={styles.searchButton}
    >
      <TextWidget text="搜索" fontSize={15} color={hasText ? AppColors.accent : kIdleGrey} fontWeight="600" />
    </Pressable>
  );

  // The index keeps keys unique when ids are missing or repeated: two rows without an id at
  // positions 0 and 1 become `x-0` and `x-1`.
  const keyExtractor = useCallback((item: HairStyleModel, i: number) => `${item.tagId ?? 'x'}-${i}`, []);
  // The empty dependency list is sound because the row uses only its own item and module-level
  // functions. Reading state or props in here would require listing them, or rows would show stale
  // values.
  const renderItem = useCallback<ListRenderItem<HairStyleModel>>(
    ({ item }) => (
      <Pressable
        testID={`search-result-${item.tagId ?? 'none'}`}
        accessibilityRole="button"
        accessibilityLabel={`发型分类：${item.tagName ?? ''}，查看更多`}
        onPress={() => openHairTypeList(item)}
      >
        <HairStyleListItem data={item} />
      </Pressable>
    ),
    [],
  );

  // The title bar sits outside `body`, and the result layer fills only `body`, so the keyword can
  // be edited or cleared while results are showing.
  return (
    <View style={styles.page} testID="search-page">
      <AppBarWidget elevation={0.5} titleSpacing={0} titleWidget={searchRow} actions={[searchButton]} />
      <View style={styles.body}>
        <View style={styles.historyHeader}>
          <TextWidget text="历史搜索" fontSize={15} fontWeight="600" />
          <Pressable
            testID="search-history-delete"
            accessibilityRole="button"
            accessibilityLabel="删除历史搜索"
            hitSlop={10}
            onPress={() => void provider.deleteHistory()}
          >
            <Image source={Images['assets/images/delete_search_history_icon.webp']} style={styles.deleteIcon} />
          </Pressable>
        </View>
        <View style={styles.chips} testID="search-history">
          {history.map((keyword, i) => (
            <Pressable
              key={`${i}-${keyword}`}
              testID={`search-history-chip-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`历史搜索：${keyword}`}
              onPress={() => void provider.searchKeyword(keyword)}
              style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
            >
              <TextWidget text={keyword} fontSize={13} color={AppColors.textSecondary} numberOfLines={1} />
            </Pressable>
          ))}
        </View>
        {showResult && foundNothing ? (
          <View style={[styles.results, styles.empty]} testID="search-empty">
            <TextWidget
              text={`没有找到与“${answeredKeyword ?? ''}”相关的发型`}
              fontSize={14}
              color={AppColors.textSecondary}
              textAlign="center"
            />
            <TextWidget text="试试按脸型、长度、卷度、发色挑选" fontSize={13} color={AppColors.textHint} />
            <Pressable
              testID="search-empty-high-search"
              accessibilityRole="button"
              accessibilityLabel="高级搜索"
              onPress={openHighSearch}
              style={({ pressed }) => [styles.highSearchButton, pressed && styles.pressed]}
            >
              <TextWidget text="高级搜索" fontSize={14} color={AppColors.white} fontWeight="600" />
            </Pressable>
          </View>
        ) : showResult ? (
          <View style={styles.results} testID="search-results">
            <FlatList
              data={results}
              keyExtractor={keyExtractor}
              renderItem={renderItem}
              getItemLayout={(_, index) => {
                // Starts at 12 to match the list's `paddingTop`; change the two together, or the
                // list computes wrong scroll positions. With rows 100 and 150 high, index 2 gets
                // the offset 12 + 100 + 150 = 262.
                let offset = 12;
                // Row heights are summed one by one because they are computed per item.
                // `hairStyleListItemHeight` has to agree with the height the row really takes,
                // since the list does not measure rows when it is given a layout.
                for (let i = 0; i < index; i++) offset += hairStyleListItemHeight(results[i]);
                return { length: hairStyleListItemHeight(results[index]), offset, index };
              }}
              contentContainerStyle={{ paddingTop: 12, paddingBottom: 24 + insets.bottom }}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The tag-search list without a category: titled "高级搜索", its tag picker above the works. */
function openHighSearch(): void {
  // Nothing waits for the push, so its rejection is swallowed here to keep it from surfacing as an
  // unhandled one. The outer object is the route's parameters; the empty inner `params` carries no
  // tag condition.
  void AppNavigator.pushNamed('/hairTypeListPage', { params: {} }).catch(() => undefined);
}

/**
 * Order counts, and the length check must come first: `every` walks only `a`, so without it
 * `['a']` would equal `['a', 'b']`. Two empty lists are equal.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * `results` needs both its absolute edges and its opaque background: together they cover the
 * history that stays rendered below. The rounded ends of the chip and the advanced-search button
 * use half their height (15 of 30, 19 of 38), so a new height needs a new radius.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  searchBox: {
    flex: 1,
    alignSelf: 'stretch',
    marginVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.surfaceGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    height: 32,
    marginLeft: 8,
    marginRight: 6,
    padding: 0,
    fontSize: 13,
    color: AppColors.textPrimary,
    fontFamily: kAppFontFamily,
    borderWidth: 0,
    // The browser's focus ring ("auto" style) ignores a zero width; a solid one of width 0 draws nothing.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  searchButton: { height: 44, paddingLeft: 6, paddingRight: 10, justifyContent: 'center' },
  body: { flex: 1 },
  historyHeader: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  deleteIcon: { width: 18, height: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, gap: 10 },
  chip: {
    maxWidth: '100%',
    paddingHorizontal: 14,
    height: 30,
    justifyContent: 'center',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  results: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: AppColors.white },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 32, gap: 10 },
  highSearchButton: {
    marginTop: 14,
    paddingHorizontal: 28,
    height: 38,
    borderRadius: 19,
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  pressed: { opacity: 0.7 },
});
