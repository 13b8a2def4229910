/*
 * Carries the referral code, count and amounts between snake_case JSON keys and a record.
 */
import { JsonReader, type JsonObject } from './json';

/** The customer's referral code and what the referrals have earned. */
export class ReferEarnResponse {
  constructor(
    readonly total: number | null,
    readonly referralCode: string | null,
    readonly referralCount: number | null,
    readonly redeemedAmount: number | null,
    readonly adjustedAmount: number | null,
  ) {}

  static fromJson(json: JsonObject): ReferEarnResponse {
    const r = new JsonReader(json, 'ReferEarnResponse');
    // Four of the five arguments share the type `number | null`, so a changed order would still
    // compile and mix up the amounts; keep it equal to the constructor's.
    return new ReferEarnResponse(
      r.wholeOrNull('total'),
      r.textOrNull('referral_code'),
      r.wholeOrNull('referral_count'),
      r.wholeOrNull('redeemed_amount'),
      r.wholeOrNull('adjusted_amount'),
    );
  }

  toJson(): JsonObject {
    // Every key is written, with null where there is no value.
    return {
      total: this.total,
      referral_code: this.referralCode,
      referral_count: this.referralCount,
      redeemed_amount: this.redeemedAmount,
      adjusted_amount: this.adjustedAmount,
    };
  }
}
