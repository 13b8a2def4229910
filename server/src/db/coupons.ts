import { sql } from 'kysely';
import type { Q } from './database';
import { hasPaidOrder, heldCouponUses } from './payments';
import type { CouponRow } from './tables';

export type { CouponRow } from './tables';

/** Codes are typed in any case. */
export const findCoupon = (q: Q, code: string): Promise<CouponRow | undefined> =>
  q
    .selectFrom('coupons')
    .selectAll()
    .where(sql`lower(code)`, '=', sql`lower(${code.trim()})`)
    .executeTakeFirst();

/**
 * Why this customer cannot use the coupon now, or null when they can. Uses held by other
 * customers' payments on their way to the gateway count as used, so two of them cannot both take
 * the last use; the customer's own open payment is settled or let go before another one starts.
 */
export async function couponProblem(
  q: Q,
  coupon: CouponRow | undefined,
  userId: number,
  now: number,
): Promise<string | null> {
  if (!coupon) return 'This coupon code is not valid';
  if (coupon.valid_until < now) return 'This coupon has expired';
  if (coupon.used_count + (await heldCouponUses(q, coupon.id, userId)) >= coupon.max_uses)
    return 'This coupon has been used up';
  if (coupon.first_order_only === 1 && (await hasPaidOrder(q, userId)))
    return 'This coupon is only for a first order';
  return null;
}

export const couponApplies = (coupon: CouponRow, item: { membership_id: number | null }): boolean =>
  coupon.applies_to === 'all' || item.membership_id !== null;
