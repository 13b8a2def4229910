/*
 * Gathers the cart's items, deductions and pending payment from one JSON answer, leaving each
 * nested object to its own class.
 */
import { Cart } from './Cart';
import { Deductions } from './Deductions';
import { JsonReader, type JsonObject } from './json';
import { PendingPayment } from './PendingPayment';

/** The customer's cart on the service. */
export class CartResponse {
  constructor(
    readonly cartId: string | null,
    readonly deductions: Deductions | null,
    readonly items: Cart[],
    /** A payment of this cart still being confirmed, when there is one. */
    readonly pendingPayment: PendingPayment | null = null,
  ) {}

  static fromJson(json: JsonObject): CartResponse {
    const r = new JsonReader(json, 'CartResponse');
    // A null item list becomes [], so callers can loop over `items` without a null check. The
    // other three arguments stay null.
    return new CartResponse(
      r.textOrNull('cart_id'),
      r.recordOrNull('deductions', Deductions.fromJson),
      r.listOrNull('items', Cart.fromJson) ?? [],
      r.recordOrNull('pending_payment', PendingPayment.fromJson),
    );
  }

  toJson(): JsonObject {
    // `items` is written even when empty, while null deductions or a null pending payment drop
    // their keys. Nested `toJson` calls are explicit because `JSON.stringify` looks only for a
    // method spelled `toJSON`.
    return {
      cart_id: this.cartId,
      ...(this.deductions && { deductions: this.deductions.toJson() }),
      items: this.items.map((item) => item.toJson()),
      ...(this.pendingPayment && { pending_payment: this.pendingPayment.toJson() }),
    };
  }
}
