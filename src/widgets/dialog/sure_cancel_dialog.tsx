// The confirm dialog: a message, "取消" on the left and "确定" (or another way on) on the right.
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../constant/colors';
import { TextWidget } from '../text_widget';
import { Dialogs } from './dialog_host';

export interface SureCancelDialogViewProps {
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The right-hand button: its text and, where the text alone says too little, what a screen reader says. */
  confirm?: { text: string; label?: string };
  /** A refusal the user must read is announced as an alert. */
  accessibilityRole?: 'alert';
  testIDs?: { card: string; cancel: string; confirm: string };
}

const kDefaultTestIDs = {
  card: 'sure-cancel-dialog',
  cancel: 'sure-cancel-dialog-cancel',
  confirm: 'sure-cancel-dialog-confirm',
};

export function SureCancelDialogView({
  message,
  onCancel,
  onConfirm,
  confirm = { text: '确定' },
  accessibilityRole,
  testIDs = kDefaultTestIDs,
}: SureCancelDialogViewProps) {
  return (
    <View style={styles.card} testID={testIDs.card} accessibilityRole={accessibilityRole}>
      <View style={styles.body}>
        <TextWidget text={message} fontSize={16} height={1.5} color={AppColors.textPrimary} textAlign="center" />
      </View>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <Pressable
          testID={testIDs.cancel}
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={onCancel}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <TextWidget text="取消" fontSize={16} color={AppColors.textSecondary} />
        </Pressable>
        <View style={styles.buttonDivider} />
        <Pressable
          testID={testIDs.confirm}
          accessibilityRole="button"
          accessibilityLabel={confirm.label ?? confirm.text}
          onPress={onConfirm}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <TextWidget text={confirm.text} fontSize={16} fontWeight="600" color={AppColors.teal} />
        </Pressable>
      </View>
    </View>
  );
}

export class SureCancelDialog {
  /** Opens the dialog and returns at once. "确定" closes it first, so the action may open another dialog. */
  static show(message: string, onConfirm: () => void): void {
    Dialogs.show<never>(
      (close) => (
        <SureCancelDialogView
          message={message}
          onCancel={() => close()}
          onConfirm={() => {
            close();
            onConfirm();
          }}
        />
      ),
      { testID: 'sure-cancel-dialog-layer' },
    );
  }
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
