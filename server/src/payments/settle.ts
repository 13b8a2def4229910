import type { Context } from '../context';
import { findPayment, settlePayment } from '../db/payments';
import { write } from '../db/write';
import type { GatewayStatus } from './gateway';

/**
 * Applies a verified outcome of the gateway (a browser's answer or a reconciled record) to its
 * payment, once: null when no payment has this txnid and amount.
 */
export async function applyOutcome(
  ctx: Context,
  txnid: string,
  status: GatewayStatus,
  amount: string,
): Promise<{ status: GatewayStatus; amount: string } | null> {
  const payment = findPayment(ctx.db, txnid);
  if (!payment || Number(amount).toFixed(2) !== payment.amount) return null;
  const settled = await write(ctx.db, () => settlePayment(ctx.db, txnid, status, ctx.now()));
  return { status: settled, amount: payment.amount };
}
