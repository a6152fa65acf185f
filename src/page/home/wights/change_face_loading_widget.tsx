// The scanning animation: a light bar sweeps from the top of the picture area to its bottom every 1.5 s. React
// Native's own Animated runs it (on the native driver on phones): a plain loop needs no worklets, so the try-on pages
// evaluate Reanimated only where gestures need it.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Images } from '../../../constant/images';

export const kScanDurationMs = 1500;
const kBarAspect = 375 / 80;

export interface ChangeFaceLoadingWidgetProps {
  /** Height of the picture area the bar travels across. */
  height: number;
  width: number;
}

export function ChangeFaceLoadingWidget({ height, width }: ChangeFaceLoadingWidgetProps) {
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    offset.setValue(0);
    // Restarts from the top each time, never reversing.
    const sweep = Animated.loop(
      Animated.timing(offset, {
        toValue: height,
        duration: kScanDurationMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [height, offset]);

  const barStyle = { transform: [{ translateY: offset }] };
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
