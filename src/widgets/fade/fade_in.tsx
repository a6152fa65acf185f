// A view that fades in once when it mounts. Phones animate it on the native driver.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface FadeInProps {
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function FadeIn({ durationMs, style, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
