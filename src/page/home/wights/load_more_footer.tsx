// The list's footer: what load-more is doing, and a retry after a failure.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { TextWidget } from '../../../widgets/text_widget';
import type { LoadMoreStatus } from '../../../utils/paging/page_cursor';

/**
 * Draws one of four rows by status: a spinner while loading, a retry after a failure, a pressable
 * prompt when idle, and an end mark for whatever is left. It holds no state, so a press only calls
 * back to the owner and the row changes once another status is passed in. All four share one fixed
 * height, so swapping them does not shift the list.
 */
export const kLoadMoreFooterHeight = 48;

export interface LoadMoreFooterProps {
  status: LoadMoreStatus;
  onLoadMore: () => void;
  onRetry: () => void;
}

export function LoadMoreFooter({ status, onLoadMore, onRetry }: LoadMoreFooterProps) {
  if (status === 'loading') {
    return (
      <View testID="load-more-loading" style={styles.footer} accessibilityLabel="正在加载">
        <ActivityIndicator size="small" color={AppColors.accent} accessibilityLabel="正在加载更多" />
        <TextWidget text="正在加载…" fontSize={13} color={AppColors.textHint} style={styles.gap} />
      </View>
    );
  }
  // The whole row is pressable, not just the teal words, and the press goes to onRetry instead of
  // onLoadMore, so the owner can treat the two differently.
  if (status === 'failed') {
    return (
      <Pressable
        testID="load-more-retry"
        accessibilityRole="button"
        accessibilityLabel="加载失败，点击重试"
        onPress={onRetry}
        style={styles.footer}
      >
        <TextWidget text="加载失败，" fontSize={13} color={AppColors.textHint} />
        <TextWidget text="点击重试" fontSize={13} color={AppColors.teal} />
      </Pressable>
    );
  }
  if (status === 'idle') {
    return (
      <Pressable
        testID="load-more-idle"
        accessibilityRole="button"
        accessibilityLabel="加载更多"
        onPress={onLoadMore}
        style={styles.footer}
      >
        <TextWidget text="上拉加载更多" fontSize={13} color={AppColors.textHint} />
      </Pressable>
    );
  }
  // Reached by elimination: a status without its own branch above is drawn as the end of the list.
  return (
    <View testID="load-more-end" style={styles.footer}>
      <View style={styles.line} />
      <TextWidget text="没有更多了" fontSize={12} color={AppColors.inactive} style={styles.endText} />
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: kLoadMoreFooterHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { marginLeft: 8 },
  line: { width: 28, height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  endText: { marginHorizontal: 10 },
});
