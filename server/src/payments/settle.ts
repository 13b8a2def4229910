import type { Context } from '../context';
import { findPayment } from '../db/payments';
import { settlePayment, type Settled } from '../db/settlement';
import { write } from '../db/write';
import type { GatewayStatus } from './gateway';

/** Where the payment code says what the firm must look at. */
export interface PaymentLog {
  warn(details: object, message: string): void;
}

/**
 * Applies a verified outcome of the gateway (a browser's answer or a reconciled record) to its
 * payment: null when no payment has this txnid and amount. Money a late answer could not square
 * is recorded for the firm and said at warn level.
 */
export async function applyOutcome(
  ctx: Context,
  log: PaymentLog,
  txnid: string,
  status: GatewayStatus,
  amount: string,
): Promise<{ status: Settled['status']; amount: string } | null> {
  const payment = await findPayment(ctx.db.q, txnid);
  if (!payment || Number(amount).toFixed(2) !== payment.amount) return null;
  const settled = await write(ctx.db, (tx) => settlePayment(tx, txnid, status, ctx.now()));
  for (const review of settled.reviews) {
    log.warn(
      { txnid: review.txnid, kind: review.kind, amount: review.amount },
      `payment for the firm to review: ${review.note}`,
    );
  }
  return { status: settled.status, amount: payment.amount };
}
