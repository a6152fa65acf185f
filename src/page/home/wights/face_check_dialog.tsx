// The face check's refusal: why the cropped photo cannot be used, and the way on ("换一张" picks another photo,
// "取消" goes back to the crop frame). Nothing has been uploaded or charged at this point.
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { SureCancelDialogView } from '../../../widgets/dialog/sure_cancel_dialog';

export type FaceCheckChoice = 'another' | 'cancel';

export function FaceCheckDialogView(props: { message: string; onChoice: (choice: FaceCheckChoice) => void }) {
  return (
    <SureCancelDialogView
      message={props.message}
      onCancel={() => props.onChoice('cancel')}
      onConfirm={() => props.onChoice('another')}
      confirm={{ text: '换一张', label: '换一张照片' }}
      accessibilityRole="alert"
      testIDs={{ card: 'face_check_dialog', cancel: 'face_check_cancel', confirm: 'face_check_another' }}
    />
  );
}

/** Shows the refusal; resolves with the choice ("cancel" also for the barrier and the system back). */
export async function showFaceCheckDialog(message: string): Promise<FaceCheckChoice> {
  const handle = Dialogs.show<FaceCheckChoice>((close) => <FaceCheckDialogView message={message} onChoice={close} />, {
    testID: 'face_check_dialog_layer',
  });
  return (await handle.result) ?? 'cancel';
}
