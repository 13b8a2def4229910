import type { Db } from './open';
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
}

export function findCoupon(db: Db, code: string): CouponRow | undefined {
  return sql(db, 'SELECT * FROM coupons WHERE code = ?').get(code.trim()) as CouponRow | undefined;
}

/** Why a coupon cannot be used now, or null when it can. */
export function couponProblem(coupon: CouponRow | undefined, now: number): string | null {
  if (!coupon) return 'This coupon code is not valid';
  if (coupon.valid_until < now) return 'This coupon has expired';
  if (coupon.used_count >= coupon.max_uses) return 'This coupon has been used up';
  return null;
}

export const couponApplies = (coupon: CouponRow, item: { membership_id: number | null }): boolean =>
  coupon.applies_to === 'all' || item.membership_id !== null;

export function recordCouponUse(
  db: Db,
  couponId: number,
  userId: number,
  paymentId: number,
  now: number,
): void {
  sql(db, 'UPDATE coupons SET used_count = used_count + 1 WHERE id = ?').run(couponId);
  sql(
    db,
    'INSERT INTO coupon_uses (coupon_id, user_id, payment_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(couponId, userId, paymentId, now);
}
