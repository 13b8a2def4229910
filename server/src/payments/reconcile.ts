import type { Context } from '../context';
import { expirePayment, openPaymentsBefore } from '../db/payments';
import { write } from '../db/write';
import { applyOutcome } from './settle';

export interface ReconcileLog {
  warn(details: object, message: string): void;
}

/**
 * Settles payments whose answer never came back (the page was closed early): open payments older
 * than a few minutes are asked about at the gateway; what it holds is applied like any answer, and
 * one it still has not seen after the expiry time is given up, releasing the credit and coupon use
 * it held.
 */
export async function reconcilePayments(ctx: Context, log: ReconcileLog): Promise<void> {
  const { reconcileAfterMs, expiryMs } = ctx.settings.payment;
  const now = ctx.now();
  const open = openPaymentsBefore(ctx.db, now - reconcileAfterMs);
  if (open.length === 0) return;
  const records = await ctx.gateway.lookup(open.map((payment) => payment.txnid));
  for (const payment of open) {
    const record = records.get(payment.txnid);
    if (record) {
      if (!(await applyOutcome(ctx, payment.txnid, record.status, record.amount)))
        log.warn({ txnid: payment.txnid }, 'the gateway holds this payment at another amount');
    } else if (now - payment.created_at >= expiryMs) {
      await write(ctx.db, () => expirePayment(ctx.db, payment.txnid, now));
    }
  }
}
