// The face check's refusal: why the cropped photo cannot be used, and the way on ("换一张" picks another photo,
// "取消" goes back to the crop frame). Nothing has been uploaded or charged at this point.
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../../constant/colors';
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { TextWidget } from '../../../widgets/text_widget';

export type FaceCheckChoice = 'another' | 'cancel';

export function FaceCheckDialogView(props: { message: string; onChoice: (choice: FaceCheckChoice) => void }) {
  return (
    <View style={styles.card} testID="face_check_dialog" accessibilityRole="alert">
      <View style={styles.body}>
        <TextWidget text={props.message} fontSize={16} height={1.5} color={AppColors.textPrimary} textAlign="center" />
      </View>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <Pressable
          testID="face_check_cancel"
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={() => props.onChoice('cancel')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <TextWidget text="取消" fontSize={16} color={AppColors.textSecondary} />
        </Pressable>
        <View style={styles.buttonDivider} />
        <Pressable
          testID="face_check_another"
          accessibilityRole="button"
          accessibilityLabel="换一张照片"
          onPress={() => props.onChoice('another')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <TextWidget text="换一张" fontSize={16} fontWeight="600" color={AppColors.teal} />
        </Pressable>
      </View>
    </View>
  );
}

/** Shows the refusal; resolves with the choice ("cancel" also for the barrier and the system back). */
export async function showFaceCheckDialog(message: string): Promise<FaceCheckChoice> {
  const handle = Dialogs.show<FaceCheckChoice>((close) => <FaceCheckDialogView message={message} onChoice={close} />, {
    testID: 'face_check_dialog_layer',
  });
  return (await handle.result) ?? 'cancel';
}

const styles = StyleSheet.create({
  card: {
    width: 280,
    backgroundColor: AppColors.white,
    borderRadius: 14,
    overflow: 'hidden',
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.12)',
  },
  body: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  buttons: { flexDirection: 'row', height: 50 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { width: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  pressed: { backgroundColor: '#F5F6F6' },
});
