/** The deductions of the cart, the plan lists and the payment page; what a cart costs is in rules/. */

const dayMs = 24 * 60 * 60 * 1000;

export interface CurrentPlan {
  cost: number;
  validityDays: number;
  endDate: number | null;
}

/**
 * What is left of a paid plan, pro rata by whole days so the figure holds still between the cart
 * screen and the payment page: cost × days left / days of validity, in paise precision.
 */
export function remainingPlanValue(plan: CurrentPlan | null, now: number): number {
  if (
    !plan ||
    plan.cost <= 0 ||
    plan.endDate === null ||
    plan.endDate <= now ||
    plan.validityDays <= 0
  )
    return 0;
  const daysLeft = Math.min(plan.validityDays, Math.floor((plan.endDate - now) / dayMs));
  return Math.floor((plan.cost * daysLeft * 100) / plan.validityDays) / 100;
}

export interface Deductions {
  pro_rate_amount: number;
  referral_adjusted_amount: number;
}

/**
 * The deductions against a price: the unused part of the current paid plan (only when a plan is
 * bought, never more than the plans' price) and then the referral credit, in whole rupees, never
 * more than what is left.
 */
export function deductionsFor(
  price: number,
  planPrice: number,
  remainingValue: number,
  referralCredit: number,
): Deductions {
  const proRate = Math.min(remainingValue, planPrice);
  const referral = Math.max(0, Math.min(referralCredit, Math.floor(price - proRate)));
  return { pro_rate_amount: proRate, referral_adjusted_amount: referral };
}
