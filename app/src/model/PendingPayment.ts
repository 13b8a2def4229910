import { JsonReader, type JsonObject } from './json';

/** A payment of the cart that the gateway reports pending: its money is on its way. */
export class PendingPayment {
  constructor(readonly amount: number | null) {}

  static fromJson(json: JsonObject): PendingPayment {
    return new PendingPayment(new JsonReader(json, 'PendingPayment').realOrNull('amount'));
  }

  toJson(): JsonObject {
    return { amount: this.amount };
  }
}
