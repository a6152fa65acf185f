// The contact card: the customer-service WeChat account with its QR code, copy and download.
import { Asset } from 'expo-asset';
import * as Clipboard from 'expo-clipboard';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Images } from '../../../constant/images';
import { settings } from '../../../env/settings';
import { readFileBytes } from '../../../utils/file_bytes';
import { LogUtil } from '../../../utils/log_util';
import { ScreenAdapter } from '../../../utils/screen_adapter';
import { Toast } from '../../../utils/toast/toast_service';
import { WorkDownloader } from '../../../utils/work_downloader';
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { AppText } from '../../../widgets/text_widget';

/**
 * Builds the contact card and opens it as a dialog. The two action buttons each start an
 * asynchronous helper that catches its own errors, logs the detail and tells the user the outcome
 * in a toast, so the press handlers can drop the promise. The same bundled picture is both
 * displayed and saved, which keeps the QR code on screen and the one in the album identical.
 */
const QR = Images['assets/images/kf_wechat_qr_icon.webp'];

/**
 * Success is announced after the clipboard has accepted the text, so a rejected write leads to the
 * failure toast and never to both.
 */
async function copyWeChatId(id: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(id);
    Toast.show('复制成功');
  } catch (e) {
    LogUtil.e('CustomerServiceWeChatWidget', `复制失败: ${e instanceof Error ? e.message : String(e)}`);
    Toast.show('复制失败');
  }
}

/** The QR picture's bytes from the app bundle, handed to the album saver (which asks for the permission). */
async function downloadQrCode(): Promise<void> {
  try {
    const asset = Asset.fromModule(QR);
    // Must come before the read: it makes the asset available as a local file and fills in
    // localUri. The plain uri is the fallback when localUri is still null.
    await asset.downloadAsync();
    const bytes = await readFileBytes(asset.localUri ?? asset.uri);
    // Awaited so that a failure in the saver also lands in the catch below. Nothing is announced
    // from here on success.
    await WorkDownloader.savePoster(bytes);
  } catch (e) {
    LogUtil.e('CustomerServiceWeChatWidget', `二维码保存失败: ${e instanceof Error ? e.message : String(e)}`);
    Toast.show('保存失败！');
  }
}

/**
 * Sizes follow the window through useWindowDimensions, so the card adapts when the window changes,
 * for instance on rotation.
 */
export function CustomerServiceWeChatWidget({ close }: { close: () => void }) {
  const { width } = useWindowDimensions();
  const id = settings.customerServiceWechatId;
  // Width and height both use this value, keeping the code square. On a window 400 wide it is
  // 124.8, and each button below is 116.
  const qr = width * 0.312;
  // The two buttons share one row inside the card's padding, so raising this share narrows the gap
  // between them, and too large a value makes them overflow.
  const button = width * 0.29;
  return (
    <View style={[styles.card, { width: width - 2 * ScreenAdapter.setWidth(80) }]} testID="customer-service-card">
      <View style={styles.header}>
        <AppText style={styles.title}>遇到问题请联系客服微信</AppText>
        <Pressable
          testID="customer-service-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={close}
        >
          <Image source={Images['assets/images/icon_close_grey.webp']} style={styles.cross} />
        </Pressable>
      </View>
      <Image source={QR} style={{ width: qr, height: qr, marginTop: 18 }} accessibilityLabel="客服微信二维码" />
      <AppText style={styles.idLine}>
        微信号：
        <AppText style={styles.id} testID="customer-service-id">
          {id}
        </AppText>
      </AppText>
      <View style={styles.buttons}>
        <Pressable
          testID="customer-service-copy"
          accessibilityRole="button"
          accessibilityLabel="复制微信号"
          onPress={() => void copyWeChatId(id)}
          style={[styles.button, styles.copy, { width: button }]}
        >
          <AppText style={styles.copyText}>复制微信号</AppText>
        </Pressable>
        <Pressable
          testID="customer-service-download"
          accessibilityRole="button"
          accessibilityLabel="下载二维码"
          onPress={() => void downloadQrCode()}
          style={[styles.button, styles.download, { width: button }]}
        >
          <AppText style={styles.downloadText}>下载二维码</AppText>
        </Pressable>
      </View>
    </View>
  );
}

export function showCustomerServiceDialog(): void {
  // The wrapper around close drops the press event that the card's Pressable passes along, so the
  // dialog host's function is called without arguments.
  Dialogs.show((close) => <CustomerServiceWeChatWidget close={() => close()} />, { testID: 'customer-service-dialog' });
}

/**
 * Both buttons take their shape from button; copy adds a fill and download an outline, and their
 * width is set inline.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 14, alignItems: 'center', padding: 18 },
  header: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '600', color: AppColors.textPrimary, flexShrink: 1 },
  cross: { width: 18, height: 18 },
  idLine: { marginTop: 14, fontSize: 14, color: AppColors.textPrimary },
  id: { color: AppColors.red },
  buttons: { marginTop: 18, flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  button: { height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  copy: { backgroundColor: AppColors.accent },
  copyText: { fontSize: 14, color: AppColors.white, fontWeight: '600' },
  download: { borderWidth: 1, borderColor: AppColors.accent },
  downloadText: { fontSize: 14, color: AppColors.teal, fontWeight: '600' },
});
