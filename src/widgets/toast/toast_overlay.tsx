// Draws the toast and the blocking loading overlay of the toast service above every page.
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppColors } from '../../constant/colors';
import { useListenable } from '../../utils/listenable/change_notifier';
import { toastState } from '../../utils/toast/toast_service';
import type { ToastEntry } from '../../utils/toast/toast_service';
import { AppText } from '../text_widget';

const kBottomOffset = 96;

function ToastBubble({ entry }: { entry: ToastEntry }) {
  const opacity = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 160,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = kBottomOffset + (insets?.bottom ?? 0);
  return (
    <View
      pointerEvents="box-none"
      style={[
        StyleSheet.absoluteFill,
        entry.position === 'center' ? styles.center : [styles.bottom, { paddingBottom: bottom }],
      ]}
    >
      <Animated.View pointerEvents="box-none" style={{ opacity }}>
        {entry.kind === 'text' ? (
          <View testID="toast" style={styles.bubble} accessibilityLiveRegion="polite" accessibilityRole="alert">
            <AppText style={styles.text}>{entry.text}</AppText>
          </View>
        ) : (
          <View testID="toast-custom">{entry.render(entry.close)}</View>
        )}
      </Animated.View>
    </View>
  );
}

function LoadingLayer() {
  return (
    // Swallows every tap while up: the operation below must not be started twice.
    <View testID="loading-overlay" style={[StyleSheet.absoluteFill, styles.mask]} accessibilityViewIsModal>
      <View style={styles.loadingCard} accessibilityLabel="加载中">
        <ActivityIndicator size="large" color={AppColors.white} />
      </View>
    </View>
  );
}

/** Mount once at the root, after the navigator and the dialog host. */
export function ToastOverlay() {
  const toast = useListenable(toastState, (s) => s.toast);
  const loading = useListenable(toastState, (s) => s.loading);
  if (!toast && !loading) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {loading ? <LoadingLayer /> : null}
      {toast ? <ToastBubble key={toast.id} entry={toast} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 40 },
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
