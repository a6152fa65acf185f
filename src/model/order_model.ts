/*
 * Carries one optional integer between JSON and a record. A missing or null order_id gives
 * undefined instead of an error, so callers must check it; 1.5 or a text throws.
 */
import { type JsonMap, asJsonMap, optInt, orNull } from './json_decode';
// The answer to an order creation.

export class OrderModel {
  readonly orderId?: number;

  constructor(fields: { orderId?: number } = {}) {
    this.orderId = fields.orderId;
  }

  static fromJson(value: unknown): OrderModel {
    const json = asJsonMap(value, 'OrderModel');
    return new OrderModel({ orderId: optInt(json, 'order_id') });
  }

  toJson(): JsonMap {
    return { order_id: orNull(this.orderId) };
  }
}
