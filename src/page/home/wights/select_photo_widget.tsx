// The photo-source sheet: album, camera (recommended) or cancel. Picking does not close the sheet; the
// caller does when it moves on to the crop page.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImagePickerPlatformError } from '../../../../packages/image_picker_controller/src/image_picker_error';
import {
  ImagePickerConfiguration,
  ImageSource,
} from '../../../../packages/image_picker_controller/src/image_picker_configuration';
import { ImagePickerController } from '../../../../packages/image_picker_controller/src/picker_controller';
import { AppColors } from '../../../constant/colors';
import { LogUtil } from '../../../utils/log_util';
import { Toast } from '../../../utils/toast/toast_service';
import { AppText } from '../../../widgets/text_widget';

/**
 * Offers the photo sources as rows and turns the chosen one into a path. A press runs
 * pickPhotoPath, which calls the picker, handles its errors itself and yields a string that goes
 * to onPath. Cancelling or failing therefore reaches the caller through the same callback as a
 * success, as an empty path. The close callback is tied to the cancel row alone. This
 * configuration applies to album picks: one image, no video, no cropping by the picker.
 */
export const kDetailsPickerConfiguration = new ImagePickerConfiguration({
  maxImageCount: 1,
  allowPickingOriginalPhoto: true,
  allowPickingVideo: false,
  allowPickingImage: true,
  allowTakePicture: true,
  videoMaxDuration: 600,
  allowCrop: false,
  allowTakeVideo: false,
});

/** The chosen photo's path, or "" when the pick was cancelled or failed. */
export async function pickPhotoPath(source: ImageSource): Promise<string> {
  // Every error ends in this function, which is why the sheet can chain onPath without a catch of
  // its own.
  try {
    const files =
      source === ImageSource.camera
        ? await ImagePickerController.takeImage()
        : await ImagePickerController.pickImage(kDetailsPickerConfiguration);
    // Covers a missing result, an empty list and a file without a path alike.
    return files?.[0]?.path ?? '';
  } catch (e) {
    LogUtil.e('SelectPhotoWidget', `-------error------>${e instanceof Error ? e.message : String(e)}`);
    // Only these two codes tell the user something, because the user can act on them; other errors
    // are just logged. The permission text names the camera or the album according to the source.
    if (e instanceof ImagePickerPlatformError) {
      if (e.code === 'unsupported_type') Toast.show('请选择一张照片');
      else if (e.code === 'permission_denied')
        Toast.show(source === ImageSource.camera ? '请在系统设置中允许访问相机' : '请在系统设置中允许访问相册');
    }
    return '';
  }
}

/**
 * onPath must check for an empty path before moving on, since it also runs after a cancelled or
 * failed pick.
 */
export interface SelectPhotoWidgetProps {
  onPath: (path: string) => void;
  close: () => void;
}

export function SelectPhotoWidget({ onPath, close }: SelectPhotoWidgetProps) {
  const insets = useSafeAreaInsets();
  const pick = (source: ImageSource): void => {
    void pickPhotoPath(source).then(onPath);
  };
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="select_photo_widget">
      <Row onPress={() => pick(ImageSource.photo)} a11y="从相册选择照片" testID="select_photo_album">
        <AppText style={styles.text}>相册</AppText>
      </Row>
      <Row onPress={() => pick(ImageSource.camera)} a11y="自拍一张，推荐" testID="select_photo_camera">
        <AppText style={styles.text}>
          自拍一张<AppText style={styles.recommended}>(推荐)</AppText>
        </AppText>
      </Row>
      <Row onPress={close} a11y="取消选择照片" testID="select_photo_cancel" last>
        <AppText style={[styles.text, styles.cancel]}>取消</AppText>
      </Row>
    </View>
  );
}

/**
 * Draws a divider below itself unless last is exactly true, so leaving the prop out gives the
 * line.
 */
function Row(props: { onPress: () => void; a11y: string; testID: string; last?: boolean; children: ReactNode }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.a11y}
      testID={props.testID}
      style={({ pressed }) => [styles.row, props.last !== true && styles.divider, pressed && styles.pressed]}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  row: { height: 56, alignItems: 'center', justifyContent: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  pressed: { backgroundColor: AppColors.surfaceGrey },
  text: { fontSize: 16, color: AppColors.textPrimary },
  recommended: { color: AppColors.accent },
  cancel: { color: AppColors.textHint },
});
