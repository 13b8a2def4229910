/*
 * Looks coupons up by typed code, ignoring outer spaces, or by id, and records their use. No limit
 * is checked here.
 */
import { sql } from 'kysely';
import type { Q } from './database';
import type { CouponRow } from './tables';

export type { CouponRow } from './tables';

/** Codes are typed in any case. */
export const findCoupon = (q: Q, code: string): Promise<CouponRow | undefined> =>
  q
    .selectFrom('coupons')
    .selectAll()
    .where(sql`lower(code)`, '=', sql`lower(${code.trim()})`)
    .executeTakeFirst();

export const findCouponById = (q: Q, id: number): Promise<CouponRow | undefined> =>
  q.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();

/** Counts one use of the coupon, by this customer's payment. */
export async function countCouponUse(
  q: Q,
  use: { couponId: number; userId: number; paymentId: number },
  now: number,
): Promise<void> {
  // The database does the adding, so two payments at once cannot overwrite each other's count. Run
  // both statements in one transaction, or a failure between them leaves a count without its
  // coupon_uses row.
  await q
    .updateTable('coupons')
    .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
    .where('id', '=', use.couponId)
    .execute();
  await q
    .insertInto('coupon_uses')
    .values({
      coupon_id: use.couponId,
      user_id: use.userId,
      payment_id: use.paymentId,
      created_at: now,
    })
    .execute();
}
