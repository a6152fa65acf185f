// The payment screens of WeChat, Alipay and the App Store as the web build simulates them: a small card that says
// what would be paid and lets the developer pick the outcome. Tests replace `decide` with a scripted answer. It is
// drawn in the toast layer, above the loading overlay, as the real payment app covers the whole app.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../constant/colors';
import { Toast } from '../../../utils/toast/toast_service';
import { AppText } from '../../../widgets/text_widget';

export type DevPaymentOutcome = 'success' | 'fail' | 'cancel';

export interface DevPaymentRequest {
  channel: 'wechat' | 'alipay' | 'appstore';
  /** What the simulated sheet shows: the prepay id or the trade details. */
  detail: string;
}

export type DevPaymentDecider = (request: DevPaymentRequest) => Promise<DevPaymentOutcome>;

const CHANNEL_TITLE = { wechat: '模拟微信支付', alipay: '模拟支付宝支付', appstore: '模拟 App Store 购买' } as const;

// Each channel's brand colour, darkened just enough to carry white text at 4.5:1.
const CHANNEL_COLOR = { wechat: '#058844', alipay: '#066DFF', appstore: '#0074E8' } as const;

/** On an opaque backdrop, like the payment app that covers this one on a phone. */
function CashierSheet({ request, choose }: { request: DevPaymentRequest; choose: (o: DevPaymentOutcome) => void }) {
  const buttons: [DevPaymentOutcome, string][] = [
    ['success', '确认支付'],
    ['fail', '支付失败'],
    ['cancel', '取消支付'],
  ];
  const color = CHANNEL_COLOR[request.channel];
  return (
    <View style={styles.screen} testID="dev-cashier" accessibilityViewIsModal>
      <View style={[styles.header, { backgroundColor: color }]}>
        <AppText style={styles.title}>{CHANNEL_TITLE[request.channel]}</AppText>
        <AppText style={styles.note}>开发环境 · 由本地服务器模拟</AppText>
      </View>
      <View style={styles.body}>
        <AppText style={styles.detail} numberOfLines={3}>
          {request.detail}
        </AppText>
        {buttons.map(([outcome, label], i) => (
          <Pressable
            key={outcome}
            testID={`dev-cashier-${outcome}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => choose(outcome)}
            style={[styles.button, i === 0 ? { backgroundColor: color, borderColor: color } : styles.secondary]}
          >
            <AppText style={[styles.buttonText, { color: i === 0 ? AppColors.white : AppColors.textSecondary }]}>
              {label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export const DevCashier: { decide: DevPaymentDecider } = {
  decide(request) {
    return new Promise<DevPaymentOutcome>((resolve) => {
      let chosen: DevPaymentOutcome | undefined;
      Toast.showCustom(
        (close) => (
          <CashierSheet
            request={request}
            choose={(outcome) => {
              chosen = outcome;
              close();
            }}
          />
        ),
        {
          position: 'center',
          durationMs: null,
          mask: AppColors.surfaceGrey,
          animationMs: 150,
          // Pushed away without a choice (another toast) is what leaving the payment app is: a cancel.
          onDismiss: () => resolve(chosen ?? 'cancel'),
        },
      );
    });
  },
};

const styles = StyleSheet.create({
  screen: { width: 300, borderRadius: 14, overflow: 'hidden', backgroundColor: AppColors.white },
  header: { paddingTop: 22, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 19, fontWeight: '600', color: AppColors.white },
  note: { marginTop: 6, fontSize: 12, color: AppColors.white },
  body: { paddingHorizontal: 22, paddingTop: 24, paddingBottom: 22 },
  detail: { fontSize: 22, fontWeight: '600', textAlign: 'center', color: AppColors.textPrimary, marginBottom: 18 },
  button: {
    marginTop: 12,
    height: 46,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: AppColors.white, borderColor: AppColors.divider },
  buttonText: { fontSize: 16 },
});
