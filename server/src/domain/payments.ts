import { randomBytes } from 'node:crypto';
import { isValidEmail, payable, toPaise, toRupees } from 'rules';
import type { Context, Log } from '../context';
import { cartItems, ownCartId } from '../db/cart';
import { findCoupon } from '../db/coupons';
import type { Q, Tx } from '../db/database';
import {
  createPayment,
  findPayment,
  isOpen,
  openPaymentOf,
  paymentOfScreen,
  releasePayment,
  type PaymentRow,
  type PaymentStatus,
} from '../db/payments';
import { sessionUser } from '../db/sessions';
import { findUserById } from '../db/users';
import { write } from '../db/write';
import { notFound } from '../http/errors';
import { gatewayAmount, sameAmount, type Handoff, type PaymentOrder } from '../payments/gateway';
import { cartDeductions, couponApplies, couponProblem } from './cart';
import { checkOpenPayment } from './openPayments';
import { applyOutcome, earlierPurchase, planName } from './settlement';

/** Why there is no payment to show: it could not start, or its answer is not one of ours. */
export type Refusal =
  | 'session'
  | 'cart'
  | 'empty'
  | 'coupon'
  | 'amount'
  | 'email'
  | 'elsewhere'
  | 'pending'
  | 'paid'
  | 'busy'
  | 'unverified'
  | 'unknown';

/** What the payment page, as the app opens it, asks for. */
export interface PaymentRequest {
  /** The customer's token. */
  tid?: string;
  crt_id?: string;
  /** The coupon code, when one was applied. */
  cc?: string;
  /** The amount the cart showed, in whole rupees. */
  amt?: string;
  /** The payment screen's own id. */
  sid?: string;
}

/** The id an app gives its payment screen; anything else names no screen. */
const SCREEN_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The payments' own ids: KV and 20 hexadecimal digits. */
const newTxnid = () => `KV${randomBytes(10).toString('hex')}`;
export const TXNID = /^KV[0-9a-f]{20}$/;

/**
 * Prices the cart by the cart screen's rule and, when the amount agrees, records the payment with
 * what it applies. Run as one write, so the referral credit and the coupon use it takes are held
 * before any other payment is priced; 'open' when another payment of the cart opened meanwhile.
 */
async function startPayment(
  tx: Tx,
  userId: number,
  cartId: string,
  query: PaymentRequest,
  now: number,
): Promise<Refusal | 'open' | Omit<PaymentOrder, 'surl' | 'furl'>> {
  if (await openPaymentOf(tx, cartId)) return 'open';
  const items = await cartItems(tx, cartId);
  if (items.length === 0) return 'empty';

  const code = query.cc ?? '';
  const coupon = code ? await findCoupon(tx, code) : undefined;
  if (
    code &&
    (!coupon ||
      (await couponProblem(tx, coupon, userId, now)) ||
      !items.some((item) => couponApplies(coupon, item)))
  ) {
    return 'coupon';
  }
  const deductions = await cartDeductions(tx, userId, items, now);
  const lines = items.map((item) => ({
    cost: toRupees(item.cost_paise),
    discount: coupon && couponApplies(coupon, item) ? coupon.discount : 0,
  }));
  const { total, discounts } = payable(lines, {
    proRate: toRupees(deductions.proRate),
    referral: toRupees(deductions.referral),
  });
  if (total <= 0 || !/^\d{1,9}$/.test(query.amt ?? '') || Number(query.amt) !== total) {
    return 'amount';
  }
  const user = await findUserById(tx, userId);
  if (!user?.email || !isValidEmail(user.email)) return 'email';

  const txnid = newTxnid();
  const amount = toPaise(total);
  await createPayment(
    tx,
    {
      txnid,
      userId,
      cartId,
      amount,
      couponId: coupon?.id ?? null,
      couponAmount: discounts.reduce((sum, share) => sum + share, 0),
      proRate: deductions.proRate,
      referral: deductions.referral,
      items,
      screenId: SCREEN_ID.test(query.sid ?? '') ? (query.sid as string) : null,
    },
    now,
  );
  return {
    txnid,
    amount: gatewayAmount(amount),
    productinfo: items
      .map((item) => item.title)
      .join(', ')
      .slice(0, 100),
    firstname: user.displayname.split(' ')[0] || 'Customer',
    email: user.email,
    phone: user.phone.replace(/\D/g, '').slice(-10),
    udf1: cartId,
    udf2: String(userId),
    udf3: '',
    udf4: '',
    udf5: '',
  };
}

/** What became of a request to pay a cart. */
export type PayAnswer =
  /** No payment: why, and the amount of a payment being confirmed. */
  | { refused: Refusal; amount?: number }
  /** The cart's open payment is on the gateway's page, perhaps in another window. */
  | { elsewhere: string }
  /** The payment, handed to the gateway. */
  | { handoff: Handoff };

/**
 * Opens a payment of the customer's cart and hands it to the gateway, which answers at
 * `answerAddress`. One payment of a cart at a time: an open one is settled with the gateway first.
 */
export async function payCart(
  ctx: Context,
  log: Log,
  query: PaymentRequest,
  answerAddress: string,
): Promise<PayAnswer> {
  const { db } = ctx;
  const userId = await sessionUser(db.q, query.tid ?? '', ctx.now());
  if (userId === null) return { refused: 'session' };
  const cartId = await ownCartId(db.q, userId, query.crt_id ?? '');
  if (!cartId) return { refused: 'cart' };
  for (let round = 0; ; round += 1) {
    const open = await openPaymentOf(db.q, cartId);
    if (open) {
      if (round === 2) return { refused: 'busy' };
      const verdict = await checkOpenPayment(ctx, log, open, 'start');
      if (verdict === 'pending') return { refused: 'pending', amount: toRupees(open.amount_paise) };
      if (verdict === 'elsewhere') return { elsewhere: open.txnid };
      if (verdict === 'paid') return { refused: 'paid' };
      if (verdict === 'open') return { refused: 'busy' };
      continue;
    }
    const started = await write(db, (tx) => startPayment(tx, userId, cartId, query, ctx.now()));
    if (started === 'open') continue;
    if (typeof started === 'string') return { refused: started };
    try {
      const handoff = await ctx.gateway.handoff({
        ...started,
        surl: answerAddress,
        furl: answerAddress,
      });
      return { handoff };
    } catch (error) {
      log.warn({ err: error }, 'the gateway did not take the payment');
      await write(db, (tx) => releasePayment(tx, started.txnid, 'released', ctx.now()));
      return { refused: 'busy' };
    }
  }
}

/**
 * Settles a gateway's answer as the browser brings it: the payment it names, or why it names
 * none. A failure from the browser ends the payment only once the gateway itself confirms it.
 */
export async function takeAnswer(
  ctx: Context,
  log: Log,
  fields: Record<string, string>,
): Promise<{ txnid: string } | { refused: 'unverified' | 'unknown' }> {
  const answer = ctx.gateway.verify(fields);
  if (!answer.verified) return { refused: 'unverified' };
  const payment = await findPayment(ctx.db.q, answer.txnid);
  if (!payment || !sameAmount(answer.amount, payment.amount_paise)) {
    log.warn('verified gateway answer for an unknown payment or another amount');
    return { refused: 'unknown' };
  }
  if (answer.status === 'failure' && isOpen(payment)) {
    await checkOpenPayment(ctx, log, payment, 'answer');
  } else {
    await applyOutcome(ctx, log, answer.txnid, answer.status, answer.amount);
  }
  return { txnid: answer.txnid };
}

/** What the customer is told of a payment to be refunded: what was bought before it. */
async function refundMessage(q: Q, payment: PaymentRow): Promise<string> {
  const refund = `so this payment of Rs ${gatewayAmount(payment.amount_paise)} will be refunded to you.`;
  const earlier = await earlierPurchase(q, payment);
  if (earlier?.clash.kind === 'plan' && !earlier.clash.same) {
    return `Another payment has already changed your plan to ${await planName(q, earlier.clash.planId)}, ${refund}`;
  }
  return `This cart was already paid by another payment, ${refund}`;
}

/** A payment's state for its outcome page, with what a refund is for. */
export async function paymentOutcome(
  ctx: Context,
  txnid: string,
): Promise<
  { status: PaymentStatus; txnid: string; amount: string; refundMessage?: string } | undefined
> {
  const payment = await findPayment(ctx.db.q, txnid);
  if (!payment) return undefined;
  const { status } = payment;
  const amount = gatewayAmount(payment.amount_paise);
  return status === 'refund'
    ? {
        status,
        txnid: payment.txnid,
        amount,
        refundMessage: await refundMessage(ctx.db.q, payment),
      }
    : { status, txnid: payment.txnid, amount };
}

/** What the app hears of a payment's state. */
export type ReleaseStatus = 'success' | 'refund' | 'pending' | 'unknown' | 'released' | 'ended';

const releaseStatus = (status: PaymentStatus | undefined): ReleaseStatus =>
  status === 'success' || status === 'refund' || status === 'pending'
    ? status
    : status === 'initiated'
      ? 'unknown'
      : 'released';

export interface Released {
  status: ReleaseStatus | 'none';
  amount: number | null;
}

/**
 * The customer left the payment screen without an answer: the cart's open payment is settled
 * with the gateway, and let go when nothing was paid. A release that names its screen lets go
 * only of a payment that screen opened, and hears what became of it.
 */
export async function leavePayment(
  ctx: Context,
  log: Log,
  userId: number,
  cart: { cartId: string; screenId?: string },
): Promise<Released> {
  const { db } = ctx;
  const cartId = await ownCartId(db.q, userId, cart.cartId);
  if (!cartId) throw notFound('Cart not found');
  const { screenId } = cart;
  const open = await openPaymentOf(db.q, cartId);
  const mine =
    open && (screenId === undefined || open.screen_id === null || open.screen_id === screenId)
      ? open
      : undefined;
  if (!mine) {
    const left = screenId === undefined ? undefined : await paymentOfScreen(db.q, cartId, screenId);
    if (!left || isOpen(left)) return { status: 'none', amount: null };
    return {
      status: left.status === 'ended' ? 'ended' : releaseStatus(left.status),
      amount: toRupees(left.amount_paise),
    };
  }
  await checkOpenPayment(ctx, log, mine, 'leave');
  return {
    status: releaseStatus((await findPayment(db.q, mine.txnid))?.status),
    amount: toRupees(mine.amount_paise),
  };
}

/**
 * The customer chose to end the cart's open payment that no window of theirs holds, to pay
 * here: it ends only when the gateway has nothing sent to a bank for it.
 */
export async function endPayment(
  ctx: Context,
  log: Log,
  userId: number,
  cart: { cartId: string; txnid: string },
): Promise<Released> {
  const { db } = ctx;
  const cartId = await ownCartId(db.q, userId, cart.cartId);
  if (!cartId) throw notFound('Cart not found');
  const payment = await findPayment(db.q, cart.txnid);
  if (!payment || payment.cart_id !== cartId) return { status: 'none', amount: null };
  if (isOpen(payment)) await checkOpenPayment(ctx, log, payment, 'end');
  return {
    status: releaseStatus((await findPayment(db.q, payment.txnid))?.status),
    amount: toRupees(payment.amount_paise),
  };
}
