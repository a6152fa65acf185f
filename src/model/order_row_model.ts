/*
 * Converts one order record between the server's snake_case JSON and a read-only camelCase object.
 * fromJson first passes the raw value through asJsonMap, then reads it key by key into a plain
 * fields object, which the constructor copies onto the instance. toJson walks the same fourteen
 * keys the other way, so a key added on one side must be added on the other or it is lost in a
 * round trip.
 */
import { type JsonMap, asJsonMap, optInt, optNum, optStr, orNull } from './json_decode';
// One row of the user's order history.

export interface OrderRowFields {
  orderId?: number;
  orderName?: string;
  orderImage?: string;
  orderType?: number;
  itemId?: number;
  itemType?: number;
  itemNum?: number;
  status?: number;
  statusEn?: string;
  statusCn?: string;
  totalFee?: number;
  realPayment?: number;
  storeId?: number;
  createdAt?: string;
}

export class OrderRowModel {
  readonly orderId?: number;
  readonly orderName?: string;
  readonly orderImage?: string;
  readonly orderType?: number;
  readonly itemId?: number;
  readonly itemType?: number;
  readonly itemNum?: number;
  readonly status?: number;
  readonly statusEn?: string;
  readonly statusCn?: string;
  readonly totalFee?: number;
  readonly realPayment?: number;
  readonly storeId?: number;
  readonly createdAt?: string;

  /**
   * Object.assign copies whatever own keys the argument has, so the compiler does not notice a
   * name present in OrderRowFields but not declared on the class. With no argument every field
   * stays undefined.
   */
  constructor(fields: OrderRowFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): OrderRowModel {
    const json = asJsonMap(value, 'OrderRowModel');
    // Only the two money amounts go through optNum; the ids, codes and the item count use optInt.
    return new OrderRowModel({
      orderId: optInt(json, 'order_id'),
      orderName: optStr(json, 'order_name'),
      orderImage: optStr(json, 'order_image'),
      orderType: optInt(json, 'order_type'),
      itemId: optInt(json, 'item_id'),
      itemType: optInt(json, 'item_type'),
      itemNum: optInt(json, 'item_num'),
      status: optInt(json, 'status'),
      statusEn: optStr(json, 'status_en'),
      statusCn: optStr(json, 'status_cn'),
      totalFee: optNum(json, 'total_fee'),
      realPayment: optNum(json, 'real_payment'),
      storeId: optInt(json, 'store_id'),
      createdAt: optStr(json, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      order_id: orNull(this.orderId),
      order_name: orNull(this.orderName),
      order_image: orNull(this.orderImage),
      order_type: orNull(this.orderType),
      item_id: orNull(this.itemId),
      item_type: orNull(this.itemType),
      item_num: orNull(this.itemNum),
      status: orNull(this.status),
      status_en: orNull(this.statusEn),
      status_cn: orNull(this.statusCn),
      total_fee: orNull(this.totalFee),
      real_payment: orNull(this.realPayment),
      store_id: orNull(this.storeId),
      created_at: orNull(this.createdAt),
    };
  }
}
