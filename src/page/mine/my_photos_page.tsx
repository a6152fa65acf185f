// "/myPhotosPage" ("我的照片"): every picture of the user's face the server keeps — each saved face with the results
// made from it — with when each one goes, a delete button for each and "全部删除", under the server's own
// one-sentence retention policy.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { FaceApi } from '../../api/face_api';
import { FaceDataApi } from '../../api/face_data_api';
import { AppColors } from '../../constant/colors';
import type { FaceDataFace, FaceDataListing, FaceDataResult } from '../../model/face_data_listing';
import { useUserModel } from '../../my_app/provider_wrapper';
import type { RootStackParamList } from '../../router/route_names';
import { forgetCachedImage } from '../../utils/face_files';
import { KvErrorUtil } from '../../utils/http/error/kv_error_util';
import { Loading, Toast } from '../../utils/toast/toast_service';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { SureCancelDialog } from '../../widgets/dialog/sure_cancel_dialog';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../widgets/kv_cached_network_image';
import { AppText } from '../../widgets/text_widget';
import { faceCopies } from './provider/face_photos';

/**
 * Keeps one of three states and follows the server by asking again, not by editing its list
 * locally. An effect fetches the listing on mount and after each bump of a counter, and the answer
 * turns the state to ready or failed. The deletions share one path: a confirmation dialog, then
 * run, which does the server call and drops cached pictures under the loading overlay, shows a
 * toast and bumps the counter. The row components hold no state and hand their presses up to the
 * page.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/myPhotosPage'>;

/**
 * A message exists only after a failure and a listing only after an answer, so the page must check
 * kind before reading either. During the fetch that follows a deletion the old listing stays on
 * screen; if that fetch fails, the message replaces it.
 */
type State = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; listing: FaceDataListing };

/** "2025-06-01 08:00:00" → "2025-06-01". */
const day = (time: string | undefined): string => (time ?? '').slice(0, 10);

/**
 * The visible text is the same on each row, so label is what tells a screen reader which item
 * goes. The hit slop of 6 stretches the 28 high button to a 40 high touch target.
 */
function DeleteButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
    >
      <AppText style={styles.deleteText}>删除</AppText>
    </Pressable>
  );
}

/**
 * index counts from 0 within one face and is spoken from 1, so the numbering restarts with each
 * face: its first picture is 换脸结果1（图片）.
 */
function ResultCell({ result, index, onDelete }: { result: FaceDataResult; index: number; onDelete: () => void }) {
  // A kind other than 'video' is worded as a picture. The cell draws the still thumb in both
  // cases.
  const what = result.kind === 'video' ? '视频' : '图片';
  return (
    <View style={styles.result} testID="my-photos-result">
      <KvCachedNetworkImage
        imageUrl={result.thumb}
        fit="cover"
        placeholder={defaultImagePlaceholder}
        style={styles.resultImage}
        accessibilityLabel={`换脸结果${index + 1}（${what}）`}
      />
      <AppText style={styles.small}>保留至{day(result.expireAt)}</AppText>
      <DeleteButton label={`删除换脸结果${index + 1}`} testID="my-photos-delete-result" onPress={onDelete} />
    </View>
  );
}

/**
 * With an empty results array the grid is left out and the text line says there are none yet. The
 * grid is keyed by mergeId, so a cell keeps its identity when a neighbour is deleted, although its
 * shown number may shift.
 */
function FaceSection({
  face,
  index,
  onDeleteFace,
  onDeleteResult,
}: {
  face: FaceDataFace;
  index: number;
  onDeleteFace: () => void;
  onDeleteResult: (result: FaceDataResult) => void;
}) {
  return (
    <View style={styles.face} testID="my-photos-face">
      <View style={styles.faceRow}>
        <KvCachedNetworkImage
          imageUrl={face.image}
          fit="cover"
          placeholder={defaultImagePlaceholder}
          style={styles.faceImage}
          accessibilityLabel={`照片${index + 1}`}
        />
        <View style={styles.faceText}>
          <AppText style={styles.faceName} numberOfLines={1}>
            {face.name}
          </AppText>
          <AppText style={styles.small} testID="my-photos-face-expiry">
            最后一次使用后保留至{day(face.expireAt)}
          </AppText>
          <AppText style={styles.small}>
            {face.results.length > 0 ? `${face.results.length}个换脸结果` : '还没有换脸结果'}
          </AppText>
        </View>
        <DeleteButton
          label={`删除照片${index + 1}及其换脸结果`}
          testID="my-photos-delete-face"
          onPress={onDeleteFace}
        />
      </View>
      {face.results.length > 0 ? (
        <View style={styles.results}>
          {face.results.map((r, i) => (
            <ResultCell key={r.mergeId} result={r} index={i} onDelete={() => onDeleteResult(r)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The faces shown come from the server's listing. The user model serves here only to find further
 * picture URLs of a face and to be refreshed after a deletion.
 */
export function MyPhotosPage(_props: Props) {
  const userModel = useUserModel();
  const [state, setState] = useState<State>({ kind: 'loading' });

  // Bumped to ask the server again (after a deletion, on "重试").
  const [reloads, setReloads] = useState(0);
  // Only the change of the number matters, since the effect depends on it. The updater form lets
  // the callback keep an empty dependency list and still count two quick calls as two.
  const load = useCallback(() => setReloads((n) => n + 1), []);

  useEffect(() => {
    // Each run of the effect has its own flag. If a second load starts before the first has
    // answered, the cleanup clears the first flag, so a late, older listing cannot overwrite the
    // newer one. Leaving the page drops the answer in the same way.
    let alive = true;
    FaceDataApi.list().then(
      (listing) => {
        if (alive) setState({ kind: 'ready', listing });
      },
      (error: unknown) => {
        if (alive) setState({ kind: 'failed', message: KvErrorUtil.fromException(error).message });
      },
    );
    return () => {
      alive = false;
    };
  }, [reloads]);

  // Runs a confirmed deletion from overlay to toast. The first step of the task that rejects skips
  // the rest of it and its message replaces the done text; the returned promise does not carry
  // that error, so callers can discard it with void.
  const run = async (task: () => Promise<void>, done: string): Promise<void> => {
    const close = Loading.show();
    try {
      await task();
      Toast.show(done);
    } catch (error) {
      Toast.show(KvErrorUtil.fromException(error).message);
    } finally {
      // In finally, so that a failed task cannot leave the overlay up. It closes before the
      // reload, which therefore runs without an overlay.
      close();
    }
    // Reached after success and failure alike, because the catch has swallowed the error. A task
    // can fail after the server has already deleted something, so only a fresh listing tells what
    // is left.
    load();
  };

  const deleteResult = (result: FaceDataResult): void =>
    SureCancelDialog.show('确定删除这个换脸结果？服务器上的文件会一并删除', () => {
      void run(async () => {
        await FaceDataApi.deleteResult(result.mergeId);
        // Comes after the server call: when that rejects, the result still stands in the listing
        // and its cached thumb is kept.
        await forgetCachedImage(result.thumb);
      }, '已删除');
    });

  const deleteFace = (face: FaceDataFace): void =>
    SureCancelDialog.show('确定删除这张照片？用它做的换脸结果也会一并删除', () => {
      // Looked up before the deletion starts, because the refresh at the end of the task can
      // replace the user info that still holds this face.
      const model = userModel.userInfo?.userFaces.find((f) => f.faceId === face.faceId);
      void run(async () => {
        await FaceApi.deleteFace(face.faceId);
        // A model whose image and faceImage are both "a" and whose faceImageBeauty is empty gives
        // just ["a"]. Without a matching model the listing's own image is the one URL known here.
        for (const url of model ? faceCopies(model) : [face.image]) await forgetCachedImage(url);
        for (const r of face.results) await forgetCachedImage(r.thumb);
        // The user model keeps its own userFaces, which would otherwise still contain the deleted
        // face.
        await userModel.refreshUserInfo();
      }, '已删除');
    });

  // Also offered when there are no faces but some pending uploads; the loop then has nothing to do
  // and the server call does the work. The listing is the one on screen at the press, so its URLs
  // are still at hand after the server has deleted them.
  const deleteAll = (listing: FaceDataListing): void =>
    SureCancelDialog.show('确定删除全部照片和换脸结果？删除后无法恢复', () => {
      void run(async () => {
        await FaceDataApi.deleteAll();
        for (const face of listing.faces) {
          await forgetCachedImage(face.image);
          for (const r of face.results) await forgetCachedImage(r.thumb);
        }
        await userModel.refreshUserInfo();
      }, '已全部删除');
    });

  return (
    <View style={styles.page} testID="my_photos_page">
      <AppBarWidget title="我的照片" />
      <ScrollView contentContainerStyle={styles.content}>
        {state.kind === 'ready' && state.listing.policyText !== '' ? (
          <AppText style={styles.policy} testID="my-photos-policy">
            {state.listing.policyText}
          </AppText>
        ) : null}
        {state.kind === 'loading' ? <AppText style={styles.hint}>加载中…</AppText> : null}
        {state.kind === 'failed' ? (
          <View style={styles.failed}>
            <AppText style={styles.hint}>{state.message}</AppText>
            <Pressable
              testID="my-photos-retry"
              accessibilityRole="button"
              accessibilityLabel="重试"
              onPress={() => {
                // load alone leaves the state as it is, so without this the old error would stay
                // on screen until the new answer arrives.
                setState({ kind: 'loading' });
                load();
              }}
              style={styles.button}
            >
              <AppText style={styles.buttonText}>重试</AppText>
            </Pressable>
          </View>
        ) : null}
        {state.kind === 'ready' ? (
          <>
            {state.listing.faces.length === 0 ? (
              <AppText style={styles.hint} testID="my-photos-empty">
                服务器上没有保存你的照片
              </AppText>
            ) : null}
            {state.listing.faces.map((face, i) => (
              <FaceSection
                key={face.faceId}
                face={face}
                index={i}
                onDeleteFace={() => deleteFace(face)}
                onDeleteResult={deleteResult}
              />
            ))}
            {state.listing.pendingUploads > 0 ? (
              <AppText style={styles.small} testID="my-photos-pending">
                另有{state.listing.pendingUploads}张未保存的上传照片，将于{day(state.listing.pendingExpireAt)}前自动删除
              </AppText>
            ) : null}
            {state.listing.faces.length > 0 || state.listing.pendingUploads > 0 ? (
              <Pressable
                testID="my-photos-delete-all"
                accessibilityRole="button"
                accessibilityLabel="全部删除"
                onPress={() => deleteAll(state.listing)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <AppText style={styles.buttonText}>全部删除</AppText>
              </Pressable>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * A result cell is 96 wide with gaps of 10, so three need 308. Page and card padding take 56
 * together: a 390 wide screen leaves 334 and fits three in a row, a 360 wide one leaves 304 and
 * fits two.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  policy: { fontSize: 13, lineHeight: 20, color: AppColors.textSecondary },
  hint: { fontSize: 14, color: AppColors.textHint, textAlign: 'center', marginTop: 20 },
  failed: { alignItems: 'center', gap: 12 },
  face: { borderRadius: 12, backgroundColor: '#F6F7F7', padding: 12, gap: 10 },
  faceRow: { flexDirection: 'row', alignItems: 'center' },
  faceImage: { width: 64, height: 64, borderRadius: 32 },
  faceText: { flex: 1, marginHorizontal: 12, gap: 2 },
  faceName: { fontSize: 15, fontWeight: '600', color: AppColors.textPrimary },
  small: { fontSize: 12, color: AppColors.textHint },
  results: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  result: { width: 96, alignItems: 'center', gap: 4 },
  resultImage: { width: 96, height: 128, borderRadius: 8 },
  delete: {
    paddingHorizontal: 12,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.accent,
    justifyContent: 'center',
  },
  deleteText: { fontSize: 12, color: AppColors.accent },
  button: {
    alignSelf: 'center',
    height: 42,
    paddingHorizontal: 36,
    borderRadius: 21,
    backgroundColor: AppColors.accent,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: AppColors.white },
  pressed: { opacity: 0.8 },
});
