import type { GatewayStatus } from '../payments/gateway';
import type { Q } from './database';
import { OPEN_STATUSES } from './openPayments';
import { clashOf, type Clash } from './purchaseClash';
import {
  boughtSince,
  findPayment,
  hasPaidOrder,
  heldCouponUses,
  isOpen,
  markPending,
  paidItems,
  purchaseCount,
  releasePayment,
  type PaymentRow,
} from './payments';
import { recordPaymentReview, type Review } from './paymentReviews';
import { freeCredit } from './referrals';

const dayMs = 24 * 60 * 60 * 1000;

export interface Settled {
  /** What the customer is told: the payment's state after the answer. */
  status: GatewayStatus | 'refund';
  reviews: Review[];
}

/** Grants what was bought: a plan becomes the membership from now, a value-added service is enabled. */
async function grant(q: Q, payment: PaymentRow, credit: number, now: number): Promise<void> {
  for (const item of paidItems(payment)) {
    if (item.membership_id !== null) {
      const plan = await q
        .selectFrom('plans')
        .select('validity_days')
        .where('id', '=', item.membership_id)
        .executeTakeFirstOrThrow();
      await q
        .updateTable('users')
        .set({
          membership_id: item.membership_id,
          membership_start_date: now,
          membership_end_date: now + plan.validity_days * dayMs,
          membership_status: 1,
        })
        .where('id', '=', payment.user_id)
        .execute();
    }
    if (item.vas_id !== null) {
      await q
        .insertInto('user_vas')
        .values({
          user_id: payment.user_id,
          sub_service_id: item.vas_id,
          option_id: item.option_id,
          payment_id: payment.id,
          created_at: now,
        })
        .execute();
    }
    await q
      .insertInto('purchased_items')
      .values({ item_id: item.id, payment_id: payment.id })
      .execute();
    await q
      .deleteFrom('cart_items')
      .where('id', '=', item.id)
      .where('cart_id', '=', payment.cart_id)
      .execute();
  }
  await q
    .updateTable('payments')
    .set({ bought_seq: (await purchaseCount(q, payment.user_id)) + 1 })
    .where('id', '=', payment.id)
    .execute();
  await q
    .updateTable('users')
    .set((eb) => ({
      payment_id: payment.id,
      order_id: payment.id,
      order_status: 1,
      referral_adjusted: eb('referral_adjusted', '+', credit),
    }))
    .where('id', '=', payment.user_id)
    .execute();
}

/** A purchase made since this payment was priced, and what this one would buy again of it. */
export interface EarlierPurchase {
  payment: PaymentRow;
  clash: Clash;
}

/** The first purchase made since this payment was priced that it would make again, if any. */
export async function earlierPurchase(
  q: Q,
  payment: PaymentRow,
): Promise<EarlierPurchase | undefined> {
  const mine = paidItems(payment);
  for (const other of await boughtSince(q, payment)) {
    const clash = clashOf(mine, paidItems(other));
    if (clash) return { payment: other, clash };
  }
  return undefined;
}

/**
 * Lets go of the cart's other open payments that would buy again what this one bought: a
 * success of theirs is refunded, so they hold no credit or coupon meanwhile.
 */
async function releaseRivals(q: Q, payment: PaymentRow, now: number): Promise<void> {
  const bought = paidItems(payment);
  const rivals = await q
    .selectFrom('payments')
    .selectAll()
    .where('cart_id', '=', payment.cart_id)
    .where('id', '!=', payment.id)
    .where('status', 'in', OPEN_STATUSES)
    .execute();
  for (const rival of rivals) {
    if (clashOf(paidItems(rival), bought)) await releasePayment(q, rival.txnid, 'released', now);
  }
}

/** What the firm reads of a refund: which payment bought first, and what. */
async function refundNote(q: Q, payment: PaymentRow, earlier: EarlierPurchase): Promise<string> {
  const refund = `refund ${rupees(Number(payment.amount))}`;
  const { clash } = earlier;
  const by = `payment ${earlier.payment.txnid}`;
  if (clash.kind === 'service') return `Paid after ${by} had bought the same service: ${refund}`;
  if (clash.same) return `Paid after ${by} had bought the same plan: ${refund}`;
  const credit =
    payment.pro_rate_amount > 0
      ? ` and use ${rupees(payment.pro_rate_amount)} of pro-rata credit a second time`
      : '';
  const name = await planName(q, clash.planId);
  return `Paid for a plan after ${by} had bought ${name}: applying it would take ${name} away${credit}; ${refund}`;
}

export const planName = async (q: Q, planId: number): Promise<string> =>
  (await q.selectFrom('plans').select('name').where('id', '=', planId).executeTakeFirst())?.name ??
  `plan ${planId}`;

const rupees = (value: number) => `Rs ${value.toFixed(2)}`;

/** Whether the coupon the payment was priced with may still count one more use for it. */
async function couponStillFree(q: Q, payment: PaymentRow, couponId: number): Promise<boolean> {
  const coupon = await q
    .selectFrom('coupons')
    .select(['max_uses', 'used_count', 'first_order_only'])
    .where('id', '=', couponId)
    .executeTakeFirst();
  if (!coupon) return false;
  if (coupon.first_order_only === 1 && (await hasPaidOrder(q, payment.user_id, payment.id)))
    return false;
  return coupon.used_count + (await heldCouponUses(q, couponId, payment.user_id)) < coupon.max_uses;
}

/**
 * A success of the gateway. The customer paid, so the purchase is applied, unless a purchase
 * made since this payment was priced bought the same: the same plan or another in its place
 * (applying this one would take a paid plan away and use the pro-rata credit of the plan before
 * twice), or the same service and option. Then this one is to be refunded. The credit and coupon
 * use it was priced with are taken only while still free (a failure or expiry released them,
 * and another payment may have used them since); what is not free is recorded for the firm.
 */
async function applySuccess(q: Q, payment: PaymentRow, now: number): Promise<Settled> {
  const setStatus = (status: 'success' | 'refund') =>
    q
      .updateTable('payments')
      .set({ status, completed_at: now })
      .where('id', '=', payment.id)
      .execute();
  const earlier = await earlierPurchase(q, payment);
  if (earlier !== undefined) {
    await setStatus('refund');
    const review: Review = {
      txnid: payment.txnid,
      kind: 'refund',
      amount: Number(payment.amount),
      note: await refundNote(q, payment, earlier),
    };
    await recordPaymentReview(q, payment, review, now);
    return { status: 'refund', reviews: [review] };
  }
  await releaseRivals(q, payment, now);
  const reviews: Review[] = [];
  const wanted = Math.round(payment.referral_adjusted_amount);
  const credit = Math.min(wanted, await freeCredit(q, payment.user_id, payment.id));
  if (credit < wanted) {
    reviews.push({
      txnid: payment.txnid,
      kind: 'referral',
      amount: wanted - credit,
      note: `Priced with ${rupees(wanted)} of referral credit, of which ${rupees(credit)} was still free when the payment succeeded`,
    });
  }
  if (payment.coupon_id !== null) {
    if (await couponStillFree(q, payment, payment.coupon_id)) {
      await q
        .updateTable('coupons')
        .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
        .where('id', '=', payment.coupon_id)
        .execute();
      await q
        .insertInto('coupon_uses')
        .values({
          coupon_id: payment.coupon_id,
          user_id: payment.user_id,
          payment_id: payment.id,
          created_at: now,
        })
        .execute();
    } else {
      reviews.push({
        txnid: payment.txnid,
        kind: 'coupon',
        amount: payment.coupon_amount,
        note: `Priced with a coupon worth ${rupees(payment.coupon_amount)} that was no longer free when the payment succeeded`,
      });
    }
  }
  await grant(q, payment, credit, now);
  await setStatus('success');
  for (const review of reviews) await recordPaymentReview(q, payment, review, now);
  return { status: 'success', reviews };
}

/**
 * Records a verified gateway answer and answers the payment's state after it; run inside a write.
 * A success is applied once (a repeated one finds the payment paid); a failure ends an open
 * payment and never undoes a success; an answer after a final one changes nothing but a late
 * success, which the customer has paid.
 */
export async function settlePayment(
  q: Q,
  txnid: string,
  status: GatewayStatus,
  now: number,
): Promise<Settled> {
  const payment = await findPayment(q, txnid);
  if (!payment) throw new Error('payment vanished');
  if (payment.status === 'success' || payment.status === 'refund')
    return { status: payment.status, reviews: [] };
  if (status === 'success') return applySuccess(q, payment, now);
  if (isOpen(payment)) {
    if (status === 'pending') await markPending(q, txnid);
    else await releasePayment(q, txnid, 'failure', now);
  }
  return { status, reviews: [] };
}
