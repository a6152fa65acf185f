// The advanced-search panel over the home feed: a transparent strip at the left closes it, the panel on the
// right holds the tag picker. It stays mounted under a list page opened from it, so going back finds the
// selection as it was left.
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../constant/colors';
import { ScreenAdapter } from '../../utils/screen_adapter';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import type { SearchTypeProvider } from './provider/search_type_provider';
import { SearchTypeWidget } from './wights/search_type_widget';

export interface HighSearchPageProps {
  /** False while another page covers the home feed; the panel keeps its state. */
  visible: boolean;
  provider: SearchTypeProvider;
  onClose: () => void;
}

export function HighSearchPage({ visible, provider, onClose }: HighSearchPageProps) {
  const insets = useSafeAreaInsets();
  return (
    // On the web the modal layer is named a dialog only once its fade has ended, while it is marked modal from the
    // start (which screen readers and the audit refuse); without the fade it is a dialog at once.
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.barrier} testID="high-search-page">
        <Pressable
          testID="high-search-close-strip"
          accessibilityRole="button"
          accessibilityLabel="关闭高级搜索"
          onPress={onClose}
          style={{ width: ScreenAdapter.setWidth(140) }}
        />
        <View style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <AppBarWidget title="高级搜索" elevation={1} onBack={onClose} includeStatusBar={false} />
          <SearchTypeWidget embedded={false} provider={provider} visible={visible} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    overflow: 'hidden',
    ...Platform.select({ web: { boxShadow: '-4px 0px 16px rgba(0, 0, 0, 0.12)' }, default: {} }),
  },
});
