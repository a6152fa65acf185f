// The tag picker of the advanced search, in four sections (face shape, length, curl, colour). Inside the
// advanced-search panel its confirm opens the hair-type list; embedded in that list it hands the choice back.
import { useEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import type { HighSearchParams } from '../../../api/hair_style_api';
import { AppColors } from '../../../constant/colors';
import { AppNavigator } from '../../../router/app_navigator';
import { useListenable } from '../../../utils/listenable/change_notifier';
import { ScreenAdapter } from '../../../utils/screen_adapter';
import { defaultImagePlaceholder, KvCachedNetworkImage } from '../../../widgets/kv_cached_network_image';
import { TextWidget } from '../../../widgets/text_widget';
import { argbToCss, hairColorArgb } from '../model/search_tag_model';
import { type SearchTag, SearchTypeProvider, type SearchTypeSection } from '../provider/search_type_provider';

/**
 * Shows a provider's tag sections as grids of cells, with reset and confirm buttons beneath. The
 * provider holds both the catalogue and the selection: a cell press goes to its tap, reset clears
 * through it, and the widget redraws from what useListenable reads back. The widget's own state is
 * little more than its measured width, from which the cell sizes are worked out. Confirm asks the
 * provider for the search params and names, then either passes them to the caller or pushes the
 * list page, depending on embedded.
 */
const kSelectedFill = '#EFFFFD';
const kResetColor = '#E1E9FF';
const kNameGrey = '#767676';
const kButtonHeight = 40;

/**
 * embedded changes more than the confirm target: it also sets the grid spacing, the cell
 * proportions, the button alignment and the first guess at the width.
 */
export interface SearchTypeWidgetProps {
  embedded: boolean;
  /** Used only when embedded. */
  onConfirm?: (params: HighSearchParams, names: string[]) => void;
  /** Asks the widget to load again if its catalogue is still missing (the embedded picker is unfolded again). */
  visible?: boolean;
  /**
   * A holder owned by the caller, so the selection outlives the widget (the panel is hidden while a list page
   * covers it). Without it the widget makes and disposes its own.
   */
  provider?: SearchTypeProvider;
}

/**
 * spacing is the gap between columns only, since the gap between rows is fixed in the styles.
 * aspect is width divided by height, so a value below 1 makes a cell taller than it is wide.
 */
interface Grid {
  columns: number;
  spacing: number;
  aspect: number;
}

/**
 * Colour sections get five columns, the others four. Only the embedded colour grid has gaps and
 * tall cells; in the panel its cells are square and touch, and the smaller colour box inside each
 * one makes the visible gap.
 */
function gridOf(section: SearchTypeSection, embedded: boolean): Grid {
  if (section.isColor) {
    return embedded
      ? { columns: 5, spacing: ScreenAdapter.setWidth(40), aspect: 59 / 73 }
      : { columns: 5, spacing: 0, aspect: 1 };
  }
  return { columns: 4, spacing: ScreenAdapter.setWidth(embedded ? 76 : 28), aspect: 58 / 71 };
}

export function SearchTypeWidget({ embedded, onConfirm, visible = true, provider: given }: SearchTypeWidgetProps) {
  // Created even when the caller passes a provider, because a hook cannot be skipped; in that case
  // it is never loaded and only gets disposed.
  const [own] = useState(() => new SearchTypeProvider());
  const provider = given ?? own;
  const sections = useListenable(provider, (p) => p.sections);
  const selection = useListenable(provider, (p) => p.selection);
  const window = useWindowDimensions();
  // A first guess from the window so the grid can be drawn before layout has run; onLayout
  // replaces it with the real width.
  const [width, setWidth] = useState(embedded ? window.width : window.width - ScreenAdapter.setWidth(140));

  // Disposes only the widget's own provider. One passed in belongs to the caller and must survive
  // the unmount, or the kept selection would be lost.
  useEffect(() => () => own.dispose(), [own]);

  // Loads when first shown, and again on a later showing while the catalogue is still missing.
  useEffect(() => {
    // The data check keeps a second showing from fetching a catalogue that is already there. A
    // failed load is not repeated by itself: visible or the provider has to change first.
    if (visible && provider.data === undefined) void provider.fetchData();
  }, [visible, provider]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const measured = e.nativeEvent.layout.width;
    // A width of zero, as a collapsed view may report, would make the cell sizes negative, so the
    // last good one is kept. Differences of up to half a unit are ignored, so that rounding in
    // layout does not cause another render.
    if (measured > 0 && Math.abs(measured - width) > 0.5) setWidth(measured);
  };

  const confirm = (): void => {
    const { params, names } = provider.confirm();
    if (embedded) {
      onConfirm?.(params, names);
      return;
    }
    // Names travel beside the params under selects. A rejected navigation is swallowed, as there
    // is nothing to undo here.
    void AppNavigator.pushNamed('/hairTypeListPage', { params, selects: names }).catch(() => undefined);
  };

  // The empty view carries onLayout too, so the width may already be measured when the sections
  // arrive.
  if (sections.length === 0) return <View testID="search-type-widget-empty" style={styles.empty} onLayout={onLayout} />;

  const padding = ScreenAdapter.setWidth(30);
  const inner = width - padding * 2;
  return (
    <View testID="search-type-widget" style={[styles.area, embedded && styles.embeddedArea]} onLayout={onLayout}>
      <ScrollView style={styles.scroll} contentContainerStyle={{ paddingHorizontal: padding, paddingBottom: 8 }}>
        {sections.map((section, sectionIndex) => {
          const grid = gridOf(section, embedded);
          // Rounded down so that a full row cannot exceed the inner width and wrap its last cell.
          // With an inner width of 345, four columns and a spacing of 14, (345 - 42) / 4 = 75.75
          // becomes 75, and the row takes 342.
          const cellWidth = Math.floor((inner - grid.spacing * (grid.columns - 1)) / grid.columns);
          // Dividing by width over height gives the height: 75 at 58 / 71 comes to about 91.8.
          const cellHeight = cellWidth / grid.aspect;
          return (
            <View key={section.requestKey} testID={`search-type-section-${sectionIndex}`}>
              <TextWidget text={section.title} fontSize={15} fontWeight="600" style={styles.title} />
              <View style={[styles.grid, { columnGap: grid.spacing }]}>
                {section.tags.map((tag, tagIndex) => (
                  <TagCell
                    key={`${tag.tagId ?? 'x'}-${tagIndex}`}
                    section={section}
                    tag={tag}
                    selected={selection.get(sectionIndex) === tagIndex}
                    embedded={embedded}
                    width={cellWidth}
                    height={cellHeight}
                    testID={`search-tag-${sectionIndex}-${tagIndex}`}
                    onPress={() => provider.tap(sectionIndex, tagIndex)}
                  />
                ))}
              </View>
            </View>
          );
        })}
      </ScrollView>
      <View
        style={[
          styles.buttons,
          embedded && styles.embeddedButtons,
          { justifyContent: embedded ? 'center' : 'flex-end', paddingHorizontal: padding },
        ]}
      >
        <Pressable
          testID="search-type-reset"
          accessibilityRole="button"
          accessibilityLabel="重置"
          onPress={() => provider.reset()}
          style={({ pressed }) => [styles.button, styles.reset, pressed && styles.pressed]}
        >
          <TextWidget text="重置" fontSize={15} color={AppColors.textSecondary} />
        </Pressable>
        <Pressable
          testID="search-type-confirm"
          accessibilityRole="button"
          accessibilityLabel="确定"
          onPress={confirm}
          style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
        >
          <TextWidget text="确定" fontSize={15} fontWeight="600" color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * width and height are the outer cell, computed once per section so that its cells line up.
 * selected comes from comparing the section's stored index with this tag's, so at most one cell in
 * a section is lit.
 */
interface TagCellProps {
  section: SearchTypeSection;
  tag: SearchTag;
  selected: boolean;
  embedded: boolean;
  width: number;
  height: number;
  testID: string;
  onPress: () => void;
}

/**
 * Two layouts share the label, the toggle state and the press: a colour swatch with its name, or
 * an icon with its name. The cell keeps no selection of its own and changes only when the
 * provider's does.
 */
function TagCell({ section, tag, selected, embedded, width, height, testID, onPress }: TagCellProps) {
  // The section title comes first, so that a screen reader user can tell which of the sections a
  // tag belongs to.
  const label = `${section.title}：${tag.tagName ?? ''}`;
  // A chip toggles: on the web a pressed toggle button (buttons take no aria-selected), on phones "selected".
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    ...(Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected }),
  };
  if (section.isColor) {
    // The cast is needed because SearchTag does not offer the colour field directly. An undefined
    // result leads to the dashed circle below instead of a made-up colour.
    const argb = hairColorArgb((tag as { tagHairColor?: string }).tagHairColor);
    // The box has a preferred size but is capped by the cell, so on a narrow layout it shrinks
    // instead of overlapping its neighbours. The press area stays the full cell.
    const boxWidth = Math.min(ScreenAdapter.setWidth(120), width);
    const boxHeight = Math.min(ScreenAdapter.setWidth(embedded ? 146 : 120), height);
    return (
      <Pressable testID={testID} {...a11y} onPress={onPress} style={[styles.cell, { width, height }]}>
        <View style={[styles.colorBox, { width: boxWidth, height: boxHeight }, selected && styles.selectedBox]}>
          <View
            testID={`${testID}-swatch`}
            style={[styles.swatch, argb === undefined ? styles.unknownSwatch : { backgroundColor: argbToCss(argb) }]}
          />
          <TextWidget text={tag.tagName} fontSize={12} color={AppColors.textPrimary} numberOfLines={1} />
        </View>
      </Pressable>
    );
  }
  // Each tag brings two pictures, and selecting it swaps the URL instead of tinting one icon.
  const icons = tag as { tagImage?: string; tagImageSelect?: string };
  return (
    <Pressable
      testID={testID}
      {...a11y}
      onPress={onPress}
      style={[styles.cell, styles.tagBox, { width, height }, selected ? styles.selectedBox : styles.idleBox]}
    >
      <KvCachedNetworkImage
        imageUrl={selected ? icons.tagImageSelect : icons.tagImage}
        fit="contain"
        placeholder={defaultImagePlaceholder}
        style={styles.tagIcon}
        testID={`${testID}-icon`}
      />
      <TextWidget
        text={tag.tagName}
        fontSize={12}
        color={selected ? AppColors.accent : kNameGrey}
        fontWeight={selected ? '600' : '400'}
        numberOfLines={1}
        style={styles.tagName}
      />
    </Pressable>
  );
}

/**
 * Idle, selected and colour boxes all have a border 1 wide, transparent where it should not show,
 * so selecting a cell does not move its content. selectedBox must come after colorBox in a style
 * array to override that transparent border. The two buttons are rounded on their outer sides only
 * and together form one pill.
 */
const styles = StyleSheet.create({
  empty: { flexShrink: 1 },
  area: { backgroundColor: AppColors.white, flexShrink: 1 },
  embeddedArea: { paddingTop: 4 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: { marginTop: 16, marginBottom: 10, lineHeight: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  tagBox: { borderRadius: 8, borderWidth: 1 },
  idleBox: { borderColor: AppColors.divider },
  selectedBox: { borderColor: AppColors.accent, backgroundColor: kSelectedFill, borderWidth: 1 },
  tagIcon: { width: 40, height: 40, backgroundColor: 'transparent' },
  tagName: { marginTop: 4, maxWidth: '92%' },
  colorBox: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  swatch: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginBottom: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.12)',
  },
  // A colour text that is not hexadecimal cannot be drawn: a neutral, dashed circle says "unknown".
  unknownSwatch: { borderStyle: 'dashed', borderColor: AppColors.inactive, backgroundColor: AppColors.white },
  buttons: { flexDirection: 'row', paddingVertical: 14 },
  embeddedButtons: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  button: { height: kButtonHeight, width: 96, alignItems: 'center', justifyContent: 'center' },
  reset: {
    backgroundColor: kResetColor,
    borderTopLeftRadius: kButtonHeight / 2,
    borderBottomLeftRadius: kButtonHeight / 2,
  },
  confirm: {
    backgroundColor: AppColors.accent,
    borderTopRightRadius: kButtonHeight / 2,
    borderBottomRightRadius: kButtonHeight / 2,
  },
  pressed: { opacity: 0.75 },
});
