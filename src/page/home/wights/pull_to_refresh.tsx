// Pull-to-refresh in the material style: on native the platform's refresh control; in the browser, where
// react-native-web has none, a circle that follows the finger down from the top edge and spins while refreshing.
import { type ReactElement, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  type ViewProps,
} from 'react-native';

import { AppColors } from '../../../constant/colors';

const kCircle = 38;
/** How far (after damping) the finger must pull before letting go refreshes. */
export const kPullTrigger = 64;
const kPullMax = 110;
const kRestingOffset = 56;

export interface PullToRefreshOptions {
  refreshing: boolean;
  onRefresh: () => void;
  enabled?: boolean;
}

export interface PullToRefresh {
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Spread on the view that wraps the list (web only; empty on native). */
  containerProps: Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>;
  /** Drawn over the list, after it (web only). */
  indicator: ReactNode;
  /** Hand to the list's onScroll so a pull starts only at the top. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export function usePullToRefresh({ refreshing, onRefresh, enabled = true }: PullToRefreshOptions): PullToRefresh {
  const [pull] = useState(() => new Animated.Value(0));
  const offset = useRef(0);
  const startY = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const refreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const containerProps = useMemo<PullToRefresh['containerProps']>(() => {
    if (Platform.OS !== 'web') return {};
    const y = (e: GestureResponderEvent): number | undefined => e.nativeEvent.touches[0]?.pageY;
    const release = (): void => {
      const armed = distance.current >= kPullTrigger;
      startY.current = undefined;
      distance.current = 0;
      Animated.timing(pull, { toValue: 0, duration: 180, useNativeDriver: false }).start();
      if (armed) refreshRef.current();
    };
    return {
      onTouchStart: (e) => {
        startY.current = offset.current <= 0 ? y(e) : undefined;
      },
      onTouchMove: (e) => {
        const start = startY.current;
        const now = y(e);
        if (start === undefined || now === undefined) return;
        distance.current = Math.max(0, Math.min((now - start) * 0.5, kPullMax));
        pull.setValue(distance.current);
      },
      onTouchEnd: release,
      onTouchCancel: () => {
        distance.current = 0;
        release();
      },
    };
  }, [pull]);

  if (Platform.OS !== 'web') {
    return {
      refreshControl: enabled ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[AppColors.teal]}
          tintColor={AppColors.teal}
        />
      ) : undefined,
      containerProps: {},
      indicator: null,
      onScroll,
    };
  }

  const translateY = pull.interpolate({ inputRange: [0, kPullMax], outputRange: [0, kPullMax] });
  const rotate = pull.interpolate({ inputRange: [0, kPullMax], outputRange: ['0deg', '300deg'] });
  const opacity = pull.interpolate({
    inputRange: [0, 6, kPullTrigger],
    outputRange: [0, 0.35, 1],
    extrapolate: 'clamp',
  });
  const indicator = !enabled ? null : refreshing ? (
    <Animated.View
      testID="pull-refresh-indicator"
      pointerEvents="none"
      style={[styles.circle, { transform: [{ translateY: kRestingOffset }] }]}
    >
      <ActivityIndicator size="small" color={AppColors.teal} accessibilityLabel="正在刷新" />
    </Animated.View>
  ) : (
    <Animated.View pointerEvents="none" style={[styles.circle, { opacity, transform: [{ translateY }, { rotate }] }]}>
      <Animated.View style={styles.arc} />
    </Animated.View>
  );
  return { refreshControl: undefined, containerProps: enabled ? containerProps : {}, indicator, onScroll };
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    top: -kCircle - 20,
    alignSelf: 'center',
    width: kCircle,
    height: kCircle,
    borderRadius: kCircle / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.18)',
    zIndex: 3,
  },
  // Three quarters of a ring: the material refresh glyph before it starts spinning.
  arc: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2.5,
    borderColor: AppColors.teal,
    borderTopColor: 'transparent',
  },
});
