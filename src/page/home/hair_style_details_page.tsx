// The details page of one work: its pages in a pager, favourite and share, the image try-on, related works.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { OfflineDialogImages } from '../../constant/offline_dialog_images';
import { useUserModel } from '../../my_app/provider_wrapper';
import { pushForResult } from '../../router/page_result';
import type { RootStackParamList } from '../../router/route_names';
import { useRefreshOnReturn } from '../../router/use_refresh_on_return';
import { useListenable } from '../../utils/listenable/change_notifier';
import { ValueNotifier } from '../../utils/listenable/value_notifier';
import { ScreenAdapter } from '../../utils/screen_adapter';
import { toggleState } from '../../widgets/accessibility_state';
import { Dialogs } from '../../widgets/dialog/dialog_host';
import { EmptyWidgetUtil, LoadingCircularWidget } from '../../widgets/empty_widget';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../widgets/kv_cached_network_image';
import type { HairStyleRelatedModel } from './model/hair_style_related_model';
import type { PageData } from './model/page_data';
import { ChangeFaceState, type DetailsScreen, HairStyleDetailsProvider } from './provider/hair_style_details_provider';
import { ChangeFaceResultWidget } from './wights/change_face_result_widget';
import { useMouseDragPaging } from './wights/mouse_drag_paging';
import { showFreeModalBottomSheet } from './wights/free_modal_bottom_sheet';
import { SelectPhotoWidget } from './wights/select_photo_widget';
import { ShadedTitleBar, kTitleBarHeight } from './wights/shaded_title_bar';
import { ShareImageWidget } from './wights/share_image_widget';
import { AppText } from '../../widgets/text_widget';

/** The page the pager shows; only the indicator listens. */
class ShownPage extends ValueNotifier<number> {
  /**
   * Pager calls this after it has compared the index with the current value, so one swipe from
   * page 1 to page 2 sets the value once rather than on each scroll event.
   */
  show(index: number): void {
    this.value = index;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, '/hairStyleDetailsPage'>;

/** Height of the picture area: 1054 of the design screen's 1334. */
export function pictureAreaHeight(): number {
  return ScreenAdapter.setHeight(1054);
}

/**
 * Builds one provider and one ShownPage for the mounted screen and hands them to the parts below.
 * Those parts listen to the slices they draw, while this component calls no useListenable itself,
 * so the scroll view and its callbacks are not rebuilt through it when the provider changes.
 */
export function HairStyleDetailsPage({ navigation, route }: Props) {
  // A route without a work id falls back to 0, and the provider is then still built and asked to
  // load.
  const workId = route.params.workId ?? 0;
  // The initializer runs on the first render, so a later change of workId in the same mounted
  // screen would not reach the provider. Opening a related work therefore goes through
  // navigation.replace, which mounts a fresh screen with its own provider.
  const [provider] = useState(() => new HairStyleDetailsProvider(workId));
  const [shown] = useState(() => new ShownPage(0));
  const { width } = useWindowDimensions();
  const height = pictureAreaHeight();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  // Where "为你推荐" starts in the scrolled content; "再试一款" brings it up under the title bar.
  const relatedTop = useRef(0);
  // The title bar floats over the scrolled content, so its height and the top inset are taken off
  // the target. With the heading at 700, an inset of 40 and a bar of 50, the content scrolls to
  // 610. Before the heading has been laid out relatedTop is 0, and Math.max turns the negative
  // result into 0.
  const showRelated = useCallback(() => {
    scroll.current?.scrollTo({ y: Math.max(0, relatedTop.current - insets.top - kTitleBarHeight), animated: true });
  }, [insets.top]);

  useEffect(() => {
    // The promise is not awaited here; the outcome reaches the screen through workLoaded and
    // loadError, which Pager listens to.
    void provider.fetchData();
    return () => {
      // Both dependencies come from useState and keep their identity, so this cleanup belongs to
      // unmounting and not to ordinary re-renders. A new notifier created for this screen needs
      // its dispose here as well.
      provider.dispose();
      shown.dispose();
    };
  }, [provider, shown]);

  const userModel = useUserModel();
  // Back from another page: the favourite and the stored faces may have changed meanwhile.
  useRefreshOnReturn(
    useCallback(() => {
      // Skipped while the work is still loading or has failed to load, since there is no loaded
      // work whose favourite state could be renewed. The user information is refreshed in either
      // case.
      if (provider.workLoaded) void provider.reloadOperation({ quiet: true });
      void userModel.refreshUserInfo();
    }, [provider, userModel]),
  );

  // The provider starts dialogs, sheets and page changes through these callbacks, which it
  // receives as an argument with each call that needs them. That keeps JSX and navigation on this
  // side. The memo keeps the object's identity stable, and openRelated depends on it.
  const screen = useMemo<DetailsScreen>(
    () => ({
      showSelectPhotoHint: async () => {
        const handle = Dialogs.show<boolean>(
          (close) => (
            <Pressable
              onPress={() => close(true)}
              accessibilityRole="button"
              accessibilityLabel="上传照片试发型"
              testID="select_photo_hint"
            >
              <Image
                accessibilityLabel=""
                source={OfflineDialogImages['assets/images/select_photo_hint_icon.webp']}
                style={styles.hint}
                contentFit="contain"
              />
            </Pressable>
          ),
          { barrierDismissible: true, testID: 'select_photo_hint_dialog' },
        );
        // Pressing the picture closes the dialog with true. The strict comparison turns any other
        // result into false, so the caller gets a plain yes or no.
        return (await handle.result) === true;
      },
      showSelectPhotoSheet: (onPath) => {
        // The chosen path goes to onPath together with a handle that closes this sheet. Choosing a
        // photo does not close the sheet at this point; whoever receives the handle decides when
        // that happens.
        showFreeModalBottomSheet(
          (close) => (
            <SelectPhotoWidget close={() => close()} onPath={(path) => onPath({ close: () => close() }, path)} />
          ),
          'select_photo_sheet',
        );
      },
      // The promise from pushForResult is returned as it is, so the provider can await what the
      // crop page gives back.
      openCropPage: (path) => pushForResult(navigation, '/cropPhotoPage', { path }),
      showShareSheet: (url) => {
        showFreeModalBottomSheet((close) => <ShareImageWidget url={url} close={() => close()} />, 'share_sheet');
      },
    }),
    [navigation],
  );

  // A tap on a related work has two meanings, depending on the state of the try-on.
  const openRelated = useCallback(
    (item: HairStyleRelatedModel) => {
      // After a successful try-on the tapped item becomes the next target: its page id and cover
      // go into the same photo flow that the face button starts, and the user stays on this page.
      // In any other state the tap opens the work itself.
      if (provider.changeFaceState === ChangeFaceState.success) {
        void provider.showSelectPhotoDialog(screen, { pageId: item.pageId, url: item.coverImage });
      } else if (item.worksId !== undefined) {
        // Replacing instead of pushing keeps the stack flat: going from work 5 to 8 to 12 leaves
        // one details page, and back returns to whatever was beneath the first. An item without a
        // worksId does nothing in this branch.
        navigation.replace('/hairStyleDetailsPage', { workId: item.worksId });
      }
    },
    [navigation, provider, screen],
  );

  return (
    <View style={styles.page} testID="hair_style_details_page">
      <StatusBar style="light" />
      <ScrollView ref={scroll} style={styles.page} contentContainerStyle={styles.content} testID="details_scroll">
        <View style={{ height }}>
          <Pager provider={provider} width={width} height={height} shown={shown} />
          <ActionOverlay provider={provider} screen={screen} />
          <TryOnOverlay provider={provider} screen={screen} width={width} height={height} onTryAnother={showRelated} />
        </View>
        <AppText
          style={styles.sectionTitle}
          accessibilityRole="header"
          onLayout={(e) => {
            // The y from onLayout is relative to the parent, and it equals the scroll offset
            // because the heading is a direct child of the scroll content. Wrapping the heading in
            // another view would make showRelated scroll to the wrong place.
            relatedTop.current = e.nativeEvent.layout.y;
          }}
          testID="details_related_title"
        >
          为你推荐
        </AppText>
        <RelatedGrid provider={provider} width={width} onOpen={openRelated} />
      </ScrollView>
      <View style={styles.titleBar} pointerEvents="box-none">
        <ShadedTitleBar
          onBack={() => {
            // The page can be the first one in the stack, where there is nothing to return to; the
            // press is then ignored.
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        <PageIndicator provider={provider} shown={shown} />
      </View>
    </View>
  );
}

interface PartProps {
  provider: HairStyleDetailsProvider;
}

/**
 * Goes through three states in order: not loaded, which shows a spinner or the error; loaded
 * without pictures, which shows a text; and loaded with pictures, which shows the list. Each keeps
 * the same height, so the related works below do not jump when the state changes.
 */
function Pager({ provider, width, height, shown }: PartProps & { width: number; height: number; shown: ShownPage }) {
  const loaded = useListenable(provider, (p) => p.workLoaded);
  const pages = useListenable(provider, (p) => p.details.pageData);
  const loadError = useListenable(provider.loadError, (n) => n.value);
  const listRef = useRef<FlatList<PageData>>(null);
  // Called above the early returns because hooks must run in the same order on each render. Until
  // the list is mounted the ref is null and the page count may be 0.
  useMouseDragPaging(listRef, width, pages?.length ?? 0);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding switches the index at the halfway point: with a width of 390, an offset of 190
      // gives 0 and an offset of 200 gives 1. The lower bound of 1 prevents a division by zero
      // when the window reports no width.
      const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
      // Scroll events keep arriving during a swipe, and those that stay on the same page end here
      // without notifying anyone.
      if (index === shown.value) return;
      // Only the indicator redraws on a swipe; the provider just records the index.
      provider.indexChangeListener(index);
      shown.show(index);
    },
    [provider, width, shown],
  );

  // The error replaces the spinner only while nothing has loaded, and its retry calls the same
  // fetchData as the first load.
  if (!loaded) {
    return (
      <View style={[styles.center, { height }]}>
        {loadError !== null ? (
          EmptyWidgetUtil.withError(loadError, () => void provider.fetchData())
        ) : (
          <LoadingCircularWidget />
        )}
      </View>
    );
  }
  // A work whose answer lacks its pages shows the empty pager, with its buttons over it.
  if (pages === undefined || pages.length === 0) {
    return (
      <View style={[styles.center, { height }]} testID="details_no_pages">
        <AppText style={styles.emptyText}>该作品暂无图片</AppText>
      </View>
    );
  }
  // All pages are exactly one window wide, so getItemLayout can compute positions without
  // measuring: at 390, index 2 starts at 780. The picture width, the paging step and the division
  // in onScroll must stay equal. The index in the key keeps pages apart when their ids are missing
  // or repeated, as in "p-0" and "p-1".
  return (
    <View style={{ height }}>
      <FlatList
        ref={listRef}
        data={pages}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyExtractor={(item, index) => `${item.pageId ?? 'p'}-${index}`}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        renderItem={({ item, index }) => (
          <PageItem
            page={item}
            width={width}
            height={height}
            label={`作品图片，第${index + 1}张，共${pages.length}张`}
          />
        )}
        testID="details_pager"
        // Reachable by keyboard: arrow keys page through the pictures on the web.
        tabIndex={0}
      />
    </View>
  );
}

/** "current/count" at the top centre, over the title bar's shading so it stays legible. */
function PageIndicator({ provider, shown }: PartProps & { shown: ShownPage }) {
  // Missing page data counts as 0, so the same test below covers a work that is still loading, one
  // without pictures and one with a single picture.
  const count = useListenable(provider, (p) => p.details.pageData?.length ?? 0);
  const index = useListenable(shown, (n) => n.value);
  const insets = useSafeAreaInsets();
  if (count <= 1) return null;
  return (
    <AppText style={[styles.indicator, { top: insets.top + 10 }]} testID="details_page_indicator" pointerEvents="none">
      {`${index + 1}/${count}`}
    </AppText>
  );
}

/**
 * The pager can render again for reasons that do not touch a picture. The memo then skips each
 * item whose page object, size and label are unchanged, which works because the label is a string
 * and the page comes from the provider's list by reference.
 */
const PageItem = memo(function PageItem(props: { page: PageData; width: number; height: number; label: string }) {
  return (
    <KvCachedNetworkImage
      imageUrl={props.page.pageName}
      fit="cover"
      placeholder={defaultImagePlaceholder}
      style={{ width: props.width, height: props.height }}
      testID="details_page_image"
      accessibilityLabel={props.label}
    />
  );
});

/**
 * Reads the user model for the face on the button and the provider for the favourite, so signing
 * in or saving a face changes the button without reloading the work.
 */
function ActionOverlay({ provider, screen }: PartProps & { screen: DetailsScreen }) {
  const userModel = useUserModel();
  // The first stored face is the one shown; an empty list yields undefined and leads to the add
  // icon.
  const faceImage = useListenable(userModel, (m) => m.userInfo?.userFaces[0]?.image);
  const hasUser = useListenable(userModel, (m) => m.user !== undefined);
  const favorited = useListenable(provider, (p) => p.operation.favorited === true);
  const count = useListenable(provider, (p) => p.operation.favoritedCount ?? 0);
  // Both conditions are needed: user information without a signed-in user must not show a face,
  // and a user without a stored face has none to show. The accessibility label follows the same
  // flag.
  const showFace = hasUser && faceImage !== undefined;
  // Nothing to act on until the work has loaded (a failed load shows its error view alone).
  const loaded = useListenable(provider, (p) => p.workLoaded);
  // This return has to stay below the hooks above, or their number would differ between the
  // renders before and after loading.
  if (!loaded) return null;

  // The overlay spans the picture's width, and box-none lets touches between the face button and
  // the right column pass through to the pager, so swiping still works there.
  return (
    <View style={styles.actions} pointerEvents="box-none">
      <Pressable
        onPress={() => void provider.showSelectPhotoDialog(screen)}
        accessibilityRole="button"
        accessibilityLabel={showFace ? '替换：用已保存的人脸试发型' : '替换：上传照片试发型'}
        testID="details_face_button"
        style={styles.faceButton}
      >
        {showFace ? (
          <View style={styles.faceCircle}>
            <KvCachedNetworkImage
              imageUrl={faceImage}
              fit="cover"
              style={StyleSheet.absoluteFill}
              testID="details_face_image"
            />
          </View>
        ) : (
          <Image
            accessibilityLabel=""
            source={Images['assets/images/work_add_icon.webp']}
            style={styles.faceCircle}
            contentFit="contain"
          />
        )}
        <View style={styles.badge}>
          <AppText style={styles.badgeText}>替换</AppText>
        </View>
      </Pressable>
      <View style={styles.column}>
        <Pressable
          onPress={() => provider.collectWork()}
          accessibilityRole="button"
          accessibilityLabel={favorited ? `取消收藏，已有${count}人收藏` : `收藏，已有${count}人收藏`}
          {...toggleState(favorited)}
          testID="details_favorite"
          style={styles.columnItem}
        >
          <Image
            accessibilityLabel=""
            source={
              Images[favorited ? 'assets/images/work_collected_icon.webp' : 'assets/images/work_collect_icon.webp']
            }
            style={styles.collectIcon}
            contentFit="contain"
          />
          <AppText style={styles.count} testID="details_favorite_count">
            {Math.trunc(count)}
          </AppText>
        </Pressable>
        <Pressable
          onPress={() => provider.showMoreBottomSheet(screen, { shareWork: true })}
          accessibilityRole="button"
          accessibilityLabel="分享到微信"
          testID="details_share"
          style={styles.columnItem}
        >
          <Image
            accessibilityLabel=""
            source={Images['assets/images/work_wx_icon.webp']}
            style={styles.wxIcon}
            contentFit="contain"
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Rendered after ActionOverlay inside the picture area. Visibility and progress are separate
 * values: isChangeFace decides whether the result widget is mounted at all, and changeFaceState
 * tells it what to draw.
 */
function TryOnOverlay({
  provider,
  screen,
  width,
  height,
  onTryAnother,
}: PartProps & { screen: DetailsScreen; width: number; height: number; onTryAnother: () => void }) {
  const visible = useListenable(provider, (p) => p.isChangeFace);
  const state = useListenable(provider, (p) => p.changeFaceState);
  const mergedUrl = useListenable(provider, (p) => p.mergedUrl);
  const sourceUrl = useListenable(provider, (p) => p.sourceUrl);
  if (!visible) return null;
  // Sharing from here calls showMoreBottomSheet without the shareWork option that the share button
  // of ActionOverlay passes, which is how the provider can tell the two apart.
  return (
    <ChangeFaceResultWidget
      state={state}
      mergedUrl={mergedUrl}
      sourceUrl={sourceUrl}
      width={width}
      height={height}
      onClose={() => provider.changeIsChangeFaceState()}
      onShare={() => provider.showMoreBottomSheet(screen)}
      onDownload={() => void provider.loadChangedFaceImage()}
      onTryAnother={onTryAnother}
    />
  );
}

/**
 * These two values feed both the cell width in RelatedGrid and the grid style. Changing a number
 * in one place alone would break the three-column fit.
 */
const kGridPadding = 10;
const kGridGap = 6;

function RelatedGrid({
  provider,
  width,
  onOpen,
}: PartProps & { width: number; onOpen: (item: HairStyleRelatedModel) => void }) {
  const related = useListenable(provider, (p) => p.related);
  const failed = useListenable(provider, (p) => p.relatedError !== null);
  const retrying = useListenable(provider, (p) => p.relatedLoading);
  // Three columns have two gaps between them and padding on both sides: at a width of 390 this is
  // (390 - 20 - 12) / 3, about 119.3. The height is the width divided by 0.8, about 149.2.
  const cell = (width - kGridPadding * 2 - kGridGap * 2) / 3;
  // The retry area appears only for an empty list, so works already shown stay in place when a
  // later request fails. While a request runs, the press is disabled and a spinner replaces the
  // text. An empty list with neither failure nor loading falls through to an empty grid.
  if (related.length === 0 && (failed || retrying)) {
    return (
      <Pressable
        onPress={() => void provider.retryRelated()}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityLabel="推荐作品加载失败，点击重试"
        testID="details_related_retry"
        style={styles.relatedRetry}
      >
        {retrying ? <LoadingCircularWidget /> : <AppText style={styles.emptyText}>加载失败，点击重试</AppText>}
      </Pressable>
    );
  }
  return (
    <View style={styles.grid} testID="details_related_grid">
      {related.map((item, index) => (
        <Pressable
          key={`${item.worksId ?? 'w'}-${index}`}
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          accessibilityLabel={`推荐作品${index + 1}`}
          testID="details_related_cell"
          style={{ width: cell, height: cell / 0.8 }}
        >
          <KvCachedNetworkImage imageUrl={item.coverImage} fit="cover" style={StyleSheet.absoluteFill} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * titleBar is positioned absolutely outside the scroll view, so it stays put while the content
 * moves. The radius of faceCircle is half its side, which makes it round, and the negative margin
 * of badge pulls the label up over the circle's lower edge. sectionTitle takes its left margin
 * from the grid padding to line up with the first column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { paddingBottom: 24 },
  titleBar: { position: 'absolute', left: 0, right: 0, top: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: AppColors.textHint, fontSize: 14 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: 18,
    zIndex: 2,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  actions: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  faceButton: { alignItems: 'center' },
  faceCircle: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden', borderWidth: 2, borderColor: '#FFFFFF' },
  badge: {
    marginTop: -10,
    backgroundColor: AppColors.accent,
    borderRadius: 9,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  column: { alignItems: 'center' },
  columnItem: { alignItems: 'center', marginTop: 14 },
  collectIcon: { width: 32, height: 32 },
  // White on the artwork, which may be light: a shadow keeps it legible.
  count: {
    color: '#FFFFFF',
    fontSize: 12,
    marginTop: 2,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  wxIcon: { width: 40, height: 40 },
  sectionTitle: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '600',
    marginTop: 16,
    marginBottom: 10,
    marginLeft: kGridPadding,
  },
  relatedRetry: { height: 96, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: kGridPadding, gap: kGridGap },
  hint: { width: 280, height: 320 },
});
