// The login pages' backdrop: the tall picture drawn at full width glides down to its bottom edge and back,
// 80 ms per unit of overflow, forever.
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet } from 'react-native';

import { Images } from '../../../../constant/images';

const MS_PER_UNIT = 80;

/** The picture is 375 × 1218 in its own units. */
export function loginBackgroundImageHeight(screenWidth: number): number {
  return (screenWidth / 375) * 1218;
}

/** One sweep's duration; 0 or less when the picture does not overflow the screen (then it stays still). */
export function loginBackgroundSweepMs(screenWidth: number, screenHeight: number): number {
  return Math.trunc((loginBackgroundImageHeight(screenWidth) - screenHeight) * MS_PER_UNIT);
}

export interface LoginBackgroundProps {
  screenWidth: number;
  screenHeight: number;
}

export function LoginBackground({ screenWidth, screenHeight }: LoginBackgroundProps) {
  const [imageHeight] = useState(() => loginBackgroundImageHeight(screenWidth));
  const [animationController] = useState(() => new Animated.Value(0));
  const duration = loginBackgroundSweepMs(screenWidth, screenHeight);

  useEffect(() => {
    if (duration <= 0) return undefined;
    const sweep = (to: number) =>
      Animated.timing(animationController, {
        toValue: to,
        duration,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => loop.stop();
  }, [animationController, duration]);

  const end = Math.min(0, screenHeight - imageHeight);
  const translateY = animationController.interpolate({ inputRange: [0, 1], outputRange: [0, end] });
  return (
    <Animated.View
      testID="login-background"
      // Its own layer: only the transform changes from frame to frame.
      renderToHardwareTextureAndroid
      shouldRasterizeIOS
      style={[styles.picture, { width: screenWidth, height: imageHeight, transform: [{ translateY }] }]}
    >
      <Image source={Images['assets/images/login_bg.webp']} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0 },
});
