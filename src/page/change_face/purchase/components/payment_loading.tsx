// The content of the blocking overlay while an order is created or queried.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '../../../../widgets/text_widget';
import { AppColors } from '../../../../constant/colors';
import { Loading } from '../../../../utils/toast/toast_service';

export const kSpinnerGold = '#FFCA00';

export type PaymentLoadingMessage = '创建订单中' | '查询订单中';

export function PaymentLoading({ message }: { message: string }) {
  return (
    <View style={styles.card} testID="payment-loading" accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={kSpinnerGold} />
      <AppText style={styles.text}>{`${message}...`}</AppText>
    </View>
  );
}

/** Shows the overlay; the returned function closes this showing only. */
export function showPaymentLoading(message: PaymentLoadingMessage): () => void {
  return Loading.show(() => <PaymentLoading message={message} />);
}

const styles = StyleSheet.create({
  card: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: 14, color: AppColors.textPrimary },
});
