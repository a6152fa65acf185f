// The reward animation after a payment: the coin rises into place, then spins once; the label fades in meanwhile.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { AppColors } from '../constant/colors';
import { Images } from '../constant/images';
import { AppText } from './text_widget';

/**
 * The spin follows the move, so the coin comes to rest after about 1000 + 1000 ms, together with
 * the end of the 2000 ms fade. Changing one duration breaks that match.
 */
export const kTransDurationMs = 1000;
export const kFadeDurationMs = 2000;
export const kRotationDurationMs = 1000;
/**
 * Positive translateY points down, so the coin starts this far below its final place.
 */
const kTransFrom = 150;
/**
 * 2π, because rotateY is given in radians; after a full turn the coin faces forward again.
 */
const kFullTurn = 6.283185307179586;
const easeOutCubic = Easing.out(Easing.cubic);
/**
 * The web has no native animation driver, so values are animated in JavaScript there.
 */
const kNativeDriver = Platform.OS !== 'web';

export interface AddIntegralControllers {
  trans: Animated.Value;
  fade: Animated.Value;
  rotation: Animated.Value;
}

/**
 * Three controllers, each running 0 → 1: translation (1000 ms, ease-out cubic) and fade (2000 ms, linear) start at
 * once; rotation (1000 ms, ease-out cubic) starts when the translation completes. All stop on unmount.
 */
export function useAddIntegralControllers({ useNativeDriver = kNativeDriver } = {}): AddIntegralControllers {
  // The lazy initialiser creates the values once; new ones on a later render would lose the
  // running progress.
  const [controllers] = useState<AddIntegralControllers>(() => ({
    trans: new Animated.Value(0),
    fade: new Animated.Value(0),
    rotation: new Animated.Value(0),
  }));
  useEffect(() => {
    const { trans, fade, rotation } = controllers;
    let disposed = false;
    // Only prepared here; the completion of the move starts it.
    const rotate = Animated.timing(rotation, {
      toValue: 1,
      duration: kRotationDurationMs,
      easing: easeOutCubic,
      useNativeDriver,
    });
    const move = Animated.timing(trans, {
      toValue: 1,
      duration: kTransDurationMs,
      easing: easeOutCubic,
      useNativeDriver,
    });
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: kFadeDurationMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    // `finished` is false when the move was stopped early, and then the spin must not begin.
    move.start(({ finished }) => {
      if (finished && !disposed) rotate.start();
    });
    fadeIn.start();
    return () => {
      // Set before the stops, because stopping the move also runs its completion callback.
      disposed = true;
      move.stop();
      fadeIn.stop();
      rotate.stop();
    };
  }, [controllers, useNativeDriver]);
  return controllers;
}

export function AddIntegralWidget({ text }: { text: string }) {
  const { trans, fade, rotation } = useAddIntegralControllers();
  // For example, progress 0.875 leaves the coin 150 × 0.125 = 18.75 below its place.
  const translateY = trans.interpolate({ inputRange: [0, 1], outputRange: [kTransFrom, 0] });
  const rotateY = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${kFullTurn}rad`] });
  // The whole view ignores touches, so what lies beneath stays usable. In the coin's transform,
  // perspective comes first so that the turn shows depth, and the shift precedes the rotation.
  return (
    <View testID="add-integral" style={styles.wrap} pointerEvents="none">
      <Animated.Image
        testID="add-integral-coin"
        source={Images['assets/images/integral_coin_icon.webp']}
        style={[styles.coin, { transform: [{ perspective: 600 }, { translateY }, { rotateY }] }]}
      />
      <Animated.View testID="add-integral-label" style={[styles.label, { opacity: fade }]}>
        <AppText style={styles.labelText}>{text}</AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingBottom: 24 },
  coin: { width: 80, height: 80 },
  label: {
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  labelText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
});
