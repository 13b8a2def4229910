import { payable, toRupees } from 'rules';
import type { Cart } from '../../model/Cart';
import type { Deductions } from '../../model/Deductions';

export interface CartTotals {
  proRate: number;
  referral: number;
  /** The code of the last item that carries a discount; empty when none does. */
  couponCode: string;
  /** Each item's coupon share of its cost in rupees, in the items' order. */
  discountAmounts: number[];
  /** The items' quantities added up; a quantity never multiplies a price. */
  quantity: number;
  /** Whole rupees, truncated toward zero after the deductions. */
  subtotal: number;
  /** 18% of the subtotal, rounded up to whole rupees. */
  gst: number;
  totalPayable: number;
}

/**
 * What the customer pays for the shown items, by the rule the service prices the payment page
 * with: each cost less its coupon share, less the deductions, truncated to whole rupees, plus GST
 * rounded up.
 */
export function cartTotals(items: Cart[], deductions: Deductions | null): CartTotals {
  const proRate = deductions?.proRateAmount ?? 0;
  const referral = deductions?.referralAdjustedAmount ?? 0;
  const lines = items.map((item) => ({
    cost: item.cost ?? 0,
    discount: item.discount?.discount ?? 0,
  }));
  const { discounts, subtotal, gst, total } = payable(lines, { proRate, referral });
  return {
    proRate,
    referral,
    couponCode: items.filter((item) => item.discount).at(-1)?.discount?.code ?? '',
    discountAmounts: discounts.map(toRupees),
    quantity: items.reduce((sum, item) => sum + (item.quantity ?? 0), 0),
    subtotal,
    gst,
    totalPayable: total,
  };
}
