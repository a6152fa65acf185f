/*
 * Converts a shop product between the server's JSON and a read-only object. fromJson checks the
 * raw value, reads twelve optional keys and passes them to the constructor, which fills in a
 * fallback for the tag alone. toJson writes the keys back in the same order, with null for absent
 * values.
 */
import { type JsonMap, asJsonMap, optInt, optNum, optStr, optStrList, orNull } from './json_decode';
// One purchasable pack of magic ("魔力") as the shop lists it.

export interface VirtualProductFields {
  serviceId?: number;
  price?: number;
  originalPrice?: number;
  name?: string;
  exp?: number;
  iapProductId?: string;
  freebie?: string[];
  itemType?: number;
  dailyPrice?: number;
  iapSupport?: number;
  value?: number;
  tag?: string;
}

/**
 * Apart from tag, any field may be undefined, so code showing a product has to handle a missing
 * name or price.
 */
export class VirtualProductModel {
  readonly serviceId?: number;
  readonly price?: number;
  readonly originalPrice?: number;
  readonly name?: string;
  readonly exp?: number;
  readonly iapProductId?: string;
  readonly freebie?: string[];
  readonly itemType?: number;
  readonly dailyPrice?: number;
  readonly iapSupport?: number;
  readonly value?: number;
  /** Shown on the card, so never left empty-valued. */
  readonly tag: string;

  constructor(fields: VirtualProductFields = {}) {
    this.serviceId = fields.serviceId;
    this.price = fields.price;
    this.originalPrice = fields.originalPrice;
    this.name = fields.name;
    this.exp = fields.exp;
    this.iapProductId = fields.iapProductId;
    // The caller's array is kept by reference, so later changes to it would show in this product.
    this.freebie = fields.freebie;
    this.itemType = fields.itemType;
    this.dailyPrice = fields.dailyPrice;
    this.iapSupport = fields.iapSupport;
    this.value = fields.value;
    // This fallback is what lets tag be typed without undefined. As a result a product that came
    // without a tag is written back with a text there, not null.
    this.tag = fields.tag ?? '';
  }

  static fromJson(value: unknown): VirtualProductModel {
    const json = asJsonMap(value, 'VirtualProductModel');
    // The three prices use optNum and may have fractions, such as 9.9; exp and value are read as
    // integers.
    return new VirtualProductModel({
      serviceId: optInt(json, 'service_id'),
      price: optNum(json, 'price'),
      originalPrice: optNum(json, 'original_price'),
      name: optStr(json, 'name'),
      exp: optInt(json, 'exp'),
      iapProductId: optStr(json, 'iap_product_id'),
      freebie: optStrList(json, 'freebie'),
      itemType: optInt(json, 'item_type'),
      dailyPrice: optNum(json, 'daily_price'),
      iapSupport: optInt(json, 'iap_support'),
      value: optInt(json, 'value'),
      tag: optStr(json, 'tag'),
    });
  }

  toJson(): JsonMap {
    return {
      service_id: orNull(this.serviceId),
      price: orNull(this.price),
      original_price: orNull(this.originalPrice),
      name: orNull(this.name),
      exp: orNull(this.exp),
      iap_product_id: orNull(this.iapProductId),
      freebie: orNull(this.freebie),
      item_type: orNull(this.itemType),
      daily_price: orNull(this.dailyPrice),
      iap_support: orNull(this.iapSupport),
      value: orNull(this.value),
      tag: this.tag,
    };
  }
}
