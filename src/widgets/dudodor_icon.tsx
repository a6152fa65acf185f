// Glyphs of the app's icon font "DuDodor", drawn as vectors from plain views so no font file is needed.
import { StyleSheet, View } from 'react-native';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { AppColors } from '../constant/colors';

export const DuDodor = {
  /** U+E609 */
  back: 0xe609,
  /** U+E608: forward / disclosure arrow */
  forward: 0xe608,
} as const;

export interface DuDodorIconProps {
  codePoint: number;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A chevron in a size × size box: two rounded bars meeting at the tip. The forward glyph points right;
 * the back glyph is its mirror image.
 */
export function DuDodorIcon({ codePoint, size = 20, color = AppColors.textPrimary, style, testID }: DuDodorIconProps) {
  const known = codePoint === DuDodor.back || codePoint === DuDodor.forward;
  const stroke = Math.max(1.5, size * 0.1);
  const armDx = size * 0.3;
  const length = Math.SQRT2 * armDx + stroke;
  const tipX = size * 0.66;
  const midX = tipX - armDx / 2;
  const bar = (midY: number, angle: string): ViewStyle => ({
    position: 'absolute',
    width: length,
    height: stroke,
    borderRadius: stroke / 2,
    backgroundColor: color,
    left: midX - length / 2,
    top: midY - stroke / 2,
    transform: [{ rotate: angle }],
  });
  return (
    <View testID={testID} style={[{ width: size, height: size }, codePoint === DuDodor.back && styles.mirrored, style]}>
      {known ? (
        <>
          <View style={bar(size * 0.5 - armDx / 2, '45deg')} />
          <View style={bar(size * 0.5 + armDx / 2, '-45deg')} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
