/*
 * Maps one cart item between JSON and a record, with the coupon's `Discount` as a nested object.
 * All but one of the fields make the round trip; `discountAmount` lives only in memory and is the
 * one field that can be reassigned.
 */
import { Discount } from './Discount';
import { JsonReader, type JsonObject } from './json';
import type { RecordFields } from './recordFields';

/** One item of the customer's cart. */
export class Cart {
  readonly summary: string | null = null;
  readonly cost: number | null = null;
  readonly quantity: number | null = null;
  readonly icon: string | null = null;
  readonly discount: Discount | null = null;
  readonly vasId: number | null = null;
  /**
   * Text here, unlike the numeric ids of most other records, and read with `text` rather than
   * `textOrNull`.
   */
  readonly id!: string;
  readonly title: string | null = null;
  readonly type: string | null = null;
  readonly orderId: string | null = null;
  readonly membershipId: number | null = null;
  /** The coupon's share of the cost; never read from JSON, the cart screen computes it. */
  discountAmount = 0;

  constructor(fields: Omit<RecordFields<Cart>, 'discountAmount'>) {
    // `discountAmount` is left out of the argument's type, so a new item starts at 0 until the
    // amount is computed, and reading the cart again starts it at 0 once more.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Cart {
    const r = new JsonReader(json, 'Cart');
    return new Cart({
      summary: r.textOrNull('summary'),
      cost: r.wholeOrNull('cost'),
      quantity: r.wholeOrNull('quantity'),
      icon: r.textOrNull('icon'),
      discount: r.recordOrNull('discount', Discount.fromJson),
      vasId: r.wholeOrNull('vas_id'),
      id: r.text('id'),
      title: r.textOrNull('title'),
      type: r.textOrNull('type'),
      orderId: r.textOrNull('order_id'),
      membershipId: r.wholeOrNull('membership_id'),
    });
  }

  toJson(): JsonObject {
    // Without a discount the key is left out, not written as null.
    return {
      summary: this.summary,
      cost: this.cost,
      quantity: this.quantity,
      icon: this.icon,
      ...(this.discount && { discount: this.discount.toJson() }),
      vas_id: this.vasId,
      id: this.id,
      title: this.title,
      type: this.type,
      order_id: this.orderId,
      membership_id: this.membershipId,
    };
  }
}
