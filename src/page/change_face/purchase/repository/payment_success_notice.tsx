// How a settled payment is announced: the coin animation when the order credited points, else a short toast.
import { AddIntegralWidget } from '../../../../widgets/add_integral_widget';
import { Toast } from '../../../../utils/toast/toast_service';

export const kRewardDisplayMs = 2500;

export function showPaymentSuccess(exp: number | undefined): void {
  if (exp !== undefined && exp > 0) {
    const text = `支付成功，积分+${exp}`;
    Toast.showCustom(() => <AddIntegralWidget text={text} />, { position: 'bottom', durationMs: kRewardDisplayMs });
    return;
  }
  Toast.show('支付成功');
}
