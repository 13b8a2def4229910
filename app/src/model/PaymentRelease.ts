import { JsonReader, type JsonObject } from './json';

/**
 * What the service did with the cart's open payment once the customer left the payment screen
 * without an answer, or chose to end it: "released" (nothing was paid), "pending" (it keeps its
 * hold), "success" (it was paid after all), "refund", "unknown" (the gateway could not be asked)
 * or "none"; "ended" when the screen left had its payment ended from another window.
 */
export class PaymentRelease {
  constructor(
    readonly status: string | null,
    readonly amount: number | null,
  ) {}

  static fromJson(json: JsonObject): PaymentRelease {
    const r = new JsonReader(json, 'PaymentRelease');
    return new PaymentRelease(r.textOrNull('status'), r.realOrNull('amount'));
  }

  toJson(): JsonObject {
    return { status: this.status, amount: this.amount };
  }
}
