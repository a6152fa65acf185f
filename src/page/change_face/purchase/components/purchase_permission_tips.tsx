// Shown when the device may not make in-app purchases: where in the system settings to allow them.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../constant/colors';
import { Global } from '../../../../storage/global';
import { Toast } from '../../../../utils/toast/toast_service';
import { VersionTool } from '../../../../utils/version_tool';
import { AppText } from '../../../../widgets/text_widget';

/**
 * The text spells out the menu path as the system settings show it, so it has to follow the
 * system's own wording.
 */
export const kScreenTimeTips =
  '当前无法进行支付，请前往“设置-屏幕使用时间-内容与隐私访问限制-iTunes Store与App Store购买项目中允许App内购买项目”';
export const kRestrictionsTips = '当前无法进行支付，请前往“设置-访问限制-启用访问限制-允许App内购买项目”';

/** iOS 11 and later name the setting under Screen Time. */
export function permissionTipsText(systemVersion: string): string {
  // Starts as true so that a throwing comparison leaves the Screen Time wording in place.
  let modern = true;
  try {
    // "10.3" compares below "11" and gives the restrictions text; "11" and "11.0.0" count as equal
    // to it and give the Screen Time text.
    modern = VersionTool.compare(systemVersion, '11') >= 0;
  } catch {
    // An unreadable version ("unknown" off iOS) gets the current wording.
  }
  return modern ? kScreenTimeTips : kRestrictionsTips;
}

/**
 * Holds no state: the text is chosen beforehand, and the button only calls the `close` it was
 * given.
 */
export function PurchasePermissionTips({ text, close }: { text: string; close: () => void }) {
  return (
    <View style={styles.card} testID="purchase-permission-tips" accessibilityViewIsModal>
      <AppText style={styles.text}>{text}</AppText>
      <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="我知道了" testID="purchase-tips-ok">
        <LinearGradient
          colors={['#EAC37B', '#FBE3B8']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.button}
        >
          <AppText style={styles.buttonText}>我知道了</AppText>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Returns the function from `Toast.showCustom`, so the caller can also take the tips down. The
 * version is a parameter so that a test can choose it.
 */
export function showPermissionTips(systemVersion: string = Global.systemVersion): () => void {
  const text = permissionTipsText(systemVersion);
  // A null duration sets no time limit, so the tips wait for the user; the button gets the toast's
  // own `close`.
  return Toast.showCustom((close) => <PurchasePermissionTips text={text} close={close} />, {
    position: 'center',
    durationMs: null,
    mask: AppColors.maskColor,
    animationMs: 200,
  });
}

/**
 * The card's height is fixed at 206, and `space-between` pushes the text to the top and the button
 * to the bottom. Longer tips therefore eat into the gap between them and do not make the card
 * grow.
 */
const styles = StyleSheet.create({
  card: {
    width: 280,
    height: 206,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 22,
    paddingTop: 30,
    paddingBottom: 22,
  },
  text: { fontSize: 15, lineHeight: 22, color: AppColors.textPrimary, textAlign: 'center' },
  button: { width: 165, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, color: '#A96F25', fontWeight: '500' },
});
