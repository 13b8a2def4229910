import type { GatewayStatus } from '../payments/gateway';
import type { CartItemRow } from './cartItemRow';
import type { Db } from './open';
import { OPEN } from './openPayments';
import { sql } from './statements';

const dayMs = 24 * 60 * 60 * 1000;

/** What was priced when the payment started; the purchase applies exactly this. */
export interface PaidItem {
  id: string;
  membership_id: number | null;
  vas_id: number | null;
  option_id: number | null;
  cost: number;
}

export interface PaymentRow {
  id: number;
  txnid: string;
  user_id: number;
  cart_id: string;
  amount: string;
  coupon_id: number | null;
  pro_rate_amount: number;
  referral_adjusted_amount: number;
  items: string;
  /** Open while initiated or pending; expired when the gateway never saw it in time. */
  status: 'initiated' | GatewayStatus | 'expired';
  created_at: number;
  completed_at: number | null;
}

export interface NewPayment {
  txnid: string;
  userId: number;
  cartId: string;
  amount: string;
  couponId: number | null;
  proRate: number;
  referral: number;
  items: CartItemRow[];
}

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
    `INSERT INTO payments (txnid, user_id, cart_id, amount, coupon_id, pro_rate_amount, referral_adjusted_amount, items,
       status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'initiated', ?)`,
  ).run(
    p.txnid,
    p.userId,
    p.cartId,
    p.amount,
    p.couponId,
    p.proRate,
    p.referral,
    JSON.stringify(items),
    now,
  );
}

export function findPayment(db: Db, txnid: string): PaymentRow | undefined {
  return sql(db, 'SELECT * FROM payments WHERE txnid = ?').get(txnid) as PaymentRow | undefined;
}

function recordCouponUse(
  db: Db,
  couponId: number,
  userId: number,
  paymentId: number,
  now: number,
): void {
  sql(db, 'UPDATE coupons SET used_count = used_count + 1 WHERE id = ?').run(couponId);
  sql(
    db,
    'INSERT INTO coupon_uses (coupon_id, user_id, payment_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(couponId, userId, paymentId, now);
}

/** Grants what was bought: a plan becomes the membership from now, a value-added service is enabled. */
function applyPurchase(db: Db, payment: PaymentRow, now: number): void {
  const items = JSON.parse(payment.items) as PaidItem[];
  for (const item of items) {
    if (item.membership_id !== null) {
      const plan = sql(db, 'SELECT validity_days FROM plans WHERE id = ?').get(
        item.membership_id,
      ) as {
        validity_days: number;
      };
      sql(
        db,
        `UPDATE users SET membership_id = ?, membership_start_date = ?, membership_end_date = ?, membership_status = 1
         WHERE id = ?`,
      ).run(item.membership_id, now, now + plan.validity_days * dayMs, payment.user_id);
    }
    if (item.vas_id !== null) {
      sql(
        db,
        'INSERT INTO user_vas (user_id, sub_service_id, option_id, payment_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(payment.user_id, item.vas_id, item.option_id, payment.id, now);
    }
    sql(db, 'DELETE FROM cart_items WHERE id = ? AND cart_id = ?').run(item.id, payment.cart_id);
  }
  sql(
    db,
    `UPDATE users SET payment_id = ?, order_id = ?, order_status = 1, referral_adjusted = referral_adjusted + ?
     WHERE id = ?`,
  ).run(payment.id, payment.id, Math.round(payment.referral_adjusted_amount), payment.user_id);
  if (payment.coupon_id !== null)
    recordCouponUse(db, payment.coupon_id, payment.user_id, payment.id, now);
}

/**
 * Records a verified gateway answer and answers the payment's state after it; run inside a write.
 * A success applies the purchase once (a repeated or replayed success finds the payment paid and
 * changes nothing); a failure or a pending answer never undoes a success.
 */
export function settlePayment(
  db: Db,
  txnid: string,
  status: GatewayStatus,
  now: number,
): GatewayStatus {
  const payment = findPayment(db, txnid);
  if (!payment) throw new Error('payment vanished');
  if (payment.status === 'success') return 'success';
  sql(db, 'UPDATE payments SET status = ?, completed_at = ? WHERE id = ?').run(
    status,
    now,
    payment.id,
  );
  if (status === 'success') applyPurchase(db, payment, now);
  return status;
}

/** Uses of a coupon held by open payments. */
export const heldCouponUses = (db: Db, couponId: number): number =>
  sql(db, `SELECT COUNT(*) FROM payments WHERE coupon_id = ? AND ${OPEN}`)
    .pluck()
    .get(couponId) as number;

/** Whether the customer has paid for an order, or has one on its way to the gateway. */
export const hasOrdered = (db: Db, userId: number): boolean =>
  sql(db, `SELECT 1 FROM payments WHERE user_id = ? AND (status = 'success' OR ${OPEN}) LIMIT 1`)
    .pluck()
    .get(userId) !== undefined;

/** Open payments started before this time, oldest first. */
export const openPaymentsBefore = (db: Db, before: number): PaymentRow[] =>
  sql(db, `SELECT * FROM payments WHERE ${OPEN} AND created_at <= ? ORDER BY created_at`).all(
    before,
  ) as PaymentRow[];

/** Gives up a payment that never reached the gateway, releasing what it held; run inside a write. */
export function expirePayment(db: Db, txnid: string, now: number): void {
  sql(
    db,
    `UPDATE payments SET status = 'expired', completed_at = ? WHERE txnid = ? AND ${OPEN}`,
  ).run(now, txnid);
}
