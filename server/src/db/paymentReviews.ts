import type { Db } from './open';
import type { PaymentRow } from './payments';
import { sql } from './statements';

/** What the firm must look at: money a late answer could not square. */
export interface Review {
  txnid: string;
  kind: 'refund' | 'referral' | 'coupon';
  /** Rupees: to refund, or given as a discount that was no longer free. */
  amount: number;
  note: string;
}

export function recordPaymentReview(
  db: Db,
  payment: PaymentRow,
  review: Review,
  now: number,
): void {
  sql(
    db,
    'INSERT INTO payment_reviews (payment_id, user_id, kind, amount, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(payment.id, payment.user_id, review.kind, review.amount, review.note, now);
}

export interface PaymentReviewRow extends Review {
  created_at: number;
  phone: string;
}

/** The payments recorded for the firm to review since this time, oldest first. */
export const paymentReviews = (db: Db, since: number): PaymentReviewRow[] =>
  sql(
    db,
    `SELECT r.created_at, p.txnid, u.phone, r.kind, r.amount, r.note FROM payment_reviews r
     JOIN payments p ON p.id = r.payment_id JOIN users u ON u.id = r.user_id
     WHERE r.created_at >= ? ORDER BY r.id`,
  ).all(since) as PaymentReviewRow[];
