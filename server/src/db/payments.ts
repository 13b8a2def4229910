import type { CartItemRow } from './cartItemRow';
import type { Q } from './database';
import { OPEN_STATUSES, type PaymentStatus } from './openPayments';
import type { PaymentRow } from './tables';

export type { PaymentStatus } from './openPayments';
export type { PaymentRow } from './tables';

/** What was priced when the payment started; the purchase applies exactly this. */
export interface PaidItem {
  id: string;
  membership_id: number | null;
  vas_id: number | null;
  option_id: number | null;
  cost_paise: number;
}

export interface NewPayment {
  txnid: string;
  userId: number;
  cartId: string;
  /** Paise, as the rest. */
  amount: number;
  couponId: number | null;
  couponAmount: number;
  proRate: number;
  referral: number;
  items: CartItemRow[];
  /** The payment screen that opens it, when the app names one. */
  screenId: string | null;
}

export const isOpen = (payment: PaymentRow): boolean =>
  (OPEN_STATUSES as readonly PaymentStatus[]).includes(payment.status);

export async function createPayment(q: Q, p: NewPayment, now: number): Promise<void> {
  const items: PaidItem[] = p.items.map((item) => ({
    id: item.id,
    membership_id: item.membership_id,
    vas_id: item.vas_id,
    option_id: item.option_id,
    cost_paise: item.cost_paise,
  }));
  await q
    .insertInto('payments')
    .values({
      txnid: p.txnid,
      user_id: p.userId,
      cart_id: p.cartId,
      amount_paise: p.amount,
      coupon_id: p.couponId,
      coupon_amount_paise: p.couponAmount,
      pro_rate_amount_paise: p.proRate,
      referral_adjusted_amount_paise: p.referral,
      items: JSON.stringify(items),
      status: 'initiated',
      created_at: now,
      priced_after: await purchaseCount(q, p.userId),
      screen_id: p.screenId,
    })
    .execute();
}

/** How many purchases the customer has made: the place of the latest among them. */
export async function purchaseCount(q: Q, userId: number): Promise<number> {
  const { latest } = await q
    .selectFrom('payments')
    .select((eb) => eb.fn.max('bought_seq').as('latest'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(latest ?? 0);
}

/** The successes of the customer made after this payment was priced, in the order made. */
export const boughtSince = (q: Q, payment: PaymentRow): Promise<PaymentRow[]> =>
  q
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', payment.user_id)
    .where('status', '=', 'success')
    .where('bought_seq', '>', payment.priced_after)
    .where('id', '!=', payment.id)
    .orderBy('bought_seq')
    .execute();

/** The latest payment of the cart that this payment screen opened. */
export const paymentOfScreen = (
  q: Q,
  cartId: string,
  screenId: string,
): Promise<PaymentRow | undefined> =>
  q
    .selectFrom('payments')
    .selectAll()
    .where('cart_id', '=', cartId)
    .where('screen_id', '=', screenId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

export const findPayment = (q: Q, txnid: string): Promise<PaymentRow | undefined> =>
  q.selectFrom('payments').selectAll().where('txnid', '=', txnid).executeTakeFirst();

export const paidItems = (payment: PaymentRow): PaidItem[] =>
  JSON.parse(payment.items) as PaidItem[];

/** The cart's open payment: a cart has at most one, since a payment starts only when none is open. */
export const openPaymentOf = (q: Q, cartId: string): Promise<PaymentRow | undefined> =>
  q
    .selectFrom('payments')
    .selectAll()
    .where('cart_id', '=', cartId)
    .where('status', 'in', OPEN_STATUSES)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

/** The amount in paise of the cart's payment that the gateway reports pending, if there is one. */
export async function pendingAmountOf(q: Q, cartId: string): Promise<number | null> {
  const row = await q
    .selectFrom('payments')
    .select('amount_paise')
    .where('cart_id', '=', cartId)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.amount_paise ?? null;
}

/** Open payments started before this time, oldest first. */
export const openPaymentsBefore = (q: Q, before: number): Promise<PaymentRow[]> =>
  q
    .selectFrom('payments')
    .selectAll()
    .where('status', 'in', OPEN_STATUSES)
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .execute();

/**
 * Ends an open payment without a purchase, which gives back the credit and the coupon use it
 * held; run inside a write. False when it was no longer open.
 */
export async function releasePayment(
  q: Q,
  txnid: string,
  as: 'failure' | 'expired' | 'released' | 'ended',
  now: number,
): Promise<boolean> {
  const { numUpdatedRows } = await q
    .updateTable('payments')
    .set({ status: as, completed_at: now })
    .where('txnid', '=', txnid)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}

/** The gateway says the money is on its way: the payment keeps its hold. */
export async function markPending(q: Q, txnid: string): Promise<void> {
  await q
    .updateTable('payments')
    .set({ status: 'pending' })
    .where('txnid', '=', txnid)
    .where('status', 'in', OPEN_STATUSES)
    .execute();
}

/** A payment's final answer: paid, or paid for what another payment had bought meanwhile. */
export async function setFinalStatus(
  q: Q,
  paymentId: number,
  status: 'success' | 'refund',
  now: number,
): Promise<void> {
  await q
    .updateTable('payments')
    .set({ status, completed_at: now })
    .where('id', '=', paymentId)
    .execute();
}

/** A success's place among its customer's purchases. */
export async function setBoughtSeq(q: Q, paymentId: number, seq: number): Promise<void> {
  await q.updateTable('payments').set({ bought_seq: seq }).where('id', '=', paymentId).execute();
}

/** The cart's other open payments. */
export const otherOpenPayments = (q: Q, payment: PaymentRow): Promise<PaymentRow[]> =>
  q
    .selectFrom('payments')
    .selectAll()
    .where('cart_id', '=', payment.cart_id)
    .where('id', '!=', payment.id)
    .where('status', 'in', OPEN_STATUSES)
    .execute();

/** Uses of a coupon held by other customers' open payments. */
export async function heldCouponUses(q: Q, couponId: number, userId: number): Promise<number> {
  const { held } = await q
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('held'))
    .where('coupon_id', '=', couponId)
    .where('user_id', '!=', userId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  return held;
}

/** Whether the customer has paid for an order (other than this payment). */
export async function hasPaidOrder(q: Q, userId: number, exceptPaymentId = 0): Promise<boolean> {
  const row = await q
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'success')
    .where('id', '!=', exceptPaymentId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
