// The share sheet: send a network picture to a WeChat chat or to the moments timeline.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type WeChatScene, wechatClient } from '../../../authentication/third_party/src/wechat_client';
import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { LogUtil } from '../../../utils/log_util';
import { AppText } from '../../../widgets/text_widget';

/** ".jpg" from ".../a.jpg?x=1"; ".jpeg" when the URL names no suffix. */
export function imageSuffix(url: string): string {
  // Query and fragment go first, since the pattern looks for the suffix at the very end:
  // ".../a.JPG?x=1" becomes ".../a.JPG".
  const path = url.split(/[?#]/)[0];
  // Takes two to five letters or digits after the last dot, so a longer ending counts as no
  // suffix.
  const match = /\.([a-z0-9]{2,5})$/i.exec(path);
  // Lower-cased, so "a.JPG" and "a.jpg" both give ".jpg".
  return match ? `.${match[1].toLowerCase()}` : '.jpeg';
}

/**
 * Returns at once without waiting for the share. One URL serves as picture and thumbnail, the
 * latter with compression asked for. A rejection is logged and goes no further, so callers learn
 * nothing of the outcome.
 */
export function shareImage(url: string, scene: WeChatScene): void {
  wechatClient
    .shareImage({ imageUrl: url, suffix: imageSuffix(url), thumbnailUrl: url, compressThumbnail: true, scene })
    .catch((e: unknown) => LogUtil.e('ShareImageWidget', `分享失败: ${String(e)}`));
}

export interface ShareImageWidgetProps {
  url: string;
  close: () => void;
}

/**
 * The two targets differ only in the scene they pass. Neither calls close, so the sheet stays up
 * after a share until the owner removes it or cancel is pressed.
 */
export function ShareImageWidget({ url, close }: ShareImageWidgetProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="share_image_widget">
      <View style={styles.row}>
        <ShareTarget
          icon={Images['assets/images/work_wx_icon.webp']}
          label="微信好友"
          onPress={() => shareImage(url, 'session')}
          testID="share_wechat_session"
        />
        <ShareTarget
          icon={Images['assets/images/icon_wxcircle_share.webp']}
          label="朋友圈"
          onPress={() => shareImage(url, 'timeline')}
          testID="share_wechat_timeline"
        />
        <View style={styles.flex} />
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="取消分享"
          testID="share_cancel"
          style={styles.cancel}
        >
          <AppText style={styles.cancelText}>取消</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The spoken label puts the action before the visible name, giving "分享到朋友圈" for the timeline. The
 * icon's own label is left blank because the button already says it all.
 */
function ShareTarget(props: { icon: number; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={`分享到${props.label}`}
      testID={props.testID}
    >
      <Image accessibilityLabel="" source={props.icon} style={styles.icon} contentFit="contain" />
      <AppText style={styles.label}>{props.label}</AppText>
    </Pressable>
  );
}

/**
 * The flex view between the targets and cancel takes up the spare width, which pushes cancel to
 * the right edge.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  row: { height: 92, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  target: { alignItems: 'center', marginRight: 28 },
  icon: { width: 40, height: 40 },
  label: { fontSize: 12, color: AppColors.textPrimary, marginTop: 6 },
  flex: { flex: 1 },
  cancel: { paddingHorizontal: 8, paddingVertical: 12 },
  cancelText: { fontSize: 15, color: AppColors.textHint },
});
