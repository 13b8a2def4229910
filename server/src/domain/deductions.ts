import { toRupees } from 'rules';

/**
 * What is set against a price, in paise: the unused part of the current plan and the referral
 * credit. What a cart then costs is the rules' (`payable`).
 */

const dayMs = 24 * 60 * 60 * 1000;

export interface CurrentPlan {
  costPaise: number;
  validityDays: number;
  endDate: number | null;
}

/**
 * What is left of a paid plan, pro rata by whole days so the figure holds still between the cart
 * screen and the payment page: cost × days left / days of validity, to the paisa below.
 */
export function remainingPlanValue(plan: CurrentPlan | null, now: number): number {
  if (
    !plan ||
    plan.costPaise <= 0 ||
    plan.endDate === null ||
    plan.endDate <= now ||
    plan.validityDays <= 0
  )
    return 0;
  const daysLeft = Math.min(plan.validityDays, Math.floor((plan.endDate - now) / dayMs));
  return Math.floor((plan.costPaise * daysLeft) / plan.validityDays);
}

/** What is set against a price, in paise. */
export interface Deductions {
  proRate: number;
  referral: number;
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
  const left = Math.floor((price - proRate) / 100) * 100;
  return { proRate, referral: Math.max(0, Math.min(referralCredit, left)) };
}

/** The deductions as the cart and the plan lists answer them, in rupees. */
export const deductionsJson = (deductions: Deductions) => ({
  pro_rate_amount: toRupees(deductions.proRate),
  referral_adjusted_amount: toRupees(deductions.referral),
});
