/*
 * Turns database rows into answers for the app, reading through the query handle the caller passes
 * and writing nothing; referral sums go through `toRupees` on the way out.
 */
import { toRupees } from 'rules';
import type { Q } from '../db/database';
import { activeBanners } from '../db/content';
import { referralFigures } from '../db/referrals';
import { findUserById } from '../db/users';
import { notFound } from '../http/errors';

/** The home screen's banners, in their order. */
export const banners = async (q: Q) =>
  (await activeBanners(q)).map((row) => ({
    name: row.name,
    active: true as const,
    id: row.id,
    position: row.position,
    desc: row.description,
    attrs: { duration: row.duration, image: row.image },
  }));

/** The customer's referral code and what referring others has earned. */
export async function referEarn(q: Q, userId: number) {
  const user = await findUserById(q, userId);
  // An id without a user row ends here, before the referral figures are read.
  if (!user) throw notFound();
  const figures = await referralFigures(q, userId);
  // The `available` figure, which the cart deducts as credit, is left out of this answer.
  return {
    total: toRupees(figures.total),
    referral_code: user.own_referral_code,
    referral_count: figures.count,
    redeemed_amount: toRupees(figures.redeemed),
    adjusted_amount: toRupees(figures.adjusted),
  };
}
