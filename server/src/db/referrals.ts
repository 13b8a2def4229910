import type { Db } from './open';
import { heldReferralCredit } from './payments';
import { sql } from './statements';

export interface ReferralFigures {
  count: number;
  total: number;
  adjusted: number;
  redeemed: number;
  /** Credit still to be set against purchases: what open payments hold is not available. */
  available: number;
}

export function referralFigures(db: Db, userId: number): ReferralFigures {
  const earned = sql(
    db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(credit), 0) AS total FROM referrals WHERE referrer_id = ?',
  ).get(userId) as { count: number; total: number };
  const used = sql(db, 'SELECT referral_adjusted, referral_redeemed FROM users WHERE id = ?').get(
    userId,
  ) as { referral_adjusted: number; referral_redeemed: number } | undefined;
  const adjusted = used?.referral_adjusted ?? 0;
  const redeemed = used?.referral_redeemed ?? 0;
  return {
    count: earned.count,
    total: earned.total,
    adjusted,
    redeemed,
    available: Math.max(0, earned.total - adjusted - redeemed - heldReferralCredit(db, userId)),
  };
}
