/*
 * Renders the two purchase dialogs with fake users, packs and repositories and checks what they
 * show and which payment they launch. PurchaseDialog is tested up to the point where it hands
 * over: a sheet on the dialog stack on Android, a direct in-app purchase on iOS.
 * PaymentMethodDialog is then tested by itself through its `repositories` prop, so no payment SDK
 * is called. The dialog stack is shared by all the tests and is emptied after each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VirtualProductModel } from '../../../../model/virtual_product_model';
import type { UserModel } from '../../../../my_app/user_model';
import { ChangeNotifier } from '../../../../utils/listenable/change_notifier';
import { dialogStack } from '../../../../widgets/dialog/dialog_host';
import { PurchaseProvider } from '../provider/purchase_provider';
import { InAppPurchaseRepository } from '../repository/in_app_purchase_repository';
import type { AliPayRepository } from '../repository/ali_pay_repository';
import type { WeChatPayRepository } from '../repository/we_chat_pay_repository';
import { PaymentMethodDialog } from './payment_method_dialog';
import { PurchaseDialog } from './purchase_dialog';

/**
 * Supplies just the account record and the listener support of ChangeNotifier; the cast in
 * renderDialog lets it stand in for the full user model.
 */
class FakeUser extends ChangeNotifier {
  constructor(public userInfo: { balance?: number } | undefined) {
    super();
  }
}

/**
 * Order and prices matter: the first pack is the one chosen at the start, and a balance of 2 lies
 * between the two prices, too little for 6 but enough for 1.5.
 */
const packs = [
  new VirtualProductModel({ serviceId: 1, price: 6, value: 60, tag: '新人特惠', iapProductId: 'magic60' }),
  new VirtualProductModel({ serviceId: 6, price: 1.5, value: 12, tag: '尝鲜', iapProductId: 'magic12' }),
];

/**
 * The packs arrive through a promise, so each test awaits a findByText before it presses anything.
 */
function renderDialog(options: { balance?: number; products?: VirtualProductModel[]; platform?: 'ios' | 'android' }) {
  const close = jest.fn();
  const onSuccess = jest.fn();
  const provider = new PurchaseProvider(() => Promise.resolve(options.products ?? packs));
  render(
    <PurchaseDialog
      onSuccess={onSuccess}
      close={close}
      provider={provider}
      userModel={new FakeUser({ balance: options.balance }) as unknown as UserModel}
      platform={options.platform ?? 'android'}
    />,
  );
  return { close, onSuccess };
}

// A sheet opened by one test would otherwise stay on the stack and break the iOS test, which
// expects no entries.
afterEach(() => dialogStack.closeAll());

describe('PurchaseDialog', () => {
  // With a balance of 2 the first pack (6) gives "魔力不足", and choosing the second (1.5) turns the
  // title into "魔力充值". The test ids count from zero, so purchase-pack-1 is the second pack.
  it('chooses the first pack and titles the sheet by whether the balance covers it', async () => {
    renderDialog({ balance: 2 });
    expect(await screen.findByText('魔力不足')).toBeTruthy();
    expect(screen.getByText('支付6魔力')).toBeTruthy();
    expect(screen.getByText('我的魔力:2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-pack-1'));
    expect(screen.getByText('魔力充值')).toBeTruthy();
    // Pressing the chosen pack again must keep it chosen: the packs act as radio buttons, not as
    // toggles.
    fireEvent.press(screen.getByTestId('purchase-pack-1'));
    expect(screen.getByTestId('purchase-pack-1')).toBeChecked();
  });

  it('reads "魔力充值" with an empty shop and lets the pay button do nothing', async () => {
    const { close } = renderDialog({ products: [] });
    expect(await screen.findByText('魔力充值')).toBeTruthy();
    // A missing balance is shown as "0.0", while the given balance of 2 above is shown without
    // decimals.
    expect(screen.getByText('我的魔力:0.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-pay'));
    expect(close).not.toHaveBeenCalled();
  });

  it('goes to the payment-method sheet off iOS', async () => {
    const { close } = renderDialog({ balance: 0 });
    await screen.findByText('支付6魔力');
    fireEvent.press(screen.getByTestId('purchase-pay'));
    expect(close).toHaveBeenCalled();
    // No dialog host is rendered here, so the sheet is looked up by its test id in the stack's
    // entries and not on the screen.
    expect(dialogStack.entries.map((e) => e.options.testID)).toEqual(['payment-sheet-dialog']);
  });

  it('starts the in-app purchase directly on iOS', async () => {
    // Mocked on the prototype because the test has no hold on the repository instance the dialog
    // uses.
    const launch = jest.spyOn(InAppPurchaseRepository.prototype, 'launchOrderPay').mockImplementation(() => undefined);
    const { close, onSuccess } = renderDialog({ balance: 0, platform: 'ios' });
    await screen.findByText('支付6魔力');
    fireEvent.press(screen.getByTestId('purchase-pay'));
    expect(close).toHaveBeenCalled();
    expect(dialogStack.entries).toHaveLength(0);
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ price: 6, productId: 'magic60', serviceId: 1 }));
    // Plays the part of a finished purchase: calling the callback the repository received must
    // reach the caller's onSuccess with the same value.
    launch.mock.calls[0][0].onSuccess?.(42);
    expect(onSuccess).toHaveBeenCalledWith(42);
  });
});

describe('PaymentMethodDialog', () => {
  // `close` is a mock that removes nothing, so the sheet stays on screen after paying and a test
  // can press the pay button again.
  function renderSheet(price: number) {
    const weChat = { launchOrderPay: jest.fn(() => Promise.resolve()) };
    const aliPay = { launchOrderPay: jest.fn(() => Promise.resolve()) };
    const close = jest.fn();
    const onSuccess = jest.fn();
    render(
      <PaymentMethodDialog
        balance={0}
        price={price}
        productId="magic60"
        serviceId={1}
        onSuccess={onSuccess}
        close={close}
        repositories={() => ({
          weChat: weChat as unknown as WeChatPayRepository,
          aliPay: aliPay as unknown as AliPayRepository,
          balance: { launchOrderPay: jest.fn() } as never,
          iap: { launchOrderPay: jest.fn() } as never,
        })}
      />,
    );
    return { weChat, aliPay, close, onSuccess };
  }

  it.each([
    [6, '支付(¥6)'],
    [6.5, '支付(¥6.5)'],
  ])('shows the full price %d on the pay button', (price, text) => {
    renderSheet(price);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('pays the whole price with Alipay unless WeChat Pay is chosen, closing the sheet first', () => {
    const { weChat, aliPay, close, onSuccess } = renderSheet(6);
    expect(screen.getByTestId('payment-method-alipay')).toBeChecked();
    expect(screen.getByTestId('payment-method-wechat')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    expect(close).toHaveBeenCalled();
    // Holds for both channels: the whole price is the additional payment, and the callback must be
    // the very function passed to the sheet.
    const wholePrice = { additionalPayment: 6, balancePayment: 0, onSuccess, price: 6, serviceId: 1 };
    expect(aliPay.launchOrderPay).toHaveBeenCalledWith(wholePrice);
    fireEvent.press(screen.getByTestId('payment-method-wechat'));
    fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    // One call after two presses of the pay button shows that the first payment, made with Alipay,
    // did not touch WeChat Pay.
    expect(weChat.launchOrderPay).toHaveBeenCalledTimes(1);
    expect(weChat.launchOrderPay).toHaveBeenCalledWith(wholePrice);
  });
});
