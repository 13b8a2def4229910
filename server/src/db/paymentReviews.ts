import type { Q } from './database';
import type { PaymentRow } from './tables';

/** What the firm must look at: money a late answer could not square. */
export interface Review {
  txnid: string;
  kind: 'refund' | 'referral' | 'coupon';
  /** Rupees: to refund, or given as a discount that was no longer free. */
  amount: number;
  note: string;
}

export async function recordPaymentReview(
  q: Q,
  payment: PaymentRow,
  review: Review,
  now: number,
): Promise<void> {
  await q
    .insertInto('payment_reviews')
    .values({
      payment_id: payment.id,
      user_id: payment.user_id,
      kind: review.kind,
      amount: review.amount,
      note: review.note,
      created_at: now,
    })
    .execute();
}

export interface PaymentReviewRow extends Review {
  created_at: number;
  phone: string;
}

/** The payments recorded for the firm to review since this time, oldest first. */
export const paymentReviews = (q: Q, since: number): Promise<PaymentReviewRow[]> =>
  q
    .selectFrom('payment_reviews as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.created_at', 'p.txnid', 'u.phone', 'r.kind', 'r.amount', 'r.note'])
    .where('r.created_at', '>=', since)
    .orderBy('r.id')
    .execute();
