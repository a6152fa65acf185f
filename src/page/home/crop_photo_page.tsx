// The crop page: frame the face of a freshly taken or picked photo in a square and return it as JPEG bytes, once
// the face check on the device found one face large enough (otherwise a dialog says why and nothing is returned).
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { type ResultParams, useCompletePage } from '../../router/page_result';
import { checkFace, kFaceCheckTexts, prepareFaceCheck } from '../../utils/face_check';
import { discardLocalCopy } from '../../utils/face_files';
import { Loading, Toast } from '../../utils/toast/toast_service';
import { cropToJpeg, pictureSize } from './wights/crop_encoder';
import { type RelativeRect, kWholePicture } from './wights/crop_geometry';
import { CropView } from './wights/crop_view';
import { showFaceCheckDialog } from './wights/face_check_dialog';
import { ImageSource } from '../../../packages/image_picker_controller/src/image_picker_configuration';
import { pickPhotoPath } from './wights/select_photo_widget';
import { ShadedTitleBar } from './wights/shaded_title_bar';
import { AppText } from '../../widgets/text_widget';

/**
 * The route can be opened without a `path`; the page then works with an empty string. `resultKey`,
 * handed on to `useCompletePage`, ties the page to the caller waiting for the bytes.
 */
export interface CropPhotoPageParams extends ResultParams {
  path?: string;
}

type CropRoute = RouteProp<{ '/cropPhotoPage': CropPhotoPageParams | undefined }, '/cropPhotoPage'>;

/**
 * Two things outlive a render without causing one: the frame in `rect` and the `busy` flag. A
 * change of `path` restarts the size lookup, and the crop view comes back only when that lookup
 * answers for the new path.
 */
export function CropPhotoPage() {
  const route = useRoute<CropRoute>();
  const navigation = useNavigation();
  // "换一张" after a refused check replaces the caller's photo with one picked here (ours to discard).
  const [picked, setPicked] = useState<string | null>(null);
  // A photo picked here wins over the caller's. Once `picked` is set it never returns to null, so
  // the caller's photo does not come back.
  const path = picked ?? route.params?.path ?? '';
  const complete = useCompletePage('/cropPhotoPage', navigation, route.params?.resultKey);
  const insets = useSafeAreaInsets();
  // The size of the photo shown; a photo picked again shows once its own size is known.
  const [size, setSize] = useState<{ path: string; width: number; height: number } | null>(null);
  // Replaced at the end of each frame gesture; the whole photo until the first one.
  const rect = useRef<RelativeRect>(kWholePicture);
  // A ref, not state: a second tap arriving before the next render must already see the new value.
  const busy = useRef(false);

  useEffect(() => {
    prepareFaceCheck();
  }, []);

  // The cleanup holds the `picked` of its own render, so it runs when that photo is replaced or
  // the page unmounts. Picking A and then B discards A at the switch and B on leaving. The
  // caller's photo leaves `picked` null and is not deleted here.
  useEffect(
    () => () => {
      if (picked !== null) void discardLocalCopy(picked);
    },
    [picked],
  );

  // `alive` turns false when `path` changes or the page unmounts, so a slow answer for an earlier
  // photo can neither overwrite the newer size nor raise a toast.
  useEffect(() => {
    let alive = true;
    pictureSize(path).then(
      (s) => {
        // The path is stored with the size because the old size stays in state after a switch; the
        // render compares the two and hides the crop view until they match.
        if (alive) setSize({ path, ...s });
      },
      () => {
        if (alive) Toast.show('图片无法读取，请重新选择');
      },
    );
    return () => {
      alive = false;
    };
  }, [path]);

  // Shared by the back arrow and the cancel button. It leaves without calling `complete`, and does
  // nothing when there is no page to go back to.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Cuts first, then checks the cut bytes rather than the whole photo, so a face outside the frame
  // does not count. Only the verdict 'ok' reaches `complete`; any other verdict leads to the
  // dialog and perhaps a new photo.
  const confirm = useCallback(async () => {
    if (busy.current) return;
    // Set before the first await, so a double tap cannot start two crops. It stays set while the
    // dialog and the picker are open.
    busy.current = true;
    Loading.show();
    try {
      const bytes = await cropToJpeg(path, rect.current);
      // Nothing cut out (unreadable file): the page stays open.
      if (bytes === null) return;
      const verdict = await checkFace(bytes);
      if (verdict === 'ok') {
        complete(bytes);
        return;
      }
      // The overlay has to go before the dialog is awaited, or it would stay up while the user is
      // choosing. The dismissal in `finally` then comes as a second one.
      Loading.dismiss();
      if ((await showFaceCheckDialog(kFaceCheckTexts[verdict])) === 'another') {
        const next = await pickPhotoPath(ImageSource.photo);
        // An empty path from the picker keeps the current photo and its frame.
        if (next !== '') {
          // The old frame was drawn on another picture. Resetting it along with the switch means
          // that confirming before any gesture crops from the whole new photo.
          rect.current = kWholePicture;
          setPicked(next);
        }
      }
    } finally {
      // Reached on every way out, including the early returns and a throw. Without it the overlay
      // would stay, and `busy` would make the page ignore further taps on confirm.
      Loading.dismiss();
      busy.current = false;
    }
  }, [complete, path]);

  // The controls lie over the crop view in a full-size layer. Its "box-none", with "none" on the
  // hint and the spacer, lets drags through to the picture while the buttons still take taps. The
  // `key` remounts the crop view for each photo, so no gesture state carries over.
  return (
    <View style={styles.page} testID="crop_photo_page">
      <StatusBar style="light" />
      {size !== null && size.path === path && (
        <CropView
          key={path}
          uri={path}
          pictureWidth={size.width}
          pictureHeight={size.height}
          onRectChange={(r) => {
            rect.current = r;
          }}
          testID="crop_view"
        />
      )}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ShadedTitleBar title="云剪秀" onBack={close} />
        <AppText style={styles.hint} pointerEvents="none">
          请将人脸拖动到矩形框内合适位置
        </AppText>
        <View style={styles.middle} pointerEvents="none" />
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
          <BarButton
            icon={Images['assets/images/crop_close_icon.webp']}
            label="取消"
            a11y="取消裁剪"
            onPress={close}
            testID="crop_cancel"
          />
          <AppText style={styles.barTitle}>裁剪</AppText>
          <BarButton
            icon={Images['assets/images/crop_sure_icon.webp']}
            label="确定"
            a11y="确定裁剪"
            onPress={() => void confirm()}
            testID="crop_confirm"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The button is read out by `a11y`, which says more than the visible `label`: 取消 on screen, 取消裁剪
 * when spoken.
 */
function BarButton(props: { icon: number; label: string; a11y: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.barButton}
      accessibilityRole="button"
      accessibilityLabel={props.a11y}
      testID={props.testID}
    >
      <Image accessibilityLabel="" source={props.icon} style={styles.barIcon} contentFit="contain" />
      <AppText style={styles.barLabel}>{props.label}</AppText>
    </Pressable>
  );
}

/**
 * `middle` takes all the height left over, which pushes the bottom bar to the lower edge. The
 * bar's bottom padding is added at render time from the safe-area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  hint: { color: AppColors.accentOnDark, fontSize: 14, textAlign: 'center', marginTop: 8 },
  middle: { flex: 1 },
  bottomBar: {
    backgroundColor: '#1C1C1E',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 10,
  },
  barButton: { alignItems: 'center', minWidth: 56, paddingVertical: 6 },
  barIcon: { width: 26, height: 26 },
  barLabel: { color: '#FFFFFF', fontSize: 13, marginTop: 4 },
  barTitle: { color: '#FFFFFF', fontSize: 15 },
});
