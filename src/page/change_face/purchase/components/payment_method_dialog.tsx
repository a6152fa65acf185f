// The payment-method sheet: WeChat Pay or Alipay (Alipay chosen at first), then the pay button with the amount.
// Paying closes the sheet first; the payment goes on (and reports through toasts) after the sheet is gone.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../constant/colors';
import { Images } from '../../../../constant/images';
import { OfflineDialogImages } from '../../../../constant/offline_dialog_images';
import { Dialogs } from '../../../../widgets/dialog/dialog_host';
import { AppText } from '../../../../widgets/text_widget';
import { AliPayRepository } from '../repository/ali_pay_repository';
import { BalancePayRepository } from '../repository/balance_pay_repository';
import { InAppPurchaseRepository } from '../repository/in_app_purchase_repository';
import type { PaySuccessAction } from '../repository/pay_repository';
import { WeChatPayRepository } from '../repository/we_chat_pay_repository';
import { PaymentMethodItem } from './payment_method_item';
import { SheetHeader } from './sheet_header';

/**
 * Turns the user's choice of channel into a single launchOrderPay call. showModalPaymentSheet puts
 * PaymentMethodDialog on the dialog stack and hands it the close function; the component keeps the
 * chosen method and one set of repositories in its state, and the pay button reads both when
 * pressed. The two endings are separate: a payment is reported to the caller through onSuccess,
 * while the sheet's promise settles on closing and says nothing about whether money was paid.
 */
export const PaymentMethod = {
  weChat: 'weChat',
  aliPay: 'aliPay',
  balance: 'balance',
  iap: 'iap',
} as const;
/**
 * Derived from the const of the same name, so a channel added there joins this union by itself;
 * Repositories and the switch in handlePayRequest have to be extended by hand.
 */
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** "PaymentMethod." followed by the value name.  * @public
 */
export function paymentMethodText(method: PaymentMethod): string {
  return `PaymentMethod.${method}`;
}

export interface PaymentSheetArgs {
  /** Passed by the callers; the sheet neither shows nor uses it. */
  balance: number;
  /**
   * Handed on unchanged to the repository of the chosen channel; the sheet never calls it.
   */
  onSuccess: PaySuccessAction;
  /**
   * The full amount, in the unit shown after the ¥ sign: 6.5 reads as ¥6.5.
   */
  price: number;
  /**
   * Passed on only to the in-app purchase; the other channels identify the order by serviceId.
   */
  productId: string | undefined;
  serviceId: number;
}

interface Repositories {
  weChat: WeChatPayRepository;
  aliPay: AliPayRepository;
  balance: BalancePayRepository;
  iap: InAppPurchaseRepository;
}

export interface PaymentMethodDialogProps extends PaymentSheetArgs {
  close: () => void;
  /** Tests hand in repositories over their own SDK clients. */
  repositories?: () => Repositories;
}

/**
 * Given to useState as a function, not called in the render, so a re-render builds no new
 * repositories.
 */
function createRepositories(): Repositories {
  return {
    weChat: new WeChatPayRepository(),
    aliPay: new AliPayRepository(),
    balance: new BalancePayRepository(),
    iap: new InAppPurchaseRepository(),
  };
}

/** The plain text of the amount the server sent: integral without decimals, fractional with them. */
export function amountText(value: number): string {
  // No rounding or padding: 6 gives "6", 6.5 gives "6.5", and a price written as 6.50 also gives
  // "6.5".
  return String(value);
}

export function PaymentMethodDialog({
  onSuccess,
  price,
  productId,
  serviceId,
  close,
  repositories,
}: PaymentMethodDialogProps) {
  // useState calls the factory for the first render and keeps its result, so switching the method
  // keeps the same repositories. A different `repositories` prop passed later has no effect.
  const [repos] = useState(repositories ?? createRepositories);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(PaymentMethod.aliPay);
  // The sheet has no balance option: the channel pays the whole price.
  const balancePayment = 0;
  // For a price of 6 this is 6 - 0 = 6, which is both the amount on the button and the amount sent
  // to the channel.
  const additionalPayment = price - balancePayment;

  const handlePayRequest = (): void => {
    // The handler has already captured the repositories, the method and the amounts, so the
    // payment below still has all it needs once the sheet is unmounted.
    close();
    switch (paymentMethod) {
      case PaymentMethod.weChat:
        void repos.weChat.launchOrderPay({ additionalPayment, balancePayment: 0, onSuccess, price, serviceId });
        return;
      case PaymentMethod.aliPay:
        void repos.aliPay.launchOrderPay({ additionalPayment, balancePayment: 0, onSuccess, price, serviceId });
        return;
      case PaymentMethod.balance:
        void repos.balance.launchOrderPay({ balancePayment, onSuccess, price, serviceId });
        return;
      case PaymentMethod.iap:
        repos.iap.launchOrderPay({ onSuccess, price, productId, serviceId });
        return;
    }
  };

  // Serves as the visible label and as the accessibility label, so both name the same amount.
  const payText = `支付(¥${amountText(additionalPayment)})`;
  return (
    <View style={styles.sheet} testID="payment-sheet">
      <SheetHeader
        title="请选择支付方式"
        onClose={close}
        closeIcon={OfflineDialogImages['assets/images/icon_close_grey.webp']}
        closeTestID="payment-sheet-close"
        height={56}
        closeTop={18}
      />
      <PaymentMethodItem
        icon={Images['assets/images/icon_wechat_25x25.webp']}
        title="微信支付"
        selected={paymentMethod === PaymentMethod.weChat}
        onTap={() => setPaymentMethod(PaymentMethod.weChat)}
        testID="payment-method-wechat"
      />
      <View style={styles.divider} />
      <PaymentMethodItem
        icon={Images['assets/images/icon_alipay_25x25.webp']}
        title="支付宝支付"
        selected={paymentMethod === PaymentMethod.aliPay}
        onTap={() => setPaymentMethod(PaymentMethod.aliPay)}
        testID="payment-method-alipay"
      />
      <Pressable
        onPress={handlePayRequest}
        style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={payText}
        testID="payment-sheet-pay"
      >
        <AppText style={styles.payText}>{payText}</AppText>
      </Pressable>
    </View>
  );
}

/** Opens the sheet; the returned promise settles when it closes (callers need not wait). */
export function showModalPaymentSheet(args: PaymentSheetArgs): Promise<void> {
  // `close` stands after the spread so that nothing in args can replace it, and the wrapper calls
  // the dialog's own close without a result.
  const handle = Dialogs.show((close) => <PaymentMethodDialog {...args} close={() => close()} />, {
    alignment: 'bottom',
    testID: 'payment-sheet-dialog',
  });
  return handle.result.then(() => undefined);
}

/**
 * The pay button's radius of 23 is half its height of 46, which makes the ends fully round; change
 * the two together.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 34,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginHorizontal: 20 },
  payButton: {
    marginTop: 24,
    marginHorizontal: 20,
    height: 46,
    borderRadius: 23,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  payText: { fontSize: 16, fontWeight: '600', color: AppColors.white },
});
