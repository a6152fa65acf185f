// "我的照片": every picture the server keeps of the user's faces (the photo and its retouched copy), with
// deletion one face at a time or all at once. Follows the user model live.
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../constant/colors';
import type { UserFaceModel } from '../../../model/user_face_model';
import type { UserModel } from '../../../my_app/user_model';
import { useListenable } from '../../../utils/listenable/change_notifier';
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { SureCancelDialog } from '../../../widgets/dialog/sure_cancel_dialog';
import { KvCachedNetworkImage } from '../../../widgets/kv_cached_network_image';
import { AppText } from '../../../widgets/text_widget';
import { deleteFacePhotos } from '../provider/face_photos';

/**
 * Lists the user's faces from the user model in a bottom sheet and sends deletions to
 * deleteFacePhotos. Each delete button passes a list of faces, one or all, through the same
 * confirmation. The sheet never edits its own list: deleteFacePhotos refreshes the account when it
 * has gone through the faces, the model notifies, and the sheet redraws with what the server still
 * holds. It stays open throughout, showing the empty text when no face is left.
 */
const NO_FACES: readonly UserFaceModel[] = [];

/**
 * Each face is keyed by its faceId, so after a deletion the remaining rows keep their identity,
 * although the numbers in their labels move up.
 */
function MyPhotosSheet({ userModel, close }: { userModel: UserModel; close: () => void }) {
  // Covers both a missing account record and a record without faces. The shared constant gives the
  // same array each time, where a literal [] in the selector would look like a changed value on
  // every call.
  const faces = useListenable(userModel, (m) => m.userInfo?.userFaces ?? NO_FACES);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Side of one square picture: 32 is the sheet's horizontal padding of 16 on both sides and 12
  // the space between the two pictures. A window 390 wide gives (390 - 32 - 12) / 2 = 173.
  const cell = (width - 32 - 12) / 2;

  // The list is fixed when the button is pressed. If the model changes while the question is open,
  // confirming still deletes the faces that the message was about, so the count in it holds.
  const askDelete = (list: readonly UserFaceModel[], message: string): void => {
    // The promise is dropped because the sheet needs no result: the loading overlay and the
    // outcome toast come from deleteFacePhotos. One face may stand for up to three stored
    // addresses there, although the sheet shows two pictures.
    SureCancelDialog.show(message, () => void deleteFacePhotos(list, userModel));
  };

  // The sheet grows with its content up to 85% of the window, 680 of 800 for example, and the
  // faces scroll within it. The bottom padding adds the safe-area inset, so an inset of 34 gives
  // 50. With no faces the delete-all button is disabled as well as grey.
  return (
    <View
      style={[styles.sheet, { maxHeight: height * 0.85, paddingBottom: insets.bottom + 16 }]}
      testID="my-photos-sheet"
    >
      <View style={styles.header}>
        <AppText style={styles.title} accessibilityRole="header">
          我的照片
        </AppText>
        <Pressable
          testID="my-photos-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          hitSlop={10}
        >
          <AppText style={styles.close}>✕</AppText>
        </Pressable>
      </View>
      <AppText style={styles.note}>以下为服务器保存的你上传的全部照片（含美颜后的副本），删除后无法恢复。</AppText>
      {faces.length === 0 ? (
        <AppText style={styles.empty} testID="my-photos-empty">
          暂无照片
        </AppText>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {faces.map((face, index) => (
            <View key={face.faceId} style={styles.face} testID="my-photos-face">
              <View style={styles.pair}>
                <View style={{ width: cell }}>
                  <KvCachedNetworkImage
                    imageUrl={face.faceImage}
                    style={[styles.picture, { height: cell }]}
                    accessibilityLabel={`照片${index + 1}原图`}
                  />
                  <AppText style={styles.caption}>原图</AppText>
                </View>
                <View style={{ width: cell }}>
                  <KvCachedNetworkImage
                    imageUrl={face.faceImageBeauty}
                    style={[styles.picture, { height: cell }]}
                    accessibilityLabel={`照片${index + 1}美颜副本`}
                  />
                  <AppText style={styles.caption}>美颜副本</AppText>
                </View>
              </View>
              <View style={styles.row}>
                <AppText style={styles.date}>{face.createAtStr ?? ''}</AppText>
                <Pressable
                  testID="my-photos-delete"
                  accessibilityRole="button"
                  accessibilityLabel={`删除照片${index + 1}`}
                  onPress={() => askDelete([face], '确定删除这张照片？')}
                  hitSlop={8}
                >
                  <AppText style={styles.delete}>删除</AppText>
                </Pressable>
              </View>
            </View>
          ))}
        </ScrollView>
      )}
      <Pressable
        testID="my-photos-delete-all"
        accessibilityRole="button"
        accessibilityLabel="全部删除"
        aria-disabled={faces.length === 0}
        disabled={faces.length === 0}
        onPress={() => askDelete(faces, `确定删除全部${faces.length}张照片？删除后无法恢复`)}
        style={[styles.deleteAll, faces.length === 0 && styles.deleteAllDisabled]}
      >
        <AppText style={styles.deleteAllText}>全部删除</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Takes the model itself rather than a list of faces, which is what lets an open sheet follow
 * later changes. A caller may therefore start a refresh and open the sheet without waiting.
 */
export function showMyPhotosSheet(userModel: UserModel): void {
  Dialogs.show((close) => <MyPhotosSheet userModel={userModel} close={() => close()} />, {
    alignment: 'bottom',
    testID: 'my-photos-dialog',
  });
}

/**
 * The horizontal padding of 16 is counted in the cell width computed above, so the two must change
 * together. pair has no gap of its own: pushing the pictures to both edges leaves the 12 points
 * between them.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 18,
    paddingHorizontal: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '600', color: AppColors.textPrimary },
  close: { fontSize: 18, color: AppColors.textHint },
  note: { marginTop: 8, marginBottom: 12, fontSize: 12, lineHeight: 18, color: AppColors.textHint },
  empty: { paddingVertical: 48, textAlign: 'center', fontSize: 14, color: AppColors.textHint },
  list: { gap: 16, paddingBottom: 8 },
  face: { gap: 8 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  picture: { width: '100%', borderRadius: 8 },
  caption: { marginTop: 4, fontSize: 12, color: AppColors.textSecondary, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  date: { fontSize: 12, color: AppColors.textHint },
  delete: { fontSize: 14, color: AppColors.red },
  deleteAll: {
    marginTop: 12,
    height: 46,
    borderRadius: 23,
    backgroundColor: AppColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteAllDisabled: { backgroundColor: '#C3C3C3' },
  deleteAllText: { fontSize: 16, fontWeight: '600', color: AppColors.white },
});
