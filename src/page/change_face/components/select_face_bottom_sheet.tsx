// Where the face photo comes from: the album, the camera (recommended) or nothing.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { AppText } from '../../../widgets/text_widget';

/**
 * Asks for a photo source in a sheet at the bottom of the screen and delivers the answer as a
 * promise. Each row calls the close function supplied by the dialog host, and the value given to
 * it becomes the result. The module only reports the choice; opening the album or camera is up to
 * the caller.
 */
export type FaceSource = 'album' | 'camera';

function Row({
  label,
  onPress,
  testID,
  children,
}: {
  /**
   * Screen readers announce this text, while the children are what is drawn. They are separate
   * because the camera row splits its text into two colours but should be read as one phrase.
   */
  label: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * Cancel calls close without a value, so it ends as undefined, the same as a dismissed sheet.
 */
function SelectFaceBottomSheet({ close }: { close: (source?: FaceSource) => void }) {
  return (
    <View style={styles.sheet} testID="select-face-sheet">
      <Row label="相册" onPress={() => close('album')} testID="select-face-album">
        <AppText style={styles.text}>相册</AppText>
      </Row>
      <View style={styles.divider} />
      <Row label="自拍一张(推荐)" onPress={() => close('camera')} testID="select-face-camera">
        <AppText style={styles.text}>
          {'自拍一张 '}
          <AppText style={styles.recommended}>(推荐)</AppText>
        </AppText>
      </Row>
      <View style={styles.gap} />
      <Row label="取消" onPress={() => close()} testID="select-face-cancel">
        <AppText style={styles.text}>取消</AppText>
      </Row>
    </View>
  );
}

/** The chosen source, or undefined for "取消" or a tap outside. */
export function showSelectFaceBottomSheet(): Promise<FaceSource | undefined> {
  // Only the result promise is passed on, not the dialog handle, so callers can wait for the sheet
  // but not close it.
  return Dialogs.show<FaceSource>((close) => <SelectFaceBottomSheet close={close} />, {
    alignment: 'bottom',
    testID: 'select-face-sheet-dialog',
  }).result;
}

/**
 * Only the top corners are rounded, since the sheet sits on the bottom edge. The grey gap sets
 * cancel apart from the two real choices, which are divided by a hairline.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 24 },
  row: { height: 54, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: AppColors.textPrimary },
  recommended: { color: AppColors.accent },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  gap: { height: 8, backgroundColor: AppColors.surfaceGrey },
});
