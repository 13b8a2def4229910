import type { Db } from './open';
import { OPEN } from './openPayments';
import { sql } from './statements';

export interface ReferralFigures {
  count: number;
  total: number;
  adjusted: number;
  redeemed: number;
  /** Credit still to be set against purchases: what open payments hold is not available. */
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
       u.referral_redeemed AS redeemed,
       (SELECT COALESCE(SUM(referral_adjusted_amount), 0) FROM payments
         WHERE user_id = u.id AND ${OPEN}) AS held
     FROM users u WHERE u.id = ?`,
  ).get(userId) as (Omit<ReferralFigures, 'available'> & { held: number }) | undefined;
  if (!row) return { count: 0, total: 0, adjusted: 0, redeemed: 0, available: 0 };
  const { held, ...figures } = row;
  return {
    ...figures,
    available: Math.max(0, figures.total - figures.adjusted - figures.redeemed - held),
  };
}
