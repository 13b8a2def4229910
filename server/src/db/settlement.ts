import type { GatewayStatus } from '../payments/gateway';
import type { Db } from './open';
import {
  findPayment,
  hasPaidOrder,
  heldCouponUses,
  isOpen,
  markPending,
  paidItems,
  releasePayment,
  type PaymentRow,
} from './payments';
import { OPEN } from './openPayments';
import { recordPaymentReview, type Review } from './paymentReviews';
import { freeCredit } from './referrals';
import { sql } from './statements';

const dayMs = 24 * 60 * 60 * 1000;

export interface Settled {
  /** What the customer is told: the payment's state after the answer. */
  status: GatewayStatus | 'refund';
  reviews: Review[];
}

/** Grants what was bought: a plan becomes the membership from now, a value-added service is enabled. */
function grant(db: Db, payment: PaymentRow, credit: number, now: number): void {
  for (const item of paidItems(payment)) {
    if (item.membership_id !== null) {
      const plan = sql(db, 'SELECT validity_days FROM plans WHERE id = ?').get(
        item.membership_id,
      ) as { validity_days: number };
      sql(
        db,
        `UPDATE users SET membership_id = ?, membership_start_date = ?, membership_end_date = ?, membership_status = 1
         WHERE id = ?`,
      ).run(item.membership_id, now, now + plan.validity_days * dayMs, payment.user_id);
    }
    if (item.vas_id !== null) {
      sql(
        db,
        'INSERT INTO user_vas (user_id, sub_service_id, option_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(payment.user_id, item.vas_id, item.option_id, payment.id, now);
    }
    sql(db, 'INSERT INTO purchased_items (item_id, payment_id) VALUES (?, ?)').run(
      item.id,
      payment.id,
    );
    sql(db, 'DELETE FROM cart_items WHERE id = ? AND cart_id = ?').run(item.id, payment.cart_id);
  }
  sql(
    db,
    `UPDATE users SET payment_id = ?, order_id = ?, order_status = 1, referral_adjusted = referral_adjusted + ?
     WHERE id = ?`,
  ).run(payment.id, payment.id, credit, payment.user_id);
}

/** The payment that already bought one of these items, if any. */
function boughtBy(db: Db, payment: PaymentRow): string | undefined {
  for (const item of paidItems(payment)) {
    const txnid = sql(
      db,
      'SELECT p.txnid FROM purchased_items b JOIN payments p ON p.id = b.payment_id WHERE b.item_id = ?',
    )
      .pluck()
      .get(item.id) as string | undefined;
    if (txnid !== undefined) return txnid;
  }
  return undefined;
}

/** Lets go of the cart's other open payments for these items: they can no longer buy them. */
function releaseRivals(db: Db, payment: PaymentRow, now: number): void {
  const ids = new Set(paidItems(payment).map((item) => item.id));
  const rivals = sql(db, `SELECT * FROM payments WHERE cart_id = ? AND id != ? AND ${OPEN}`).all(
    payment.cart_id,
    payment.id,
  ) as PaymentRow[];
  for (const rival of rivals) {
    if (paidItems(rival).some((item) => ids.has(item.id)))
      releasePayment(db, rival.txnid, 'released', now);
  }
}

/** Whether the coupon the payment was priced with may still count one more use for it. */
function couponStillFree(db: Db, payment: PaymentRow, couponId: number): boolean {
  const coupon = sql(db, 'SELECT * FROM coupons WHERE id = ?').get(couponId) as
    { max_uses: number; used_count: number; first_order_only: number } | undefined;
  if (!coupon) return false;
  if (coupon.first_order_only === 1 && hasPaidOrder(db, payment.user_id, payment.id)) return false;
  return coupon.used_count + heldCouponUses(db, couponId, payment.user_id) < coupon.max_uses;
}

/**
 * A success of the gateway. The customer paid, so the purchase is applied, unless another
 * payment bought these items already: then this one is to be refunded. The credit and coupon
 * use it was priced with are taken only while still free (a failure or expiry released them,
 * and another payment may have used them since); what is not free is recorded for the firm.
 */
function applySuccess(db: Db, payment: PaymentRow, now: number): Settled {
  const setStatus = (status: 'success' | 'refund') =>
    sql(db, 'UPDATE payments SET status = ?, completed_at = ? WHERE id = ?').run(
      status,
      now,
      payment.id,
    );
  const rupees = (value: number) => `Rs ${value.toFixed(2)}`;
  const earlier = boughtBy(db, payment);
  if (earlier !== undefined) {
    setStatus('refund');
    const review: Review = {
      txnid: payment.txnid,
      kind: 'refund',
      amount: Number(payment.amount),
      note: `Paid after payment ${earlier} had bought the same items: refund ${rupees(Number(payment.amount))}`,
    };
    recordPaymentReview(db, payment, review, now);
    return { status: 'refund', reviews: [review] };
  }
  releaseRivals(db, payment, now);
  const reviews: Review[] = [];
  const wanted = Math.round(payment.referral_adjusted_amount);
  const credit = Math.min(wanted, freeCredit(db, payment.user_id, payment.id));
  if (credit < wanted) {
    reviews.push({
      txnid: payment.txnid,
      kind: 'referral',
      amount: wanted - credit,
      note: `Priced with ${rupees(wanted)} of referral credit, of which ${rupees(credit)} was still free when the payment succeeded`,
    });
  }
  if (payment.coupon_id !== null) {
    if (couponStillFree(db, payment, payment.coupon_id)) {
      sql(db, 'UPDATE coupons SET used_count = used_count + 1 WHERE id = ?').run(payment.coupon_id);
      sql(
        db,
        'INSERT INTO coupon_uses (coupon_id, user_id, payment_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(payment.coupon_id, payment.user_id, payment.id, now);
    } else {
      reviews.push({
        txnid: payment.txnid,
        kind: 'coupon',
        amount: payment.coupon_amount,
        note: `Priced with a coupon worth ${rupees(payment.coupon_amount)} that was no longer free when the payment succeeded`,
      });
    }
  }
  grant(db, payment, credit, now);
  setStatus('success');
  for (const review of reviews) recordPaymentReview(db, payment, review, now);
  return { status: 'success', reviews };
}

/**
 * Records a verified gateway answer and answers the payment's state after it; run inside a write.
 * A success is applied once (a repeated one finds the payment paid); a failure ends an open
 * payment and never undoes a success; an answer after a final one changes nothing but a late
 * success, which the customer has paid.
 */
export function settlePayment(db: Db, txnid: string, status: GatewayStatus, now: number): Settled {
  const payment = findPayment(db, txnid);
  if (!payment) throw new Error('payment vanished');
  if (payment.status === 'success' || payment.status === 'refund')
    return { status: payment.status, reviews: [] };
  if (status === 'success') return applySuccess(db, payment, now);
  if (isOpen(payment)) {
    if (status === 'pending') markPending(db, txnid);
    else releasePayment(db, txnid, 'failure', now);
  }
  return { status, reviews: [] };
}
