// Draws the toast and the blocking loading overlay of the toast service above every page.
import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '../../constant/colors';
import { useListenable } from '../../utils/listenable/change_notifier';
import { toastState } from '../../utils/toast/toast_service';
import type { LoadingEntry, ToastEntry } from '../../utils/toast/toast_service';
import { AppText } from '../text_widget';

/**
 * Space kept below a bottom toast before the safe area is added: with a bottom inset of 34 the
 * padding is 130.
 */
const kBottomOffset = 96;
const kDefaultAnimationMs = 160;

/**
 * Runs a value from 0 to 1 after mounting and hands it to the caller's styles. The native driver
 * is used on phones, so styles bound to this value must stay within what it supports, such as
 * opacity and transform; layout properties such as height would fail.
 */
function useAppear(durationMs: number): Animated.Value {
  // The lazy initializer keeps one Animated.Value for the life of the component; a new one on each
  // render would lose the progress.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a run still in progress when the layer unmounts or the duration changes.
    return () => animation.stop();
  }, [progress, durationMs]);
  return progress;
}

/**
 * Mask and content share one progress value, so they fade in together while the content grows from
 * 94% to full size. There is no closing animation: the layer vanishes once its entry is gone. The
 * wrappers use box-none, so without a mask, taps beside the content reach the page.
 */
function ToastLayer({ entry }: { entry: ToastEntry }) {
  const progress = useAppear(entry.animationMs ?? kDefaultAnimationMs);
  // Reading the context directly gives null when no provider is mounted, where useSafeAreaInsets
  // would throw; the inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = kBottomOffset + (insets?.bottom ?? 0);
  // Every position other than 'center', including none, places the toast at the bottom.
  const placement = entry.position === 'center' ? styles.center : [styles.bottom, { paddingBottom: bottom }];
  let content: ReactNode;
  if (entry.kind === 'text') {
    content = (
      <View testID="toast" style={styles.bubble} accessibilityLiveRegion="polite" accessibilityRole="alert">
        <AppText style={styles.text}>{entry.text}</AppText>
      </View>
    );
  } else {
    // The entry's own close function goes to its render function, so custom content can end its
    // own display.
    content = <View testID="toast-custom">{entry.render(entry.close)}</View>;
  }
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entry.mask !== undefined ? (
        // The mask also keeps taps away from the page underneath.
        <Animated.View
          testID="toast-mask"
          style={[StyleSheet.absoluteFill, { backgroundColor: entry.mask, opacity: progress }]}
        />
      ) : null}
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, placement]}>
        <Animated.View
          pointerEvents="box-none"
          style={{
            opacity: progress,
            transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) }],
          }}
        >
          {content}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Custom content replaces just the spinner card; the mask around it stays the same.
 */
function LoadingLayer({ entry }: { entry: LoadingEntry }) {
  return (
    // Swallows every tap while up: the operation below must not be started twice.
    <View testID="loading-overlay" style={[StyleSheet.absoluteFill, styles.mask]} accessibilityViewIsModal>
      {entry.render ? (
        entry.render()
      ) : (
        <View style={styles.loadingCard} accessible accessibilityRole="progressbar" accessibilityLabel="加载中">
          <ActivityIndicator size="large" color={AppColors.white} aria-hidden />
        </View>
      )}
    </View>
  );
}

/** Mount once at the root, after the navigator and the dialog host. */
export function ToastOverlay() {
  // Toast and loading are read separately and can show together, with the toast drawn later and so
  // on top. The keys matter: an entry with a new id remounts its layer, so a replacing toast fades
  // in from 0 instead of taking over the finished progress of the old one.
  const toast = useListenable(toastState, (s) => s.toast);
  const loading = useListenable(toastState, (s) => s.loadingEntry);
  if (!toast && !loading) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {loading ? <LoadingLayer key={loading.id} entry={loading} /> : null}
      {toast ? <ToastLayer key={toast.id} entry={toast} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 32 },
  bubble: {
    maxWidth: 300,
    paddingHorizontal: 18,
    paddingVertical: 11,
    borderRadius: 10,
    backgroundColor: 'rgba(30, 30, 30, 0.86)',
  },
  text: { color: AppColors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  mask: { backgroundColor: AppColors.maskColor, alignItems: 'center', justifyContent: 'center' },
  loadingCard: {
    width: 88,
    height: 88,
    borderRadius: 14,
    backgroundColor: 'rgba(30, 30, 30, 0.78)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
