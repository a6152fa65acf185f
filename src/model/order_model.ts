// The answer to an order creation.
import { type JsonObject, asJsonObject, optInt, orNull } from './strict_json';

export class OrderModel {
  readonly orderId?: number;

  constructor(fields: { orderId?: number } = {}) {
    this.orderId = fields.orderId;
  }

  static fromJson(value: unknown): OrderModel {
    const json = asJsonObject(value, 'OrderModel');
    return new OrderModel({ orderId: optInt(json, 'order_id') });
  }

  toJson(): JsonObject {
    return { order_id: orNull(this.orderId) };
  }
}
