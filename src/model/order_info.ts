/*
 * Decodes an order from JSON into a read-only record and encodes it again. fromJson reads strictly
 * and passes the values to the constructor as a bag of named fields; toJson maps them back to the
 * same keys. The static status values sit beside the data for callers to compare with, and nothing
 * here interprets them.
 */
import { type JsonMap, asJsonMap, optInt, optNum, optStr, orNull } from './json_decode';
// One order's current state; `status` 5 is paid, -1 and -2 failed, anything else not settled yet.

export interface OrderInfoFields {
  orderId?: number;
  orderName?: string;
  orderImage?: string;
  /**
   * May be absent. Undefined equals neither statusPaid nor an entry of failedStatuses, so such an
   * order counts as unsettled.
   */
  status?: number;
  statusEn?: string;
  statusCn?: string;
  exp?: number;
  itemType?: number;
  itemId?: number;
  /**
   * The four amounts from here on may have fractions, such as 6.5, while ids and status must be
   * whole numbers.
   */
  totalFee?: number;
  realPayment?: number;
  balancePayment?: number;
  additionalPayment?: number;
  createTimeStr?: string;
}

export class OrderInfo {
  static readonly statusPaid = 5;
  /**
   * The readonly type stops callers from changing the shared list at compile time only; the array
   * is not frozen.
   */
  static readonly failedStatuses: readonly number[] = [-1, -2];

  readonly orderId?: number;
  readonly orderName?: string;
  readonly orderImage?: string;
  readonly status?: number;
  readonly statusEn?: string;
  readonly statusCn?: string;
  readonly exp?: number;
  readonly itemType?: number;
  readonly itemId?: number;
  readonly totalFee?: number;
  readonly realPayment?: number;
  readonly balancePayment?: number;
  readonly additionalPayment?: number;
  readonly createTimeStr?: string;

  /**
   * Omitted fields stay undefined, so new OrderInfo() is a valid empty record.
   */
  constructor(fields: OrderInfoFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * One value of the wrong type fails the whole order with a TypeError: a status of '5' is
   * rejected, not converted. Missing or null keys are accepted, including order_id.
   */
  static fromJson(value: unknown): OrderInfo {
    const json = asJsonMap(value, 'OrderInfo');
    return new OrderInfo({
      orderId: optInt(json, 'order_id'),
      orderName: optStr(json, 'order_name'),
      orderImage: optStr(json, 'order_image'),
      status: optInt(json, 'status'),
      statusEn: optStr(json, 'status_en'),
      statusCn: optStr(json, 'status_cn'),
      exp: optInt(json, 'exp'),
      itemType: optInt(json, 'item_type'),
      itemId: optInt(json, 'item_id'),
      totalFee: optNum(json, 'total_fee'),
      realPayment: optNum(json, 'real_payment'),
      balancePayment: optNum(json, 'balance_payment'),
      additionalPayment: optNum(json, 'additional_payment'),
      createTimeStr: optStr(json, 'create_time_str'),
    });
  }

  /**
   * Writes all fourteen keys in a fixed order, null for absent ones, so an empty record gives
   * fourteen nulls. An amount of 0 stays 0.
   */
  toJson(): JsonMap {
    return {
      order_id: orNull(this.orderId),
      order_name: orNull(this.orderName),
      order_image: orNull(this.orderImage),
      status: orNull(this.status),
      status_en: orNull(this.statusEn),
      status_cn: orNull(this.statusCn),
      exp: orNull(this.exp),
      item_type: orNull(this.itemType),
      item_id: orNull(this.itemId),
      total_fee: orNull(this.totalFee),
      real_payment: orNull(this.realPayment),
      balance_payment: orNull(this.balancePayment),
      additional_payment: orNull(this.additionalPayment),
      create_time_str: orNull(this.createTimeStr),
    };
  }
}
