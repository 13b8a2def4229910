import { toRupees } from 'rules';
import type { Context, Log } from '../context';
import { findPlan } from '../db/catalogue';
import type { Db, Q } from '../db/database';
import { paymentReviews } from '../db/paymentReviews';
import {
  boughtSince,
  findPayment,
  isOpen,
  markPending,
  paidItems,
  releasePayment,
  type PaidItem,
  type PaymentRow,
} from '../db/payments';
import {
  recordSuccess,
  successFacts,
  type ReviewWrite,
  type SuccessFacts,
  type SuccessWrites,
} from '../db/settlement';
import { write } from '../db/write';
import { gatewayAmount, sameAmount, type GatewayStatus } from '../payments/gateway';

const dayMs = 24 * 60 * 60 * 1000;

/** What the firm must look at: money a late answer could not square. */
export interface Review {
  txnid: string;
  kind: 'refund' | 'referral' | 'coupon';
  /** Rupees: to refund, or given as a discount that was no longer free. */
  amount: number;
  note: string;
}

export interface Settled {
  /** What the customer is told: the payment's state after the answer. */
  status: GatewayStatus | 'refund';
  reviews: Review[];
}

/**
 * Why a payment would buy again what another one bought: a plan, since the customer holds one
 * plan at a time (the same one, or another that took its place and used the pro-rata credit of
 * the plan before), or the same value-added service with the same option.
 */
export type Clash = { kind: 'plan'; planId: number; same: boolean } | { kind: 'service' };

/** What `mine` would buy again of what `theirs` bought; null when they buy different things. */
export function clashOf(mine: PaidItem[], theirs: PaidItem[]): Clash | null {
  const myPlan = mine.find((item) => item.membership_id !== null)?.membership_id ?? null;
  const theirPlan = theirs.find((item) => item.membership_id !== null)?.membership_id ?? null;
  if (myPlan !== null && theirPlan !== null) {
    return { kind: 'plan', planId: theirPlan, same: myPlan === theirPlan };
  }
  const sameService = mine.some(
    (a) =>
      a.vas_id !== null && theirs.some((b) => b.vas_id === a.vas_id && b.option_id === a.option_id),
  );
  return sameService ? { kind: 'service' } : null;
}

/** A purchase made since this payment was priced, and what this one would buy again of it. */
export interface EarlierPurchase {
  payment: PaymentRow;
  clash: Clash;
}

/** The first of these purchases that `mine` would make again, if any. */
function firstClash(mine: PaidItem[], since: PaymentRow[]): EarlierPurchase | undefined {
  for (const other of since) {
    const clash = clashOf(mine, paidItems(other));
    if (clash) return { payment: other, clash };
  }
  return undefined;
}

/** The first purchase made since this payment was priced that it would make again, if any. */
export const earlierPurchase = async (
  q: Q,
  payment: PaymentRow,
): Promise<EarlierPurchase | undefined> =>
  firstClash(paidItems(payment), await boughtSince(q, payment));

export const planName = async (q: Q, planId: number): Promise<string> =>
  (await findPlan(q, planId))?.name ?? `plan ${planId}`;

/** Paise down to whole rupees, as paise: credit is spent in whole rupees. */
const wholeRupees = (paise: number) => Math.floor(paise / 100) * 100;

const rupees = (paise: number) => `Rs ${gatewayAmount(paise)}`;

/** What the firm reads of a refund: which payment bought first, and what. */
function refundNote(payment: PaymentRow, earlier: EarlierPurchase, facts: SuccessFacts): string {
  const refund = `refund ${rupees(payment.amount_paise)}`;
  const { clash } = earlier;
  const by = `payment ${earlier.payment.txnid}`;
  if (clash.kind === 'service') return `Paid after ${by} had bought the same service: ${refund}`;
  if (clash.same) return `Paid after ${by} had bought the same plan: ${refund}`;
  const credit =
    payment.pro_rate_amount_paise > 0
      ? ` and use ${rupees(payment.pro_rate_amount_paise)} of pro-rata credit a second time`
      : '';
  const name = facts.plans.get(clash.planId)?.name ?? `plan ${clash.planId}`;
  return `Paid for a plan after ${by} had bought ${name}: applying it would take ${name} away${credit}; ${refund}`;
}

const nothing = { release: [], couponUse: false, membership: null, services: [], items: [] };

/**
 * What a success of the gateway does. The customer paid, so the purchase is applied, unless a
 * purchase made since this payment was priced bought the same: the same plan or another in its
 * place (applying this one would take a paid plan away and use the pro-rata credit of the plan
 * before twice), or the same service and option. Then this one is to be refunded. Otherwise the
 * cart's other open payments that would buy the same again are let go (a success of theirs is
 * refunded, so they hold no credit or coupon meanwhile), and the credit and coupon use it was
 * priced with are taken only while still free (a failure or expiry released them, and another
 * payment may have used them since); what is not free is recorded for the firm.
 */
function successWrites(payment: PaymentRow, facts: SuccessFacts, now: number): SuccessWrites {
  const mine = paidItems(payment);
  const earlier = firstClash(mine, facts.boughtSince);
  if (earlier !== undefined) {
    const note = refundNote(payment, earlier, facts);
    const refund: ReviewWrite = { kind: 'refund', amount: payment.amount_paise, note };
    return { status: 'refund', ...nothing, credit: 0, boughtSeq: 0, reviews: [refund] };
  }
  const released = facts.rivals.filter((rival) => clashOf(paidItems(rival), mine));
  // What the released payments held is free again.
  const held = released.reduce(
    (sum, rival) => sum - rival.referral_adjusted_amount_paise,
    facts.credit.held,
  );
  // Credit is taken in whole rupees.
  const free = Math.max(0, wholeRupees(facts.credit.available - held));
  const wanted = Math.round(payment.referral_adjusted_amount_paise / 100) * 100;
  const credit = Math.min(wanted, free);
  const reviews: ReviewWrite[] = [];
  if (credit < wanted) {
    reviews.push({
      kind: 'referral',
      amount: wanted - credit,
      note: `Priced with ${rupees(wanted)} of referral credit, of which ${rupees(credit)} was still free when the payment succeeded`,
    });
  }
  const { coupon } = facts;
  const couponUse =
    coupon !== undefined &&
    !(coupon.row.first_order_only === 1 && coupon.paidBefore) &&
    coupon.row.used_count + coupon.heldUses < coupon.row.max_uses;
  if (payment.coupon_id !== null && !couponUse) {
    reviews.push({
      kind: 'coupon',
      amount: payment.coupon_amount_paise,
      note: `Priced with a coupon worth ${rupees(payment.coupon_amount_paise)} that was no longer free when the payment succeeded`,
    });
  }
  // A cart holds one plan at a time; were there more, the last would stand.
  const plan =
    [...mine].reverse().find((item) => item.membership_id !== null)?.membership_id ?? null;
  const validity = plan === null ? undefined : facts.plans.get(plan)?.validityDays;
  if (plan !== null && validity === undefined) throw new Error(`plan ${plan} vanished`);
  return {
    status: 'success',
    release: released.map((rival) => rival.txnid),
    couponUse,
    membership: plan === null ? null : { planId: plan, endDate: now + (validity ?? 0) * dayMs },
    services: mine.flatMap((item) =>
      item.vas_id === null ? [] : [{ vasId: item.vas_id, optionId: item.option_id }],
    ),
    items: mine.map((item) => item.id),
    credit,
    boughtSeq: facts.purchases + 1,
    reviews,
  };
}

/**
 * Records a verified gateway answer and answers the payment's state after it; run inside a write.
 * A success is applied once (a repeated one finds the payment paid); a failure ends an open
 * payment and never undoes a success; an answer after a final one changes nothing but a late
 * success, which the customer has paid.
 */
async function settlePayment(
  q: Q,
  txnid: string,
  status: GatewayStatus,
  now: number,
): Promise<Settled> {
  const payment = await findPayment(q, txnid);
  if (!payment) throw new Error('payment vanished');
  if (payment.status === 'success' || payment.status === 'refund')
    return { status: payment.status, reviews: [] };
  if (status === 'success') {
    const writes = successWrites(payment, await successFacts(q, payment), now);
    await recordSuccess(q, payment, writes, now);
    return {
      status: writes.status,
      reviews: writes.reviews.map((review) => ({
        txnid: payment.txnid,
        ...review,
        amount: toRupees(review.amount),
      })),
    };
  }
  if (isOpen(payment)) {
    if (status === 'pending') await markPending(q, txnid);
    else await releasePayment(q, txnid, 'failure', now);
  }
  return { status, reviews: [] };
}

/**
 * Applies a verified outcome of the gateway (a browser's answer or a reconciled record) to its
 * payment: null when no payment has this txnid and amount. Money a late answer could not square
 * is recorded for the firm and said at warn level.
 */
export async function applyOutcome(
  ctx: Context,
  log: Log,
  txnid: string,
  status: GatewayStatus,
  amount: string,
): Promise<{ status: Settled['status']; amount: string } | null> {
  const payment = await findPayment(ctx.db.q, txnid);
  if (!payment || !sameAmount(amount, payment.amount_paise)) return null;
  const settled = await write(ctx.db, (tx) => settlePayment(tx, txnid, status, ctx.now()));
  for (const review of settled.reviews) {
    log.warn(
      { txnid: review.txnid, kind: review.kind, amount: review.amount },
      `payment for the firm to review: ${review.note}`,
    );
  }
  return { status: settled.status, amount: gatewayAmount(payment.amount_paise) };
}

/** A payment recorded for the firm to review, with when and whose. */
export interface ReviewRow extends Review {
  created_at: number;
  phone: string;
}

/** The payments recorded for the firm to review since this time, oldest first. */
export const reviewsSince = async (db: Db, since: number): Promise<ReviewRow[]> =>
  (await paymentReviews(db.q, since)).map(({ amount_paise: paise, ...review }) => ({
    ...review,
    amount: toRupees(paise),
  }));
