import type { CartItemRow } from './cartItemRow';
import type { Db } from './open';
import { OPEN } from './openPayments';
import { sql } from './statements';

/** What was priced when the payment started; the purchase applies exactly this. */
export interface PaidItem {
  id: string;
  membership_id: number | null;
  vas_id: number | null;
  option_id: number | null;
  cost: number;
}

/**
 * Open while initiated or pending: it holds the referral credit and coupon use it priced. The
 * rest are final: paid (success), paid after its items were bought by another payment (refund),
 * failed at the gateway (failure), given up unseen by the reconcile job (expired), or let go by
 * the service because the customer left it or started another payment (released).
 */
export type PaymentStatus =
  'initiated' | 'pending' | 'success' | 'refund' | 'failure' | 'expired' | 'released';

export interface PaymentRow {
  id: number;
  txnid: string;
  user_id: number;
  cart_id: string;
  amount: string;
  coupon_id: number | null;
  /** The coupon's discount in rupees, as priced. */
  coupon_amount: number;
  pro_rate_amount: number;
  referral_adjusted_amount: number;
  items: string;
  status: PaymentStatus;
  created_at: number;
  completed_at: number | null;
}

export interface NewPayment {
  txnid: string;
  userId: number;
  cartId: string;
  amount: string;
  couponId: number | null;
  couponAmount: number;
  proRate: number;
  referral: number;
  items: CartItemRow[];
}

export const isOpen = (payment: PaymentRow): boolean =>
  payment.status === 'initiated' || payment.status === 'pending';

export function createPayment(db: Db, p: NewPayment, now: number): void {
  const items: PaidItem[] = p.items.map((item) => ({
    id: item.id,
    membership_id: item.membership_id,
    vas_id: item.vas_id,
    option_id: item.option_id,
    cost: item.cost,
  }));
  sql(
    db,
    `INSERT INTO payments (txnid, user_id, cart_id, amount, coupon_id, coupon_amount, pro_rate_amount,
       referral_adjusted_amount, items, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'initiated', ?)`,
  ).run(
    p.txnid,
    p.userId,
    p.cartId,
    p.amount,
    p.couponId,
    p.couponAmount,
    p.proRate,
    p.referral,
    JSON.stringify(items),
    now,
  );
}

export function findPayment(db: Db, txnid: string): PaymentRow | undefined {
  return sql(db, 'SELECT * FROM payments WHERE txnid = ?').get(txnid) as PaymentRow | undefined;
}

export const paidItems = (payment: PaymentRow): PaidItem[] =>
  JSON.parse(payment.items) as PaidItem[];

/** The cart's open payment: a cart has at most one, since a payment starts only when none is open. */
export const openPaymentOf = (db: Db, cartId: string): PaymentRow | undefined =>
  sql(db, `SELECT * FROM payments WHERE cart_id = ? AND ${OPEN} ORDER BY id DESC LIMIT 1`).get(
    cartId,
  ) as PaymentRow | undefined;

/** The amount of the cart's payment that the gateway reports pending, if there is one. */
export const pendingAmountOf = (db: Db, cartId: string): number | null => {
  const amount = sql(
    db,
    "SELECT amount FROM payments WHERE cart_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
  )
    .pluck()
    .get(cartId) as string | undefined;
  return amount === undefined ? null : Number(amount);
};

/** Open payments started before this time, oldest first. */
export const openPaymentsBefore = (db: Db, before: number): PaymentRow[] =>
  sql(db, `SELECT * FROM payments WHERE ${OPEN} AND created_at <= ? ORDER BY created_at`).all(
    before,
  ) as PaymentRow[];

/**
 * Ends an open payment without a purchase, which gives back the credit and the coupon use it
 * held; run inside a write. False when it was no longer open.
 */
export function releasePayment(
  db: Db,
  txnid: string,
  as: 'failure' | 'expired' | 'released',
  now: number,
): boolean {
  return (
    sql(db, `UPDATE payments SET status = ?, completed_at = ? WHERE txnid = ? AND ${OPEN}`).run(
      as,
      now,
      txnid,
    ).changes === 1
  );
}

/** The gateway says the money is on its way: the payment keeps its hold. */
export function markPending(db: Db, txnid: string): void {
  sql(db, `UPDATE payments SET status = 'pending' WHERE txnid = ? AND ${OPEN}`).run(txnid);
}

/** Uses of a coupon held by other customers' open payments. */
export const heldCouponUses = (db: Db, couponId: number, userId: number): number =>
  sql(db, `SELECT COUNT(*) FROM payments WHERE coupon_id = ? AND user_id != ? AND ${OPEN}`)
    .pluck()
    .get(couponId, userId) as number;

/** Whether the customer has paid for an order (other than this payment). */
export const hasPaidOrder = (db: Db, userId: number, exceptPaymentId = 0): boolean =>
  sql(db, "SELECT 1 FROM payments WHERE user_id = ? AND status = 'success' AND id != ? LIMIT 1")
    .pluck()
    .get(userId, exceptPaymentId) !== undefined;
