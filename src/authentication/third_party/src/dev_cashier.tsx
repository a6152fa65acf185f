// The payment screens of WeChat, Alipay and the App Store as the web build simulates them: a small sheet that says what would
// be paid and lets the developer pick the outcome. Tests replace `decide` with a scripted answer.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Dialogs } from '../../../widgets/dialog/dialog_host';
import { AppText } from '../../../widgets/text_widget';

export type DevPaymentOutcome = 'success' | 'fail' | 'cancel';

export interface DevPaymentRequest {
  channel: 'wechat' | 'alipay' | 'appstore';
  /** What the simulated sheet shows: the prepay id or the trade details. */
  detail: string;
}

export type DevPaymentDecider = (request: DevPaymentRequest) => Promise<DevPaymentOutcome>;

const CHANNEL_TITLE = { wechat: '模拟微信支付', alipay: '模拟支付宝支付', appstore: '模拟 App Store 购买' } as const;

function CashierSheet({ request, close }: { request: DevPaymentRequest; close: (o?: DevPaymentOutcome) => void }) {
  const buttons: [DevPaymentOutcome, string, string][] = [
    ['success', '确认支付', AppColors.teal],
    ['fail', '支付失败', AppColors.red],
    ['cancel', '取消支付', AppColors.textHint],
  ];
  return (
    <View style={styles.sheet} testID="dev-cashier">
      <AppText style={styles.title}>{CHANNEL_TITLE[request.channel]}</AppText>
      <AppText style={styles.detail} numberOfLines={3}>
        {request.detail}
      </AppText>
      {buttons.map(([outcome, label, color]) => (
        <Pressable
          key={outcome}
          testID={`dev-cashier-${outcome}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => close(outcome)}
          style={[styles.button, { borderColor: color }]}
        >
          <AppText style={[styles.buttonText, { color }]}>{label}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

export const DevCashier: { decide: DevPaymentDecider } = {
  async decide(request) {
    const handle = Dialogs.show<DevPaymentOutcome>((close) => <CashierSheet request={request} close={close} />, {
      alignment: 'bottom',
      testID: 'dev-cashier-dialog',
    });
    // Leaving the sheet without a choice is what leaving the payment app is: a cancel.
    return (await handle.result) ?? 'cancel';
  },
};

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 34,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: AppColors.textPrimary },
  detail: { marginTop: 8, marginBottom: 12, fontSize: 12, textAlign: 'center', color: AppColors.textHint },
  button: {
    marginTop: 10,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15 },
});
