// Shop and order requests. Success is exactly status 200; anything else fails with the answer's data
// (the KvError the client's error interceptor put there).
import { asJsonMap } from '../model/json_decode';
import { MagicSpendingModel } from '../model/magic_spending_model';
import { OrderInfo } from '../model/order_info';
import { OrderListModel } from '../model/order_list_model';
import { OrderModel } from '../model/order_model';
import { VirtualProductModel } from '../model/virtual_product_model';
import { HttpUtil } from '../utils/http/http_util';
import { LogUtil } from '../utils/log_util';

const TAG = 'OrderApi';

/** `pay_way_type` of an order: which channel pays it. */
export const PayWayType = {
  balance: 1,
  weChat: 10,
  aliPay: 20,
  iap: 30,
} as const;
export type PayWayType = (typeof PayWayType)[keyof typeof PayWayType];

/** Every caller orders magic packs with this order type. */
export const kMagicOrderType = 50;

export interface CreateOrderArgs {
  /** The pack's `service_id`. */
  itemId: number;
  orderType: number;
  balancePayment: number;
  additionalPayment: number;
  realPayment: number;
  totalFee: number;
  useBalance: boolean;
  payWayType: PayWayType;
}

export class OrderApi {
  static async getPurchasedProducts(): Promise<VirtualProductModel[]> {
    const body = HttpUtil.successData(await HttpUtil.post('/order/listInternalPurchase'));
    if (!Array.isArray(body)) return [];
    const products: VirtualProductModel[] = [];
    body.forEach((item, i) => {
      try {
        products.push(VirtualProductModel.fromJson(item));
      } catch (error) {
        // One malformed pack must not empty the whole shop.
        LogUtil.e(TAG, `pack ${i} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    return products;
  }

  static async createOrder(args: CreateOrderArgs): Promise<OrderModel> {
    // The server reads these eleven keys in this order.
    const body = {
      item_id: args.itemId,
      item_num: 1,
      item_type: 10,
      order_type: args.orderType,
      balance_payment: args.balancePayment,
      additional_payment: args.additionalPayment,
      real_payment: args.realPayment,
      reduce_fee: 0,
      total_fee: args.totalFee,
      use_balance: args.useBalance,
      pay_way_type: args.payWayType,
    };
    return OrderModel.fromJson(HttpUtil.successData(await HttpUtil.post('/order/createOrder', body)));
  }

  static async getOrder(orderId: number): Promise<OrderInfo> {
    return OrderInfo.fromJson(HttpUtil.successData(await HttpUtil.post('/order/getOrder', { order_id: orderId })));
  }

  static async getUserOrderList(orderType: number, page: number): Promise<OrderListModel> {
    const body = { limit: 10, order_type: orderType, page };
    return OrderListModel.fromJson(HttpUtil.successData(await HttpUtil.post('/order/listUserOrder', body)));
  }

  /** What the user's magic went on, newest first; `rowCount` is what the server sent before a bad row was left out. */
  static async getMagicSpendingList(
    page: number,
    limit: number,
  ): Promise<MagicSpendingModel[] & { readonly rowCount: number; readonly total?: number }> {
    const path = '/order/listMagicSpending';
    const body = asJsonMap(HttpUtil.successData(await HttpUtil.post(path, { page, limit })), path);
    if (!Array.isArray(body.rows)) throw new TypeError(`"rows" of ${path}: expected list`);
    const rows: MagicSpendingModel[] = [];
    body.rows.forEach((row: unknown, i) => {
      try {
        rows.push(MagicSpendingModel.fromJson(row));
      } catch (error) {
        LogUtil.e(TAG, `${path}: row ${i} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    const total = typeof body.total === 'number' ? body.total : undefined;
    return Object.assign(rows, { rowCount: body.rows.length, total });
  }
}
