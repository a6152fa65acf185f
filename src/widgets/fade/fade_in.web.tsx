// The browser fades it with a CSS animation: react-native-web's Animated would bring its list components into the
// first script only for this.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface FadeInProps {
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function FadeIn({ durationMs, style, children }: FadeInProps) {
  return <View style={[style, styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle]}>{children}</View>;
}

// react-native-web's animation style keys, which React Native's style types do not list.
const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: 'ease-out',
    animationFillMode: 'both',
  } as ViewStyle,
});
