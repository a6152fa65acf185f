// The privacy-terms dialog: the agreement text with its two links, "暂不使用" and "同意". It has no close
// button and ignores taps around it; the gate page draws it above itself, so the agreement pages opened from
// its links cover it and going back shows it again.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constant/colors';
import { AppText } from '../../widgets/text_widget';

export const kLinkColor = '#29766F';

export interface AuthorizationDialogProps {
  onAgree: () => void;
  onRefuse: () => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  /** While agreeing is in progress the buttons do nothing. */
  busy?: boolean;
}

export function AuthorizationDialog({
  onAgree,
  onRefuse,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
  busy = false,
}: AuthorizationDialogProps) {
  return (
    <View style={styles.card} testID="authorization-dialog" accessibilityViewIsModal>
      <AppText style={styles.title}>温馨提示</AppText>
      <View style={styles.gap15} />
      <AppText style={styles.body} testID="authorization-text">
        感谢使用云剪秀APP，我们非常重视隐私和个人信息保护。在使用云剪秀APP及服务前，请您务必认真阅读并透彻理解
        <AppText
          style={styles.link}
          onPress={onOpenUserAgreement}
          accessibilityRole="link"
          testID="link-user-agreement"
        >
          《用户服务协议》
        </AppText>
        和
        <AppText
          style={styles.link}
          onPress={onOpenPrivacyPolicy}
          accessibilityRole="link"
          testID="link-privacy-policy"
        >
          《隐私保护政策》
        </AppText>
        的全部条款。在使用的过程中，我们可能会对您的部分个人信息进行收集、使用和共享，请确认我们对个人信息的处理规则，接受以上两个条款并点击“同意”后，再开始使用我们的服务。我们会尽力保护您的个人信息安全。
      </AppText>
      <View style={styles.gap20} />
      <View style={styles.actions}>
        <Pressable
          testID="authorization-refuse"
          accessibilityRole="button"
          disabled={busy}
          onPress={onRefuse}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText style={styles.refuse}>暂不使用</AppText>
        </Pressable>
        <Pressable
          testID="authorization-agree"
          accessibilityRole="button"
          disabled={busy}
          onPress={onAgree}
          style={({ pressed }) => [styles.button, styles.agreeButton, (pressed || busy) && styles.pressed]}
        >
          <AppText style={styles.agree}>同意</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 300,
    maxWidth: '86%',
    backgroundColor: AppColors.white,
    borderRadius: 14,
    paddingTop: 24,
    paddingHorizontal: 22,
    paddingBottom: 18,
  },
  title: { fontSize: 17, fontWeight: '700', color: AppColors.textPrimary, textAlign: 'center' },
  gap15: { height: 15 },
  gap20: { height: 20 },
  body: { fontSize: 14, lineHeight: 22, color: AppColors.textSecondary, textAlign: 'justify' },
  // Underlined: a link inside running text must not be told apart by its colour alone.
  link: { color: kLinkColor, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  agreeButton: { backgroundColor: AppColors.accent, marginLeft: 12 },
  pressed: { opacity: 0.6 },
  refuse: { fontSize: 15, color: AppColors.inactive },
  agree: { fontSize: 15, fontWeight: '600', color: AppColors.white },
});
