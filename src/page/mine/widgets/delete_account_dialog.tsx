// "注销账号须知": the consequences of deleting the account; the request button turns active only once the user
// acknowledges having read them. The acknowledgement starts false each time the dialog opens.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { OfflineDialogImages } from '../../../constant/offline_dialog_images';
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { AppText } from '../../../widgets/text_widget';

/**
 * Renders the notices, the optional policy sentence, an acknowledgement row and a request button
 * that the acknowledgement unlocks. The single piece of state is that flag; it lives in the dialog
 * component, while showing and closing go through Dialogs. On a request the dialog closes itself
 * first and then calls the caller back. The notice texts double as React keys and carry their own
 * numbers, so they must stay distinct and be renumbered when the order changes.
 */
export const kDeleteAccountNotices = [
  '1.无法再登录当前账号',
  '2.当前手机号7天内无法再次注册',
  '3.彻底删除上传照片、虚构作品',
  '4.昵称将允许被他人重新注册',
  '5.注销行为无法撤销，无法恢复数据',
  '6.所有信息依法合规删除',
] as const;

export interface DeleteAccountDialogProps {
  /**
   * Only dismisses the dialog. The component does not call it on a request;
   * showDeleteAccountDialog wires the two together.
   */
  close: () => void;
  /** "申请注销账号" after the acknowledgement. */
  onRequest: () => void;
  /** The server's one-sentence retention policy, when it has answered. */
  policyText?: string;
}

/**
 * The testID changes with the state, which lets a test read the tick without looking at styles.
 */
function Circle({ ticked }: { ticked: boolean }) {
  return (
    <View
      testID={ticked ? 'delete-account-ticked' : 'delete-account-unticked'}
      style={[styles.circle, ticked && styles.circleTicked]}
    >
      {ticked ? <View style={styles.tick} /> : null}
    </View>
  );
}

/**
 * The disabled prop is what blocks the press, while aria-disabled only announces the state, so the
 * two must be kept equal. An undefined and an empty policyText are treated alike: no policy line
 * is drawn.
 */
export function DeleteAccountDialog({ close, onRequest, policyText }: DeleteAccountDialogProps) {
  const [acknowledged, setAcknowledged] = useState(false);
  return (
    <View style={styles.card} testID="delete-account-dialog">
      <View style={styles.header}>
        <AppText style={styles.title} accessibilityRole="header">
          注销账号须知
        </AppText>
        <Pressable
          testID="delete-account-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={close}
        >
          <Image source={OfflineDialogImages['assets/images/icon_close_black.webp']} style={styles.cross} />
        </Pressable>
      </View>
      <AppText style={styles.lead}>注销账号后</AppText>
      {kDeleteAccountNotices.map((notice) => (
        <AppText key={notice} style={styles.notice}>
          {notice}
        </AppText>
      ))}
      {policyText !== undefined && policyText !== '' ? (
        <AppText style={styles.policy} testID="delete-account-policy">
          {policyText}
        </AppText>
      ) : null}
      <Pressable
        testID="delete-account-acknowledge"
        accessibilityRole="checkbox"
        accessibilityLabel="我已知晓以上后果"
        aria-checked={acknowledged}
        onPress={() => setAcknowledged((v) => !v)}
        style={styles.ackRow}
      >
        <Circle ticked={acknowledged} />
        <AppText style={styles.ackText}>我已知晓以上后果</AppText>
      </Pressable>
      <Pressable
        testID="delete-account-request"
        accessibilityRole="button"
        accessibilityLabel="申请注销账号"
        aria-disabled={!acknowledged}
        disabled={!acknowledged}
        onPress={onRequest}
        style={[styles.button, { backgroundColor: acknowledged ? AppColors.accent : '#C3C3C3' }]}
      >
        <AppText style={styles.buttonText}>申请注销账号</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Both callbacks are wrapped so that the press event Pressable passes along does not end up as an
 * argument of close or onRequest. policyText is taken once, at the call, so a policy that arrives
 * later does not appear in a dialog already open.
 */
export function showDeleteAccountDialog(onRequest: () => void, policyText?: string): void {
  Dialogs.show(
    (close) => (
      <DeleteAccountDialog
        close={() => close()}
        policyText={policyText}
        onRequest={() => {
          // Closing comes first, so onRequest starts with this dialog already dismissed and can
          // open another one without closing this one itself.
          close();
          onRequest();
        }}
      />
    ),
    { testID: 'delete-account-dialog-layer' },
  );
}

/**
 * The tick is no image but an 8 by 4 box with only its left and bottom borders drawn, turned by
 * -45 degrees. The 18 wide circle has a radius of 9 and borders of 1.5, which leaves 15 inside for
 * it. The card's 300 less twice 22 of padding leaves 256 for the texts.
 */
const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: AppColors.white, borderRadius: 14, paddingHorizontal: 22, paddingVertical: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  title: { fontSize: 17, fontWeight: '700', color: AppColors.textPrimary },
  cross: { width: 16, height: 16 },
  lead: { fontSize: 14, color: AppColors.textPrimary, marginBottom: 8 },
  notice: { fontSize: 14, lineHeight: 24, color: AppColors.textSecondary },
  policy: { fontSize: 12, lineHeight: 18, color: AppColors.textSecondary, marginTop: 8 },
  ackRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingVertical: 4 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleTicked: { backgroundColor: AppColors.accent },
  tick: {
    width: 8,
    height: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: AppColors.white,
    transform: [{ rotate: '-45deg' }],
    marginTop: -2,
  },
  ackText: { marginLeft: 8, fontSize: 14, color: AppColors.accent },
  button: {
    alignSelf: 'center',
    marginTop: 18,
    height: 42,
    paddingHorizontal: 36,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: AppColors.white },
});
