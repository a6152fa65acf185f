// Shown when photo-library access was refused: explains why and leads to the app's system settings page.
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import * as Linking from 'expo-linking';
import { AppColors } from '../constant/colors';
import { OfflineDialogImages } from '../constant/offline_dialog_images';
import { LogUtil } from '../utils/log_util';
import { Toast } from '../utils/toast/toast_service';
import { TextWidget } from './text_widget';
import { usePopRoute } from './use_pop_route';

export interface PhotoPermissionDeniedDialogProps {
  /** Closes the dialog; without it the buttons pop the current route. */
  close?: () => void;
}

/**
 * Failures end here in a log entry. The button handler does not await this promise, so a rejection
 * that escaped would be unhandled.
 */
async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    LogUtil.e('PhotoPermissionDeniedDialog', `打开系统设置失败: ${String(error)}`);
  }
}

/**
 * Both buttons run the same close step, and "去开启" then also asks for the system settings. The
 * texts and buttons sit against the bottom edge of the fixed-size card, over the lower part of its
 * background.
 */
export function PhotoPermissionDeniedDialog({ close }: PhotoPermissionDeniedDialogProps) {
  const pop = usePopRoute();
  // The pop hook runs even when close is given, because hooks must be called on every render; its
  // result is then simply not used.
  const closeStep = close ?? pop;
  return (
    <ImageBackground
      testID="photo-permission-denied-dialog"
      source={OfflineDialogImages['assets/images/bg_photo-permission-denied.webp']}
      style={styles.card}
      imageStyle={styles.cardImage}
    >
      <View style={styles.content}>
        <TextWidget
          text="未开启相册权限"
          fontSize={18}
          fontWeight="700"
          color={AppColors.textPrimary}
          textAlign="center"
        />
        <TextWidget
          text="开启相册权限才可以保存图片，选择头像，发布图片、视频作品哦～"
          fontSize={14}
          height={1.55}
          color={AppColors.textSecondary}
          textAlign="center"
          style={styles.message}
        />
        <View style={styles.buttons}>
          <Pressable
            testID="photo-permission-later"
            accessibilityRole="button"
            accessibilityLabel="暂时不"
            onPress={closeStep}
            style={({ pressed }) => [styles.button, styles.later, pressed && styles.pressed]}
          >
            <TextWidget text="暂时不" fontSize={15} color={AppColors.textSecondary} />
          </Pressable>
          <Pressable
            testID="photo-permission-open"
            accessibilityRole="button"
            accessibilityLabel="去开启"
            onPress={() => {
              // Closing comes first, and the settings call starts in the same press without
              // waiting for anything. Swapping the two lines would reverse the order the test
              // checks, since openAppSettings reaches Linking.openSettings synchronously.
              closeStep();
              void openAppSettings();
            }}
            style={({ pressed }) => [styles.button, styles.open, pressed && styles.pressed]}
          >
            <TextWidget text="去开启" fontSize={15} fontWeight="600" color={AppColors.white} />
          </Pressable>
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * The refusal display used by the savers: the overlay's custom display, 200 ms appear animation on the mask colour,
 * no time limit, closed by the overlay's own close function. Returns that close function.
 */
export function showPhotoPermissionDeniedDialog(): () => void {
  // The overlay's close function is passed in as the dialog's close, so the buttons remove this
  // display and leave the navigation stack alone. Without it they would pop the page underneath. A
  // null duration means that waiting does not close it.
  return Toast.showCustom((close) => <PhotoPermissionDeniedDialog close={close} />, {
    position: 'center',
    durationMs: null,
    mask: AppColors.maskColor,
    animationMs: 200,
  });
}

/**
 * The widths depend on each other: 290 less 24 padding on both sides leaves 242, and two buttons
 * of 112 take 224, so space-between leaves a gap of 18. Wider buttons or padding use up that gap
 * first.
 */
const styles = StyleSheet.create({
  card: { width: 290, height: 330, borderRadius: 18, overflow: 'hidden', boxShadow: '0px 10px 30px rgba(0,0,0,0.15)' },
  cardImage: { borderRadius: 18 },
  content: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
  message: { marginTop: 10, marginBottom: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: 112, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  later: { borderWidth: 1, borderColor: AppColors.divider, backgroundColor: AppColors.white },
  open: { backgroundColor: AppColors.accent },
  pressed: { opacity: 0.7 },
});
