// Getting a face photo from the user: the tips picture, album or camera, then the crop page. The face-selection page
// keeps the cropped picture for its merge; the "我的" page's add tile stores it as a face right away.
import type { UserModel } from '../../my_app/user_model';
import { type DispatchesActions, pushForResult } from '../../router/page_result';
import { LogUtil } from '../../utils/log_util';
import { Loading, Toast } from '../../utils/toast/toast_service';
import {
  ImagePickerController,
  type PickedFile,
} from '../../../packages/image_picker_controller/src/picker_controller';
import { ImagePickerConfiguration } from '../../../packages/image_picker_controller/src/image_picker_configuration';
import { showSelectFaceBottomSheet } from './components/select_face_bottom_sheet';
import { showSelectFaceTipsDialog } from './components/select_face_tips_dialog';
import { ChangeFaceProvider } from './provider/change_face_provider';
import { mergeFailureText } from './provider/merge_failure_text';

const TAG = 'FacePhotoFlow';

/** The chosen photo's path, or undefined when the user left any step. */
export async function pickFacePath(): Promise<string | undefined> {
  if (!(await showSelectFaceTipsDialog())) return undefined;
  const source = await showSelectFaceBottomSheet();
  if (source === undefined) return undefined;
  let files: PickedFile[] | null;
  try {
    files =
      source === 'album'
        ? await ImagePickerController.pickImage(
            new ImagePickerConfiguration({ maxImageCount: 1, allowPickingVideo: false }),
          )
        : await ImagePickerController.takeImage();
  } catch (error) {
    // A platform failure counts as a cancelled pick.
    LogUtil.e(TAG, `picker failed: ${String(error)}`);
    return undefined;
  }
  return files?.[0]?.path;
}

/** Picks and crops a photo; resolves with the cropped JPEG, or undefined when the user left a step. */
export async function pickCroppedFace(navigation: DispatchesActions): Promise<Uint8Array | undefined> {
  const path = await pickFacePath();
  if (path === undefined) return undefined;
  const cropped = await pushForResult(navigation, '/cropPhotoPage', { path });
  return cropped instanceof Uint8Array ? cropped : undefined;
}

/**
 * The add tile of "我的": a new photo is picked, cropped and stored on the server as one of the user's faces, and
 * the account record is read again so every face list shows it. Resolves true once stored.
 */
export async function addFacePhoto(navigation: DispatchesActions, userModel: UserModel): Promise<boolean> {
  const bytes = await pickCroppedFace(navigation);
  if (bytes === undefined) return false;
  const engine = new ChangeFaceProvider();
  const close = Loading.show();
  try {
    await engine.storeFace(bytes);
  } catch (error) {
    close();
    Toast.show(mergeFailureText(error) ?? '上传失败，请稍后再试');
    return false;
  } finally {
    engine.dispose();
  }
  await userModel.refreshUserInfo();
  close();
  Toast.show('已添加');
  return true;
}
