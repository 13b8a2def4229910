import { sql, type Insertable } from 'kysely';
import type { Q } from './database';
import { OPEN_STATUSES } from './openPayments';
import type { ReferralsTable } from './tables';

/** In paise, but the count. */
export interface ReferralFigures {
  count: number;
  total: number;
  adjusted: number;
  redeemed: number;
  /**
   * Credit to set against the next payment. What the customer's own open payment holds counts
   * as available: a payment starts only once the open one is settled or let go.
   */
  available: number;
}

/** The customer's referral figures, in one query. */
export async function referralFigures(q: Q, userId: number): Promise<ReferralFigures> {
  const row = await q
    .selectFrom('users as u')
    .select([
      sql<number>`(SELECT COUNT(*) FROM referrals WHERE referrer_id = u.id)`.as('count'),
      sql<number>`(SELECT COALESCE(SUM(credit_paise), 0) FROM referrals WHERE referrer_id = u.id)`.as(
        'total',
      ),
      'u.referral_adjusted_paise as adjusted',
      'u.referral_redeemed_paise as redeemed',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (!row) return { count: 0, total: 0, adjusted: 0, redeemed: 0, available: 0 };
  return { ...row, available: Math.max(0, row.total - row.adjusted - row.redeemed) };
}

/** The credit the customer's open payments other than this one hold, in paise. */
export async function heldCredit(q: Q, userId: number, paymentId: number): Promise<number> {
  const { held } = await q
    .selectFrom('payments')
    .select(sql<number>`COALESCE(SUM(referral_adjusted_amount_paise), 0)`.as('held'))
    .where('user_id', '=', userId)
    .where('id', '!=', paymentId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  return held;
}

export async function insertReferral(q: Q, row: Insertable<ReferralsTable>): Promise<void> {
  await q.insertInto('referrals').values(row).execute();
}
