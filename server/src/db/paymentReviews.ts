/*
 * Stores payment reviews and lists them with the payment's txnid and the customer's phone; inner
 * joins drop a review whose payment or user row is absent.
 */
import type { Insertable } from 'kysely';
import type { Q } from './database';
import type { PaymentReviewsTable } from './tables';

/**
 * Runs on the caller's `q`: given a transaction, the review commits or rolls back with its other
 * writes.
 */
export async function insertPaymentReview(
  q: Q,
  row: Insertable<PaymentReviewsTable>,
): Promise<void> {
  await q.insertInto('payment_reviews').values(row).execute();
}

/** The payments recorded for the firm to review since this time, oldest first. */
export const paymentReviews = (q: Q, since: number) =>
  q
    .selectFrom('payment_reviews as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.created_at', 'p.txnid', 'u.phone', 'r.kind', 'r.amount_paise', 'r.note'])
    .where('r.created_at', '>=', since)
    .orderBy('r.id')
    .execute();
