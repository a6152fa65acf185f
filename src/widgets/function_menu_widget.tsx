// One settings-style row: icon, title, a right part (widget or grey hint) and the forward arrow.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType, ViewStyle } from 'react-native';
import { AppColors } from '../constant/colors';
import { DuDodor, DuDodorIcon } from './dudodor_icon';
import { TextWidget } from './text_widget';

/**
 * A number applies to all four sides. In an object, `left` and `right` win over `horizontal`, and
 * a side that is not given is 0.
 */
export type Insets = number | { horizontal?: number; vertical?: number; left?: number; right?: number };

/**
 * The fallback applies only when no insets are given at all, and then only left and right. An
 * object never falls back to it: { left: 8, horizontal: 12 } gives left 8, right 12 and vertical
 * 0.
 */
function toPadding(insets: Insets | undefined, fallback: number): ViewStyle {
  if (insets === undefined) return { paddingHorizontal: fallback };
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingLeft: insets.left ?? insets.horizontal ?? 0,
    paddingRight: insets.right ?? insets.horizontal ?? 0,
    paddingVertical: insets.vertical ?? 0,
  };
}

/**
 * Must give the same left value as toPadding for the same arguments, because the divider is
 * indented by it to start where the row's content starts. For { horizontal: 20 } both give 20; for
 * undefined both give the fallback.
 */
function leftOf(insets: Insets | undefined, fallback: number): number {
  if (insets === undefined) return fallback;
  if (typeof insets === 'number') return insets;
  return insets.left ?? insets.horizontal ?? 0;
}

/**
 * Given insets replace the default left gap of 6 instead of adding to it: { right: 4 } puts the
 * arrow directly against the right part.
 */
function toMargin(insets: Insets | undefined): ViewStyle {
  if (insets === undefined) return { marginLeft: 6 };
  if (typeof insets === 'number') return { margin: insets };
  return {
    marginLeft: insets.left ?? insets.horizontal ?? 0,
    marginRight: insets.right ?? insets.horizontal ?? 0,
    marginVertical: insets.vertical ?? 0,
  };
}

export interface FunctionMenuWidgetProps {
  title: string;
  onTap?: () => void;
  /** Inner padding of the row (default 16 left and right). */
  padding?: Insets;
  menuIcon?: ImageSourcePropType;
  /**
   * Becomes part of the spoken label only when it is not empty and no `rightWidget` is given.
   */
  rightText?: string;
  /** Takes the place of `rightText` when both are given. */
  rightWidget?: ReactNode;
  /** Margin around the arrow. */
  rightMargin?: Insets;
  isShowLine?: boolean;
  /**
   * Also the prefix for the IDs of the icon, right text, arrow and line, so rows on one screen can
   * be told apart by it.
   */
  testID?: string;
  /** What a screen reader says; by default the title and the right text. */
  accessibilityLabel?: string;
}

export function FunctionMenuWidget({
  title,
  onTap,
  padding,
  menuIcon,
  rightText,
  rightWidget,
  rightMargin,
  isShowLine = true,
  testID = 'function-menu',
  accessibilityLabel,
}: FunctionMenuWidgetProps) {
  // The 16 has to match the one passed to leftOf for the divider, or the line and the content no
  // longer align.
  const pad = toPadding(padding, 16);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // The label holds what the row shows (title and value), so speech and sight agree.
      accessibilityLabel={
        accessibilityLabel ?? (rightWidget === undefined && rightText ? `${title} ${rightText}` : title)
      }
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.content, pad]}>
        {menuIcon !== undefined ? <Image testID={`${testID}-icon`} source={menuIcon} style={styles.icon} /> : null}
        <TextWidget text={title} fontSize={15} color={AppColors.textPrimary} numberOfLines={1} style={styles.title} />
        <View style={styles.right}>
          {rightWidget ?? (
            <TextWidget
              testID={`${testID}-right-text`}
              text={rightText ?? ''}
              fontSize={13}
              color={AppColors.textHint}
              numberOfLines={1}
            />
          )}
        </View>
        <View style={toMargin(rightMargin)}>
          <DuDodorIcon testID={`${testID}-arrow`} codePoint={DuDodor.forward} size={14} color="#C3C3C3" />
        </View>
      </View>
      {isShowLine ? (
        <View testID={`${testID}-line`} style={[styles.line, { marginLeft: leftOf(padding, 16) }]} />
      ) : null}
    </Pressable>
  );
}

/**
 * `right` starts from zero width and grows into what the title leaves, which pushes the arrow to
 * the far edge. The title may shrink, so a long one is cut to its single line instead of
 * overflowing. `content` has a minimum height, not a fixed one, so a taller `rightWidget` can
 * stretch the row.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: AppColors.white },
  pressed: { backgroundColor: '#F7F8F8' },
  content: { minHeight: 54, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 22, height: 22, marginRight: 12 },
  title: { flexShrink: 1 },
  right: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginLeft: 12 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
