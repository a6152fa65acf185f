// The page title bar: 44 high below the status bar, title always centred, back button unless hidden.
import { useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ColorValue, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '../constant/colors';
import { kAppTheme } from '../constant/themes';
import { DuDodor, DuDodorIcon } from './dudodor_icon';
import { TextWidget } from './text_widget';
import { usePopRoute } from './use_pop_route';

export const kAppBarHeight = 44;
const kLeadingWidth = 48;

export interface BackIconWidgetProps {
  color?: ColorValue;
  /** Replaces the default pop, e.g. for a web view that goes back inside the page first. */
  onPress?: () => void;
}

/** Pops the current route if it can; on the root route a tap does nothing. */
export function BackIconWidget({ color = AppColors.textPrimary, onPress }: BackIconWidgetProps) {
  const pop = usePopRoute();
  const handlePress = onPress ?? pop;
  return (
    <Pressable
      testID="app-bar-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      onPress={handlePress}
      style={({ pressed }) => [styles.leading, pressed && styles.pressed]}
    >
      <DuDodorIcon codePoint={DuDodor.back} size={20} color={color} />
    </Pressable>
  );
}

export function AppBarTitleWidget({ title, color }: { title?: string; color?: ColorValue }) {
  return (
    <TextWidget
      testID="app-bar-title"
      // The screen's title is its heading: screen readers jump to it and read it first. No title, no heading.
      role={title === undefined || title === '' ? undefined : 'heading'}
      text={title ?? ''}
      fontSize={17}
      fontWeight="600"
      color={color ?? AppColors.textPrimary}
      numberOfLines={1}
      textAlign="center"
    />
  );
}

export interface AppBarWidgetProps {
  title?: string;
  titleWidget?: ReactNode;
  actions?: ReactNode[];
  elevation?: number;
  hideLeading?: boolean;
  titleSpacing?: number;
  backgroundColor?: ColorValue;
  /** Colour of the back glyph and of the title text. */
  foregroundColor?: ColorValue;
  /** Replaces the back button's default pop. */
  onBack?: () => void;
  /** Pads the bar by the status-bar height (default true); pass false inside an already padded area. */
  includeStatusBar?: boolean;
  style?: StyleProp<ViewStyle>;
}

function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  return Platform.select<ViewStyle>({
    android: { elevation },
    default: { boxShadow: `0px ${elevation}px ${elevation * 3}px rgba(0, 0, 0, 0.08)` },
  });
}

export function AppBarWidget({
  title = '',
  titleWidget,
  actions,
  elevation = kAppTheme.appBarElevation,
  hideLeading = false,
  titleSpacing = 16,
  backgroundColor = AppColors.white,
  foregroundColor = AppColors.textPrimary,
  onBack,
  includeStatusBar = true,
  style,
}: AppBarWidgetProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [actionsWidth, setActionsWidth] = useState(0);
  const top = includeStatusBar ? (insets?.top ?? 0) : 0;
  const leadingWidth = hideLeading ? 0 : kLeadingWidth;
  // Centred in the whole bar, but never under the leading or trailing controls.
  const side = Math.max(leadingWidth, actionsWidth) + titleSpacing;
  const onActionsLayout = (e: LayoutChangeEvent): void => setActionsWidth(e.nativeEvent.layout.width);

  return (
    <View testID="app-bar" style={[{ paddingTop: top, backgroundColor, zIndex: 1 }, elevationStyle(elevation), style]}>
      <View style={styles.bar}>
        <View
          testID="app-bar-title-slot"
          pointerEvents="box-none"
          style={[styles.titleSlot, { left: side, right: side }]}
        >
          {titleWidget ?? <AppBarTitleWidget title={title} color={foregroundColor} />}
        </View>
        {hideLeading ? null : <BackIconWidget color={foregroundColor} onPress={onBack} />}
        <View style={styles.flex} pointerEvents="box-none" />
        {actions && actions.length > 0 ? (
          <View testID="app-bar-actions" style={styles.actions} onLayout={onActionsLayout}>
            {actions.map((action, i) => (
              <View key={i} style={styles.action}>
                {action}
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: kAppBarHeight, flexDirection: 'row', alignItems: 'center' },
  titleSlot: { position: 'absolute', top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  leading: { width: kLeadingWidth, height: kAppBarHeight, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  action: { minWidth: 36, height: kAppBarHeight, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
});
