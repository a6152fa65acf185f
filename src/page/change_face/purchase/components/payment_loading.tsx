// The content of the blocking overlay while an order is created or queried.
import { Loading } from '../../../../utils/toast/toast_service';
import { LoadingCard } from '../../components/loading_card';

export type PaymentLoadingMessage = '创建订单中' | '查询订单中';

export function PaymentLoading({ message }: { message: string }) {
  return <LoadingCard text={`${message}...`} testID="payment-loading" />;
}

/** Shows the overlay; the returned function closes this showing only. */
export function showPaymentLoading(message: PaymentLoadingMessage): () => void {
  return Loading.show(() => <PaymentLoading message={message} />);
}
