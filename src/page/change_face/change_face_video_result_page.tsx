// The merged video, looping; "换一换" merges the same face again, "下载" saves the video into the gallery when
// the balance covers the download price (otherwise the shop opens).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Image, ImageBackground, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../constant/colors';
import { Images } from '../../constant/images';
import { useUserModel } from '../../my_app/provider_wrapper';
import type { RootStackParamList } from '../../router/route_names';
import { OpenConfigStorage } from '../../storage/open_config_storage';
import { useListenable } from '../../utils/listenable/change_notifier';
import { Toast } from '../../utils/toast/toast_service';
import { PhotoPermissionDeniedDialog } from '../../widgets/photo_permission_denied_dialog';
import { ChangeFaceScaffold } from './components/change_face_scaffold';
import { ChangeFaceButtonPanel } from './components/change_face_button_panel';
import { ChangeFaceProgressView } from './components/change_face_progress_view';
import { showDownloadProgressIndicator } from './components/download_progress_indicator';
import { ChangeFaceProvider, ChangeFaceState } from './provider/change_face_provider';
import { ChangeFaceVideoResultProvider } from './provider/change_face_video_result_provider';
import { showModalPurchaseDialog } from './purchase/components/purchase_dialog';

/**
 * The page plays a merged video and offers to redo, download or close it. Face id and video URL
 * arrive as route parameters and go into a holder, which owns the player and works with an engine
 * created here. The holder's state decides what stands under the video, while its downloading flag
 * locks navigation. A download first passes the balance check in this page and only then reaches
 * the holder.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/change_face_video_result_page'>;

/**
 * Applies only when the configuration or its price is null or undefined; a configured price of 0
 * is kept, because ?? doesn't replace it.
 */
const kDefaultDownloadPrice = 1;

/** The download price of the open configuration (reloaded first when stale), 1 without one. */
export async function downloadVideoPrice(): Promise<number> {
  // The reload has to finish before the next line reads the configuration, otherwise the stale
  // price would be used.
  if (OpenConfigStorage._needRefresh) await OpenConfigStorage.loadAll();
  return OpenConfigStorage.config?.mergePrice?.downloadVideoPrice ?? kDefaultDownloadPrice;
}

/**
 * No duration is set, so the dialog gets the close callback to dismiss itself. It is passed to the
 * holder as a callback, which leaves the drawing of the dialog to this page.
 */
function showPermissionDenied(): void {
  Toast.showCustom((close) => <PhotoPermissionDeniedDialog close={close} />, {
    position: 'center',
    durationMs: null,
    mask: AppColors.maskColor,
    animationMs: 200,
  });
}

export function ChangeFaceVideoResultPage({ navigation, route }: Props) {
  const { face_id: faceId, video_url: videoUrl } = route.params;
  const userModel = useUserModel();
  const { width } = useWindowDimensions();
  // A separate engine from the one on the face selection page, so both pages can be in the stack
  // with their own progress.
  const [engine] = useState(() => new ChangeFaceProvider());
  // The holder creates its player with expo-video; tests hand in a stand-in of the same shape.
  const [holder] = useState(
    () =>
      new ChangeFaceVideoResultProvider(engine, faceId, videoUrl, {
        showPermissionDenied,
        showDownloadIndicator: showDownloadProgressIndicator,
      }),
  );
  useEffect(
    () => () => {
      // Same order as at creation, reversed: the holder was given the engine, so it is released
      // before it.
      holder.dispose();
      engine.dispose();
    },
    [holder, engine],
  );
  // Runs after the video view's own mount (children first), so a player already told to play starts this view too.
  useEffect(() => holder.onVideoViewMounted(), [holder]);
  const state = useListenable(holder, (h) => h.state);
  const downloading = useListenable(holder, (h) => h.downloading);

  // No leaving while the download overlay is up (its own handler covers the hardware back button).
  useEffect(() => {
    // With no download running there is no listener, and the page can be left normally.
    if (!downloading) return undefined;
    // addListener returns its own unsubscribe function, which React runs as the cleanup. Once
    // downloading turns false, the lock is therefore lifted.
    return navigation.addListener('beforeRemove', (event) => event.preventDefault());
  }, [navigation, downloading]);

  // Unknown user info counts as a balance of 0, so at the default price of 1 the shop opens. A
  // balance equal to the price is enough: 1 against 1 downloads. After a purchase the user info is
  // refreshed, but the download doesn't start by itself; the user taps again.
  const handleDownload = async (): Promise<void> => {
    const balance = userModel.userInfo?.balance ?? 0;
    const price = await downloadVideoPrice();
    if (balance < price) {
      showModalPurchaseDialog(() => void userModel.refreshUserInfo());
      return;
    }
    await holder.onTapDownloadButton();
  };

  const videoWidth = Math.max(120, width - 160);
  // Keeps a 107:190 portrait shape. A window width of 390 gives a video 230 wide and about 408
  // high, in a frame of 250 by 428.
  const videoHeight = (videoWidth * 190) / 107;
  // Below the video, processing shows the progress bar, idle shows nothing, and any other state
  // shows the three buttons.
  return (
    <ChangeFaceScaffold
      background={Images['assets/images/bg_change-face_no-text.webp']}
      bottomPadding={40}
      testID="change_face_video_result_page"
    >
      <ImageBackground
        source={Images['assets/images/bg_change-face_border_big.webp']}
        style={{ width: videoWidth + 20, height: videoHeight + 20, padding: 10 }}
        resizeMode="stretch"
      >
        <View
          style={[styles.video, { width: videoWidth, height: videoHeight }]}
          testID="merged-video"
          accessibilityLabel="换脸视频"
        >
          <VideoView
            player={holder.player as VideoPlayer}
            // Sized, not absolute-filled: a web <video> keeps its natural size under left/right/top/bottom alone.
            style={[styles.player, { width: videoWidth, height: videoHeight }]}
            contentFit="cover"
            nativeControls={false}
            allowsPictureInPicture={false}
          />
          <Image
            source={Images['assets/images/img_video_watermark.webp']}
            style={styles.watermark}
            accessibilityLabel="云剪秀水印"
          />
        </View>
      </ImageBackground>
      <View style={styles.action}>
        {state === ChangeFaceState.processing ? (
          <ChangeFaceProgressView progress={engine.progressStream} />
        ) : state === ChangeFaceState.idle ? null : (
          <ChangeFaceButtonPanel
            onClose={() => {
              // Without this check, goBack would be sent even when there is no page to return to.
              if (navigation.canGoBack()) navigation.goBack();
            }}
            onChangeOne={() => void holder.onTapChangeOneButton()}
            onDownload={() => void handleDownload()}
          />
        )}
      </View>
    </ChangeFaceScaffold>
  );
}

/**
 * The action area stays 80 high even when it is empty, so the video doesn't jump as the state
 * changes. The watermark is a separate picture laid over the player, placed relative to the video
 * box.
 */
const styles = StyleSheet.create({
  video: { backgroundColor: 'transparent', overflow: 'hidden' },
  player: { position: 'absolute', left: 0, top: 0 },
  watermark: { position: 'absolute', left: 15, bottom: 15, width: 72, height: 24 },
  action: { height: 80, justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});
