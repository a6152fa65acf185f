// The try-on overlay over the pager: the starting picture under the scanning animation while a merge runs,
// then the merged picture with a before/after divider, the close, share and download buttons, and "再试一款",
// which leads on to the related works (tapping one tries the same face on it).
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { KvCachedNetworkImage, defaultImagePlaceholder } from '../../../widgets/kv_cached_network_image';
import { ChangeFaceState } from '../provider/hair_style_details_provider';
import { BeforeAfterSlider } from './before_after_slider';
import { ChangeFaceLoadingWidget } from './change_face_loading_widget';
import { AppText } from '../../../widgets/text_widget';

export interface ChangeFaceResultWidgetProps {
  state: ChangeFaceState;
  mergedUrl: string;
  sourceUrl: string;
  width: number;
  height: number;
  onClose: () => void;
  onShare: () => void;
  onDownload: () => void;
  onTryAnother: () => void;
}

export function ChangeFaceResultWidget(props: ChangeFaceResultWidgetProps) {
  const { state, mergedUrl, sourceUrl, width, height } = props;
  const success = state === ChangeFaceState.success;
  return (
    <View style={[styles.area, { height }]} testID="change_face_result">
      <KvCachedNetworkImage
        key={success ? 'merged' : 'source'}
        imageUrl={success ? mergedUrl : sourceUrl}
        fit="cover"
        // The starting picture stands in while the merged one loads.
        placeholder={
          success
            ? () => (
                <KvCachedNetworkImage
                  imageUrl={sourceUrl}
                  fit="cover"
                  style={StyleSheet.absoluteFill}
                  testID="merge_placeholder"
                />
              )
            : defaultImagePlaceholder
        }
        style={StyleSheet.absoluteFill}
        testID={success ? 'merged_image' : 'source_image'}
        accessibilityLabel={success ? '换脸效果图' : '换脸原图'}
      />
      {success ? (
        <>
          <BeforeAfterSlider beforeUrl={sourceUrl} height={height} />
          {/* White icons and labels vanish on light artwork; a dark scrim along the bottom keeps them legible. */}
          <LinearGradient
            colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.5)']}
            style={styles.scrim}
            pointerEvents="none"
            testID="change_face_scrim"
          />
          <Pressable
            onPress={props.onTryAnother}
            style={styles.again}
            accessibilityRole="button"
            accessibilityLabel="再试一款：去为你推荐里选下一个发型"
            testID="change_face_try_another"
            hitSlop={6}
          >
            <AppText style={styles.againText}>再试一款</AppText>
          </Pressable>
          <View style={styles.buttons} pointerEvents="box-none">
            {/* The share and download artwork are crossed with respect to their file names. */}
            <OverlayButton
              icon={Images['assets/images/change_face_close_icon.webp']}
              label="关闭"
              a11y="关闭换脸效果"
              onPress={props.onClose}
              testID="change_face_close"
            />
            <OverlayButton
              icon={Images['assets/images/change_face_download_icon.webp']}
              label="分享"
              a11y="分享换脸效果图"
              onPress={props.onShare}
              testID="change_face_share"
            />
            <OverlayButton
              icon={Images['assets/images/change_face_share_icon.webp']}
              label="下载"
              a11y="下载换脸效果图到相册"
              onPress={props.onDownload}
              testID="change_face_download"
            />
          </View>
        </>
      ) : (
        state === ChangeFaceState.loading && <ChangeFaceLoadingWidget height={height} width={width} />
      )}
    </View>
  );
}

/**
 * The icon is a number because React Native's bundler turns a bundled image into an asset id. The
 * spoken name sits on the Pressable, using the fuller a11y text instead of the short visible
 * label, and the image's own label is left empty.
 */
function OverlayButton(props: { icon: number; label: string; a11y: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.a11y}
      testID={props.testID}
      hitSlop={6}
    >
      <Image accessibilityLabel="" source={props.icon} style={styles.icon} contentFit="contain" />
      <AppText style={styles.label}>{props.label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden', backgroundColor: '#000000' },
  scrim: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 150 },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  button: { alignItems: 'center', minWidth: 64 },
  // Above the row of buttons, clear of the divider's handle in the middle of the picture.
  again: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 104,
    backgroundColor: AppColors.accent,
    borderRadius: 18,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  againText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  icon: { width: 44, height: 44, filter: 'drop-shadow(0px 1px 3px rgba(0,0,0,0.55))' },
  label: { color: '#FFFFFF', fontSize: 13, marginTop: 4, textShadowColor: 'rgba(0,0,0,0.5)', textShadowRadius: 3 },
});
