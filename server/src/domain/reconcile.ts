import type { Context, Log } from '../context';
import { openPaymentsBefore } from '../db/payments';
import { decide } from './openPayments';

/**
 * Settles payments whose answer never came back (the page was closed early): open payments older
 * than a few minutes are asked about at the gateway; what it holds is applied like any answer, and
 * one it has seen no money for after the expiry time is given up, releasing the credit and coupon
 * use it held.
 */
export async function reconcilePayments(ctx: Context, log: Log): Promise<void> {
  const open = await openPaymentsBefore(
    ctx.db.q,
    ctx.now() - ctx.settings.payment.reconcileAfterMs,
  );
  if (open.length === 0) return;
  const records = await ctx.gateway.lookup(open.map((payment) => payment.txnid));
  for (const payment of open) {
    await decide(ctx, log, payment, records.get(payment.txnid), 'reconcile');
  }
}
