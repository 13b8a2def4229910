import type { Context, Log } from '../context';
import { releasePayment, type PaymentRow } from '../db/payments';
import { write } from '../db/write';
import type { GatewayRecord } from '../payments/gateway';
import { applyOutcome } from './settlement';

/**
 * How long a served payment page has to reach the gateway: a new payment of the cart started
 * sooner treats the first as still on its way there rather than abandoned.
 */
export const HANDOFF_GRACE_MS = 60_000;

/**
 * Why an open payment is looked at: another payment of the cart is starting, the customer left
 * the payment screen without an answer, the customer chose to end it (open in a window gone or
 * elsewhere) to pay in this one, a failure came back through the browser, or the reconcile round
 * found it waiting.
 */
export type Occasion = 'start' | 'leave' | 'end' | 'answer' | 'reconcile';

export type Verdict =
  /** Let go: its credit and coupon use are free again. */
  | 'released'
  /** The money is on its way: it keeps its hold. */
  | 'pending'
  /** Open at the gateway, perhaps in another window. */
  | 'elsewhere'
  /** Paid, and applied (or, when its items were bought already, marked for a refund). */
  | 'paid'
  /** Left open: not time to give it up, or the gateway could not tell. */
  | 'open';

/**
 * Settles an open payment by what the gateway holds of it (its record, or none when it never
 * saw the payment). Only the gateway's word ends a payment it may still complete: one it never
 * saw, or whose page the customer left or chose to end, is let go; one reported pending keeps
 * its hold.
 */
export async function decide(
  ctx: Context,
  log: Log,
  payment: PaymentRow,
  record: GatewayRecord | undefined,
  occasion: Occasion,
): Promise<Verdict> {
  const age = ctx.now() - payment.created_at;
  const release = async (as: 'failure' | 'expired' | 'released' | 'ended'): Promise<Verdict> => {
    await write(ctx.db, (tx) => releasePayment(tx, payment.txnid, as, ctx.now()));
    return 'released';
  };
  const status = record?.status;
  if (status === 'success' || status === 'pending' || status === 'failure') {
    const applied = await applyOutcome(ctx, log, payment.txnid, status, record?.amount ?? '');
    if (!applied) {
      log.warn({ txnid: payment.txnid }, 'the gateway holds this payment at another amount');
      return 'open';
    }
    return status === 'success' ? 'paid' : status === 'pending' ? 'pending' : 'released';
  }
  // Nothing sent to a bank: never seen, or on the gateway's page.
  if (occasion === 'leave') return release('released');
  if (occasion === 'end') return release('ended');
  if (occasion === 'answer') return release('failure');
  if (age >= ctx.settings.payment.expiryMs) return release('expired');
  if (occasion === 'start') {
    return status === undefined && age >= HANDOFF_GRACE_MS ? release('released') : 'elsewhere';
  }
  return 'open';
}

/** Asks the gateway about one open payment and settles it; 'open' when the gateway cannot be asked. */
export async function checkOpenPayment(
  ctx: Context,
  log: Log,
  payment: PaymentRow,
  occasion: Occasion,
): Promise<Verdict> {
  let record: GatewayRecord | undefined;
  try {
    record = (await ctx.gateway.lookup([payment.txnid])).get(payment.txnid);
  } catch (error) {
    log.warn(
      { txnid: payment.txnid, err: error },
      'the gateway could not be asked about a payment',
    );
    return 'open';
  }
  return decide(ctx, log, payment, record, occasion);
}
