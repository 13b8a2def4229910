import type { Db } from './open';
import { hasPaidOrder, heldCouponUses } from './payments';
import { sql } from './statements';

export interface CouponRow {
  id: number;
  code: string;
  description: string;
  discount: number;
  applies_to: 'all' | 'plan';
  valid_until: number;
  max_uses: number;
  used_count: number;
  /** 1 when only a customer without an earlier order may use it. */
  first_order_only: number;
}

export function findCoupon(db: Db, code: string): CouponRow | undefined {
  return sql(db, 'SELECT * FROM coupons WHERE code = ?').get(code.trim()) as CouponRow | undefined;
}

/**
 * Why this customer cannot use the coupon now, or null when they can. Uses held by other
 * customers' payments on their way to the gateway count as used, so two of them cannot both take
 * the last use; the customer's own open payment is settled or let go before another one starts.
 */
export function couponProblem(
  db: Db,
  coupon: CouponRow | undefined,
  userId: number,
  now: number,
): string | null {
  if (!coupon) return 'This coupon code is not valid';
  if (coupon.valid_until < now) return 'This coupon has expired';
  if (coupon.used_count + heldCouponUses(db, coupon.id, userId) >= coupon.max_uses)
    return 'This coupon has been used up';
  if (coupon.first_order_only === 1 && hasPaidOrder(db, userId))
    return 'This coupon is only for a first order';
  return null;
}

export const couponApplies = (coupon: CouponRow, item: { membership_id: number | null }): boolean =>
  coupon.applies_to === 'all' || item.membership_id !== null;
