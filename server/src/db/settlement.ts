import { removeCartItem } from './cart';
import { countCouponUse, findCouponById } from './coupons';
import type { Q } from './database';
import { insertPaymentReview } from './paymentReviews';
import {
  boughtSince,
  hasPaidOrder,
  heldCouponUses,
  otherOpenPayments,
  paidItems,
  purchaseCount,
  releasePayment,
  setBoughtSeq,
  setFinalStatus,
  type PaymentRow,
} from './payments';
import { grantService, recordPurchasedItem } from './purchases';
import { heldCredit, referralFigures } from './referrals';
import type { CouponRow } from './tables';
import { markOrdered, updateUser } from './users';

/** What a success of the gateway is decided on, read in the write that applies it. */
export interface SuccessFacts {
  /** The customer's successes since this payment was priced, in the order made. */
  boughtSince: PaymentRow[];
  /** The cart's other open payments. */
  rivals: PaymentRow[];
  /** The customer's referral credit not yet spent, and what the other open payments hold. */
  credit: { available: number; held: number };
  /** The coupon it was priced with: its row, other customers' open uses, an earlier order. */
  coupon?: { row: CouponRow; heldUses: number; paidBefore: boolean };
  /** The plans its items and those successes name. */
  plans: Map<number, { name: string; validityDays: number }>;
  /** How many purchases the customer has made. */
  purchases: number;
}

export async function successFacts(q: Q, payment: PaymentRow): Promise<SuccessFacts> {
  const since = await boughtSince(q, payment);
  const planIds = [payment, ...since]
    .flatMap(paidItems)
    .flatMap((item) => (item.membership_id === null ? [] : [item.membership_id]));
  const plans = planIds.length
    ? await q
        .selectFrom('plans')
        .select(['id', 'name', 'validity_days'])
        .where('id', 'in', planIds)
        .execute()
    : [];
  const coupon =
    payment.coupon_id === null ? undefined : await findCouponById(q, payment.coupon_id);
  return {
    boughtSince: since,
    rivals: await otherOpenPayments(q, payment),
    credit: {
      available: (await referralFigures(q, payment.user_id)).available,
      held: await heldCredit(q, payment.user_id, payment.id),
    },
    coupon: coupon && {
      row: coupon,
      heldUses: await heldCouponUses(q, coupon.id, payment.user_id),
      paidBefore: await hasPaidOrder(q, payment.user_id, payment.id),
    },
    plans: new Map(
      plans.map((plan) => [plan.id, { name: plan.name, validityDays: plan.validity_days }]),
    ),
    purchases: await purchaseCount(q, payment.user_id),
  };
}

/** A review for the firm, as the success records it. */
export interface ReviewWrite {
  kind: 'refund' | 'referral' | 'coupon';
  /** Paise: to refund, or given as a discount that was no longer free. */
  amount: number;
  note: string;
}

/** What a success of the gateway writes. */
export interface SuccessWrites {
  status: 'success' | 'refund';
  /** Open payments of the cart to let go. */
  release: string[];
  /** Whether the coupon counts a use for it. */
  couponUse: boolean;
  /** The membership it starts, the value-added services it opens, the cart items it buys. */
  membership: { planId: number; endDate: number } | null;
  services: { vasId: number; optionId: number | null }[];
  items: string[];
  /** The referral credit it takes, in paise. */
  credit: number;
  /** Its place among the customer's purchases. */
  boughtSeq: number;
  reviews: ReviewWrite[];
}

/** Writes what a success was decided to do; run in the write that read its facts. */
export async function recordSuccess(
  q: Q,
  payment: PaymentRow,
  writes: SuccessWrites,
  now: number,
): Promise<void> {
  const userId = payment.user_id;
  const bought = writes.status === 'success';
  for (const txnid of writes.release) await releasePayment(q, txnid, 'released', now);
  if (bought) await setBoughtSeq(q, payment.id, writes.boughtSeq);
  await setFinalStatus(q, payment.id, writes.status, now);
  if (writes.couponUse && payment.coupon_id !== null)
    await countCouponUse(q, { couponId: payment.coupon_id, userId, paymentId: payment.id }, now);
  if (writes.membership) {
    await updateUser(q, userId, {
      membership_id: writes.membership.planId,
      membership_start_date: now,
      membership_end_date: writes.membership.endDate,
      membership_status: 1,
    });
  }
  if (bought) await markOrdered(q, userId, payment.id, writes.credit);
  for (const service of writes.services) {
    await grantService(q, {
      user_id: userId,
      sub_service_id: service.vasId,
      option_id: service.optionId,
      payment_id: payment.id,
      created_at: now,
    });
  }
  for (const item of writes.items) await recordPurchasedItem(q, item, payment.id);
  for (const item of writes.items) await removeCartItem(q, payment.cart_id, item);
  for (const review of writes.reviews) {
    await insertPaymentReview(q, {
      payment_id: payment.id,
      user_id: userId,
      kind: review.kind,
      amount_paise: review.amount,
      note: review.note,
      created_at: now,
    });
  }
}
