// Deleting the user's face photos on the server, and every copy this phone cached of them.
import { FaceApi } from '../../../api/face_api';
import type { UserFaceModel } from '../../../model/user_face_model';
import type { UserModel } from '../../../my_app/user_model';
import { forgetCachedImage } from '../../../utils/face_files';
import { KvErrorUtil } from '../../../utils/http/error/kv_error_util';
import { Loading, Toast } from '../../../utils/toast/toast_service';

/** Every picture URL the server keeps of one face. */
export function faceCopies(face: UserFaceModel): string[] {
  return [...new Set([face.image, face.faceImage, face.faceImageBeauty].filter((u) => u !== ''))];
}

/**
 * Deletes the faces one after the other; the account record is refreshed afterwards so every list follows.
 * Shows the loading overlay meanwhile and a toast with the outcome. Resolves with the number deleted.
 */
export async function deleteFacePhotos(faces: readonly UserFaceModel[], userModel: UserModel): Promise<number> {
  if (faces.length === 0) return 0;
  const close = Loading.show();
  let deleted = 0;
  let failure: unknown;
  try {
    for (const face of faces) {
      try {
        await FaceApi.deleteFace(face.faceId);
        deleted += 1;
        for (const url of faceCopies(face)) await forgetCachedImage(url);
      } catch (error) {
        failure = error;
      }
    }
    await userModel.refreshUserInfo();
  } finally {
    close();
  }
  if (failure !== undefined) Toast.show(KvErrorUtil.fromException(failure).message);
  else Toast.show(deleted > 1 ? `已删除${deleted}张照片` : '已删除');
  return deleted;
}
