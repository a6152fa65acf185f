// The order history: top-up orders under "充值" say honestly what was paid and what will not be any more; "消费"
// lists what the magic went on.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OrderApi } from '../../../api/order_api';
import { MagicSpendingModel } from '../../../model/magic_spending_model';
import { OrderListModel } from '../../../model/order_list_model';
import { OrderRowModel } from '../../../model/order_row_model';
import { renderInStack } from '../../../router/testing/render_in_stack';
import { orderShownStatus } from './components/order_card';
import { MyOrderPage } from './my_order_page';

/** China time text of `ms`, as the server writes `created_at`. */
const chinaTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Months count from 0, so 5 is June: 04:00 UTC on 10 June 2025, which `chinaTime` writes as
 * "2025-06-10 12:00:00".
 */
const NOW = Date.UTC(2025, 5, 10, 4, 0, 0);
const HOUR = 3_600_000;

afterEach(() => jest.restoreAllMocks());

describe('orderShownStatus', () => {
  // Each row gives name, status, server text and age, then the text and paid flag expected. The
  // 1-hour and 25-hour rows lie on either side of the waiting limit, and the 480-hour one shows
  // that age doesn't close a paid order.
  it.each<[string, number, string, number, string, boolean]>([
    ['paid', 5, '已支付', HOUR, '已支付', true],
    ['waiting, an hour old', 1, '待支付', HOUR, '待支付', false],
    ['paying, an hour old', 2, '支付中', HOUR, '支付中', false],
    ['paying, two days old', 2, '支付中', 48 * HOUR, '已关闭', false],
    ['waiting, 25 hours old', 1, '待支付', 25 * HOUR, '已关闭', false],
    ['failed', -1, '支付失败', HOUR, '支付失败', false],
    ['paid long ago', 5, '已支付', 480 * HOUR, '已支付', true],
  ])('%s', (_name, status, statusCn, age, text, paid) => {
    // `realPayment` is 6 in each case, the unpaid ones included, so an amount alone must not make
    // an order count as paid.
    const order = new OrderRowModel({ status, statusCn, createdAt: chinaTime(NOW - age), realPayment: 6 });
    expect(orderShownStatus(order, NOW)).toMatchObject({ text, paid });
  });
});

describe('MyOrderPage', () => {
  it('"充值" lists orders with no paid amount for unpaid ones; "消费" lists what the magic went on', async () => {
    // Dates are relative to the real clock here because the page gives its cards no `now`. The
    // first order is pending and 72 hours old, so it must show as closed and unpaid despite its
    // `realPayment`; the second is paid.
    const orders = jest.spyOn(OrderApi, 'getUserOrderList').mockResolvedValue(
      new OrderListModel({
        rows: [
          new OrderRowModel({
            orderId: 2,
            status: 2,
            statusCn: '支付中',
            createdAt: chinaTime(Date.now() - 72 * HOUR),
            realPayment: 6,
            totalFee: 6,
          }),
          new OrderRowModel({
            orderId: 1,
            status: 5,
            statusCn: '已支付',
            createdAt: chinaTime(Date.now() - HOUR),
            realPayment: 6,
            totalFee: 6,
          }),
        ],
        total: 2,
      }),
    );
    // The mocked answer is an array with `rowCount` and `total` set on it, not an object with a
    // `rows` field like the order list.
    const spending = jest.spyOn(OrderApi, 'getMagicSpendingList').mockResolvedValue(
      Object.assign(
        [new MagicSpendingModel({ recordId: 9, title: '视频换脸', magic: 3, createdAt: '2025-06-10 12:00:00' })],
        {
          rowCount: 1,
          total: 1,
        },
      ),
    );
    renderInStack({ initialRouteName: '/my_order_page', screens: { '/my_order_page': MyOrderPage } });
    const cards = await screen.findAllByTestId('order-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByTestId('order-status')).toHaveTextContent('已关闭');
    expect(within(cards[0]).queryByTestId('order-paid')).toBeNull();
    expect(within(cards[0]).getByTestId('order-unpaid')).toHaveTextContent('未付款');
    expect(within(cards[1]).getByTestId('order-paid')).toHaveTextContent('实际付款￥6');
    // The second tab hasn't been opened yet, so its list must not have asked for anything.
    expect(spending).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByTestId('order-tab-1'));
      await Promise.resolve();
    });
    const spent = await screen.findByTestId('spending-card');
    // The card's texts are joined without separators, and `.*` skips the date between title and
    // amount.
    expect(spent).toHaveTextContent(/视频换脸.*-3 魔力/);
    // Still one call after the change of tab: the order list stays mounted and doesn't load again.
    expect(orders).toHaveBeenCalledTimes(1);
    // Page number first, then page size, the reverse of the favourites request.
    expect(spending).toHaveBeenCalledWith(1, 10);
  });
});
