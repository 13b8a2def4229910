import type { PaidItem } from './payments';

/**
 * Why a payment would buy again what another one bought: a plan, since the customer holds one
 * plan at a time (the same one, or another that took its place and used the pro-rata credit of
 * the plan before), or the same value-added service with the same option.
 */
export type Clash = { kind: 'plan'; planId: number; same: boolean } | { kind: 'service' };

/** What `mine` would buy again of what `theirs` bought; null when they buy different things. */
export function clashOf(mine: PaidItem[], theirs: PaidItem[]): Clash | null {
  const myPlan = mine.find((item) => item.membership_id !== null)?.membership_id ?? null;
  const theirPlan = theirs.find((item) => item.membership_id !== null)?.membership_id ?? null;
  if (myPlan !== null && theirPlan !== null) {
    return { kind: 'plan', planId: theirPlan, same: myPlan === theirPlan };
  }
  const sameService = mine.some(
    (a) =>
      a.vas_id !== null && theirs.some((b) => b.vas_id === a.vas_id && b.option_id === a.option_id),
  );
  return sameService ? { kind: 'service' } : null;
}
