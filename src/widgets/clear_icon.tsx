// A small grey circle with a white cross, used to clear an input.
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../constant/colors';

/**
 * hitSlop widens the touch area by 10 on each side, so the default 16 circle reacts within 36 ×
 * 36.
 */
export function ClearIcon({ onPress, size = 16 }: { onPress: () => void; size?: number }) {
  // At size 16 a bar is 8 long and 1.6 thick; below size 15 the 1.5 minimum keeps it visible.
  const bar = { width: size * 0.5, height: Math.max(1.5, size * 0.1), borderRadius: 1 };
  return (
    <Pressable
      testID="clear-icon"
      accessibilityRole="button"
      accessibilityLabel="清除"
      hitSlop={10}
      onPress={onPress}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View style={[styles.bar, bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, bar, { transform: [{ rotate: '-45deg' }] }]} />
    </Pressable>
  );
}

/**
 * Absolute bars overlap at the circle's centre, forming the cross.
 */
const styles = StyleSheet.create({
  circle: { backgroundColor: AppColors.inactive, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', backgroundColor: AppColors.white },
});
