// Where a video try-on starts: keep the saved face or add a photo, tap "换脸试发型", watch the engine's progress,
// and go on to the video. A refusal for lack of magic leads a guest to the login page and others to the shop.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Image as RNImage,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { useUserModel } from '../../my_app/provider_wrapper';
import type { UserModel } from '../../my_app/user_model';
import type { RootStackParamList } from '../../router/route_names';
import { KvError } from '../../utils/http/error/kv_error';
import { useListenable } from '../../utils/listenable/change_notifier';
import { LogUtil } from '../../utils/log_util';
import { SureCancelDialog } from '../../widgets/dialog/sure_cancel_dialog';
import { AppText } from '../../widgets/text_widget';
import { ChangeFaceScaffold } from './components/change_face_scaffold';
import { pickCroppedFace } from './face_photo_flow';
import { ChangeFaceProgressView } from './components/change_face_progress_view';
import { OnlineUserFaceWidget } from './components/online_user_face_widget';
import { jpegDataUri } from './components/picture_uri';
import { ChangeFaceProvider, ChangeFaceState } from './provider/change_face_provider';
import { ChangeFaceSelectProvider } from './provider/change_face_select_provider';
import { showModalPurchaseDialog } from './purchase/components/purchase_dialog';

type Props = NativeStackScreenProps<RootStackParamList, '/change_face_select_face_page'>;

/** The server's refusal of a merge for lack of magic. */
export const kNotEnoughMagicCode = 10315;

const TAG = 'ChangeFaceSelectFacePage';

/** What a failed merge leads to: the login page for a guest, the shop for a registered user short of magic. */
export function handleMergeFailure(
  error: unknown,
  userModel: UserModel,
  openLogin: () => void,
  openPurchase: (onSuccess: () => void) => void,
): void {
  // Logging comes before the filter below, so failures that open no page still leave a trace.
  LogUtil.e(TAG, `=======error===:${String(error)}`);
  // Any other failure ends here: neither callback runs and this function shows the user nothing.
  if (!(error instanceof KvError) || error.code !== kNotEnoughMagicCode) return;
  const user = userModel.user;
  // A missing user counts as a guest, so the shop opens only for a loaded, registered account. The
  // user info is refreshed from the purchase's success callback, not when the shop opens.
  if (user === undefined || user.guest) openLogin();
  else openPurchase(() => void userModel.refreshUserInfo());
}

/**
 * Draws one of three contents from the holder's state: the saved face, the picked photo or the add
 * tile. It keeps no choice of its own; taps go out through onAdd and onDelete, and the holder's
 * changes come back through the subscriptions.
 */
function FaceFrame({
  holder,
  side,
  onAdd,
  onDelete,
}: {
  holder: ChangeFaceSelectProvider;
  side: number;
  onAdd: () => void;
  onDelete: () => void;
}) {
  const face = useListenable(holder, (h) => h.firstFace);
  const bytes = useListenable(holder, (h) => h.imageBytes);
  const state = useListenable(holder, (h) => h.state);
  // Keyed on the bytes, so the picture is encoded again only when another photo is picked, not on
  // each render that a state change causes.
  const pickedUri = useMemo(() => (bytes === undefined ? undefined : jpegDataUri(bytes)), [bytes]);
  const [fade] = useState(() => new Animated.Value(1));
  // Runs on mount and on each change of state: the content drops to transparent and fades in over
  // 200 ms. The cleanup stops a fade still under way, so two never drive the same value.
  useEffect(() => {
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    return () => animation.stop();
  }, [fade, state]);

  let content;
  // The order matters: a saved face hides a picked photo when both exist. Only the saved face gets
  // the delete action, and only the empty frame can be tapped to add one.
  if (face !== undefined) {
    content = <OnlineUserFaceWidget imageUrl={face.image} onDelete={onDelete} />;
  } else if (pickedUri !== undefined) {
    content = (
      <Image
        source={{ uri: pickedUri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel="已选择的照片"
        testID="picked-face"
      />
    );
  } else {
    content = (
      <Pressable
        style={styles.addTile}
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="点击添加照片"
        testID="add-face"
      >
        <RNImage source={Images['assets/images/btn_plus_whtie.webp']} style={styles.plus} />
        <AppText style={styles.addText}>点击添加照片</AppText>
      </Pressable>
    );
  }
  // The border picture is 20 larger than the square and the padding takes 10 on each side, so a
  // side of 215 gives a 235 frame around a 215 square.
  return (
    <ImageBackground
      source={Images['assets/images/bg_change-face_border_small.webp']}
      style={{ width: side + 20, height: side + 20, padding: 10 }}
      resizeMode="stretch"
    >
      <Animated.View style={[styles.square, { width: side, height: side, opacity: fade }]} testID="face-frame">
        {content}
      </Animated.View>
    </ImageBackground>
  );
}

/**
 * The page owns the engine and the holder for its whole life. The user model feeds saved faces
 * into the holder, the holder's state picks button or progress view, and a finished merge pushes
 * the result page.
 */
export function ChangeFaceSelectFacePage({ navigation }: Props) {
  const userModel = useUserModel();
  const { width } = useWindowDimensions();
  // The initialisers run once per mount, so renders share one pair; the engine comes first because
  // the holder is built on it.
  const [engine] = useState(() => new ChangeFaceProvider());
  const [holder] = useState(() => new ChangeFaceSelectProvider(engine));
  useEffect(() => {
    // The listener reports only later changes, so the faces already loaded are handed over first.
    holder.update(userModel.userInfo?.userFaces);
    const unsubscribe = userModel.addListener(() => holder.update(userModel.userInfo?.userFaces));
    return () => {
      unsubscribe();
    };
  }, [holder, userModel]);
  // Kept apart from the subscription effect: there, a changed user model would dispose a holder
  // still in use. On unmount the cleanups run in order, so the listener is gone before the holder
  // is disposed, and the holder goes before the engine it uses.
  useEffect(
    () => () => {
      holder.dispose();
      engine.dispose();
    },
    [holder, engine],
  );
  // While this is processing, the progress view takes the button's place, so no second merge can
  // be started from it.
  const state = useListenable(holder, (h) => h.state);
  const canMerge = useListenable(holder, (h) => h.canMerge);

  const onTapChangeFaceButton = async (): Promise<void> => {
    try {
      const result = await holder.onTapChangeFace(() => void userModel.refreshUserInfo());
      // Read after the await, so it is the holder's face once the merge has ended. Without a video
      // address or a face id the page simply stays.
      const faceId = holder.currentFaceId;
      if (result.videoUrl === undefined || faceId === undefined) return;
      navigation.push('/change_face_video_result_page', { face_id: faceId, video_url: result.videoUrl });
    } catch (error) {
      handleMergeFailure(error, userModel, () => navigation.push('/login_page'), showModalPurchaseDialog);
    }
  };

  const onAdd = async (): Promise<void> => {
    // An undefined result leaves the holder's current photo untouched.
    const cropped = await pickCroppedFace(navigation);
    if (cropped !== undefined) holder.handleAddImageBytes(cropped);
  };
  // The tap only opens the question; deletion waits in the callback given to the dialog, and the
  // user info refresh is passed on to the holder in turn.
  const onDelete = (): void =>
    SureCancelDialog.show('确定删除该头像？', () => void holder.deleteUserFace(() => void userModel.refreshUserInfo()));

  // Leaves 160 of the width free but never goes below 120: a width of 375 gives 215, while 260
  // would give 100 and is raised to 120.
  const side = Math.max(120, width - 160);
  return (
    <ChangeFaceScaffold
      background={Images['assets/images/bg_change-face.webp']}
      bottomPadding={56}
      testID="change_face_select_face_page"
    >
      <FaceFrame holder={holder} side={side} onAdd={() => void onAdd()} onDelete={onDelete} />
      <View style={styles.action}>
        {state === ChangeFaceState.processing ? (
          <ChangeFaceProgressView progress={engine.progressStream} />
        ) : (
          <Pressable
            onPress={() => void onTapChangeFaceButton()}
            disabled={!canMerge}
            style={[styles.button, { backgroundColor: canMerge ? AppColors.accent : AppColors.inactive }]}
            accessibilityRole="button"
            accessibilityLabel="换脸试发型"
            aria-disabled={!canMerge}
            testID="change-face-button"
          >
            <AppText style={styles.buttonText}>换脸试发型</AppText>
          </Pressable>
        )}
      </View>
    </ChangeFaceScaffold>
  );
}

/**
 * The action area has a fixed height of 88, more than the button's 40, so swapping the button for
 * the progress view does not shift the face frame above it.
 */
const styles = StyleSheet.create({
  square: { backgroundColor: AppColors.frameGrey, overflow: 'hidden' },
  addTile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { width: 44, height: 44 },
  addText: { marginTop: 12, fontSize: 14, color: AppColors.white },
  action: { height: 88, justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  button: { width: 167, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600', color: AppColors.white },
});
