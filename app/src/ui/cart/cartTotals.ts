import type { Cart } from '../../model/Cart';
import type { Deductions } from '../../model/Deductions';

export interface CartTotals {
  proRate: number;
  referral: number;
  /** The code of the last item that carries a discount; empty when none does. */
  couponCode: string;
  /** Each item's coupon share of its cost, in the items' order. */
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
 * What the customer pays for the shown items: each cost less its coupon share, less the
 * deductions, truncated to whole rupees, plus GST rounded up. The service prices the payment
 * page with the same steps, so both agree to the rupee.
 */
export function cartTotals(items: Cart[], deductions: Deductions | null): CartTotals {
  const proRate = deductions?.proRateAmount ?? 0;
  const referral = deductions?.referralAdjustedAmount ?? 0;
  let couponCode = '';
  let net = 0;
  let quantity = 0;
  const discountAmounts = items.map((item) => {
    const cost = item.cost ?? 0;
    let discountAmount = 0;
    if (item.discount) {
      discountAmount = (cost * (item.discount.discount ?? 0)) / 100;
      couponCode = item.discount.code ?? '';
    }
    net += cost - discountAmount;
    quantity += item.quantity ?? 0;
    return discountAmount;
  });
  const subtotal = Math.trunc(net - (proRate + referral));
  const gst = Math.ceil(subtotal * 0.18);
  return {
    proRate,
    referral,
    couponCode,
    discountAmounts,
    quantity,
    subtotal,
    gst,
    totalPayable: subtotal + gst,
  };
}
