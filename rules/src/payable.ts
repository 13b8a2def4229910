import { hundredthUp, toPaise, wholeRupees, type Paise } from './money';

export const GST_PERCENT = 18;

/** The GST on a subtotal of whole rupees: 18% of it, rounded up to a whole rupee. */
export function gstOn(subtotal: number): number {
  return hundredthUp(subtotal * GST_PERCENT);
}

/** One line of a cart as it is priced: its cost in whole rupees and its coupon's percent. */
export interface PricedLine {
  cost: number;
  /** The coupon's discount in percent of the cost; 0 without one. */
  discount: number;
}

/** What is set against the lines, in rupees as the cart answer carries them. */
export interface PriceDeductions {
  /** The unused part of the current plan. */
  proRate: number;
  /** The referral credit. */
  referral: number;
}

export interface Payable {
  /** Each line's coupon share, in the lines' order. */
  discounts: Paise[];
  /** Whole rupees: the lines less their coupon shares and the deductions, truncated toward zero. */
  subtotal: number;
  /** 18% of the subtotal, rounded up to whole rupees. */
  gst: number;
  /** What the customer pays, in whole rupees: the subtotal and its GST. */
  total: number;
}

/**
 * What a cart costs: each line's cost less its coupon's share, less the deductions, truncated to
 * whole rupees, then GST on that. A line's quantity never multiplies its cost. Reckoned in paise,
 * so that a total landing on a whole rupee is that rupee.
 */
export function payable(lines: readonly PricedLine[], deductions: PriceDeductions): Payable {
  const discounts = lines.map((line) => Math.round((toPaise(line.cost) * line.discount) / 100));
  const net = lines.reduce((sum, line, i) => sum + toPaise(line.cost) - discounts[i], 0);
  const subtotal = wholeRupees(net - toPaise(deductions.proRate) - toPaise(deductions.referral));
  const gst = gstOn(subtotal);
  return { discounts, subtotal, gst, total: subtotal + gst };
}
