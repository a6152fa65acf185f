// The search glyph (U+E614 of the app's icon font), drawn from views: a ring and a short handle.
import { View } from 'react-native';
import type { ColorValue } from 'react-native';

import { AppColors } from '../../../constant/colors';

/**
 * Builds the glyph from two absolutely placed views whose lengths are all fractions of size, so it
 * scales as a whole; the handle is a rounded bar turned 45 degrees at the ring's lower right.
 */
export function SearchGlyph({ size = 16, color = AppColors.inactive }: { size?: number; color?: ColorValue }) {
  // Size 16 gives 1.92; below 12.5 the floor of 1.5 takes over.
  const stroke = Math.max(1.5, size * 0.12);
  const ring = size * 0.72;
  return (
    <View style={{ width: size, height: size }} testID="search-glyph">
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: stroke,
          borderColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: size * 0.36,
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
          left: ring * 0.78,
          top: ring * 0.92,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}
