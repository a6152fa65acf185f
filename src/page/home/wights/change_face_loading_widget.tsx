// The scanning animation: a light bar sweeps from the top of the picture area to its bottom every 1.5 s.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { Images } from '../../../constant/images';

export const kScanDurationMs = 1500;
const kBarAspect = 375 / 80;

export interface ChangeFaceLoadingWidgetProps {
  /** Height of the picture area the bar travels across. */
  height: number;
  width: number;
}

export function ChangeFaceLoadingWidget({ height, width }: ChangeFaceLoadingWidgetProps) {
  const offset = useSharedValue(0);

  useEffect(() => {
    offset.set(0);
    // Restarts from the top each time, never reversing.
    offset.set(withRepeat(withTiming(height, { duration: kScanDurationMs, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(offset);
  }, [height, offset]);

  const barStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const barHeight = width / kBarAspect;

  return (
    <View
      style={[styles.area, { height }]}
      pointerEvents="none"
      testID="change_face_loading"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="正在换脸，请稍候"
    >
      <Animated.Image
        source={Images['assets/images/change_face_loading_icon.webp']}
        resizeMode="stretch"
        style={[styles.bar, { width, height: barHeight, top: -barHeight / 2 }, barStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
  bar: { position: 'absolute', left: 0 },
});
