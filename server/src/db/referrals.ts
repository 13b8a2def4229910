import type { Db } from './open';
import { OPEN } from './openPayments';
import { sql } from './statements';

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
export function referralFigures(db: Db, userId: number): ReferralFigures {
  const row = sql(
    db,
    `SELECT
       (SELECT COUNT(*) FROM referrals WHERE referrer_id = u.id) AS count,
       (SELECT COALESCE(SUM(credit), 0) FROM referrals WHERE referrer_id = u.id) AS total,
       u.referral_adjusted AS adjusted,
       u.referral_redeemed AS redeemed
     FROM users u WHERE u.id = ?`,
  ).get(userId) as Omit<ReferralFigures, 'available'> | undefined;
  if (!row) return { count: 0, total: 0, adjusted: 0, redeemed: 0, available: 0 };
  return { ...row, available: Math.max(0, row.total - row.adjusted - row.redeemed) };
}

/** Credit not yet spent nor held by an open payment other than this one. */
export function freeCredit(db: Db, userId: number, paymentId: number): number {
  const held = sql(
    db,
    `SELECT COALESCE(SUM(referral_adjusted_amount), 0) FROM payments WHERE user_id = ? AND id != ? AND ${OPEN}`,
  )
    .pluck()
    .get(userId, paymentId) as number;
  return Math.max(0, Math.floor(referralFigures(db, userId).available - held));
}
