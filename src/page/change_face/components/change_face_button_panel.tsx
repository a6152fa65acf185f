// The three actions under the merged video: close, merge again ("换一换") and download.
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { AppText } from '../../../widgets/text_widget';

/**
 * Draws a row of three icon buttons and hands each tap straight to a callback from the parent. It
 * holds no state and checks nothing itself, so conditions such as the balance or a running merge
 * are the parent's concern.
 */
function PanelButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: ImageSourcePropType;
  /**
   * Serves both as the visible text and as the name screen readers announce, so the two can't
   * drift apart.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={icon} style={styles.icon} />
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Should be rendered only when its actions make sense, because the buttons have no disabled look
 * or state.
 */
export function ChangeFaceButtonPanel({
  onClose,
  onChangeOne,
  onDownload,
}: {
  onClose: () => void;
  onChangeOne: () => void;
  onDownload: () => void;
}) {
  return (
    <View style={styles.panel} testID="change-face-button-panel">
      <PanelButton
        icon={Images['assets/images/btn_cancel_20x20.webp']}
        label="关闭"
        onPress={onClose}
        testID="video-close"
      />
      <PanelButton
        icon={Images['assets/images/btn_refresh_20x20.webp']}
        label="换一换"
        onPress={onChangeOne}
        testID="video-change-one"
      />
      <PanelButton
        icon={Images['assets/images/btn_download_20x20.webp']}
        label="下载"
        onPress={onDownload}
        testID="video-download"
      />
    </View>
  );
}

/**
 * Three buttons at their minimum width of 64 take 192 of the 260, and space-around spreads the
 * remaining 68, about 11 on either side of each button.
 */
const styles = StyleSheet.create({
  panel: { flexDirection: 'row', justifyContent: 'space-around', width: 260, height: 64, alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 64, paddingVertical: 6 },
  icon: { width: 20, height: 20 },
  label: { marginTop: 6, fontSize: 13, color: AppColors.white },
});
