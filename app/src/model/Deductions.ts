/*
 * Carries two optional amounts between JSON and a record.
 */
import { JsonReader, type JsonObject } from './json';

/** Amounts taken off a cart or a plan's price. */
export class Deductions {
  constructor(
    readonly referralAdjustedAmount: number | null,
    readonly proRateAmount: number | null,
  ) {}

  static fromJson(json: JsonObject): Deductions {
    const r = new JsonReader(json, 'Deductions');
    // Both arguments have the same type, so the compiler would not notice them swapped; keep the
    // constructor's order.
    return new Deductions(
      r.realOrNull('referral_adjusted_amount'),
      r.realOrNull('pro_rate_amount'),
    );
  }

  toJson(): JsonObject {
    return {
      referral_adjusted_amount: this.referralAdjustedAmount,
      pro_rate_amount: this.proRateAmount,
    };
  }
}
