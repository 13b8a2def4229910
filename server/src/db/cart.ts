import { deductionsFor, remainingPlanValue, type CurrentPlan, type Deductions } from '../pricing';
import { randomId } from '../security/tokens';
import { currentPlanOf } from './catalogue';
import type { CartItemRow, NewCartItem } from './cartItemRow';
import { couponApplies, type CouponRow } from './coupons';
import type { Db } from './open';
import { pendingAmountOf } from './payments';
import { referralFigures } from './referrals';
import { sql } from './statements';
import { write } from './write';

/** The customer's cart id, null before the first use. */
export const findCartId = (db: Db, userId: number): string | null =>
  (sql(db, 'SELECT id FROM carts WHERE user_id = ?').pluck().get(userId) as string | undefined) ??
  null;

/** The customer's cart id; every customer has one cart, made on first use. */
export async function cartIdOf(db: Db, userId: number, now: number): Promise<string> {
  return (
    findCartId(db, userId) ??
    write(db, () => {
      sql(
        db,
        'INSERT INTO carts (id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
      ).run(randomId(), userId, now);
      return findCartId(db, userId) as string;
    })
  );
}

/** The cart id when it is this customer's, else null: a cart is only ever reached through its owner. */
export function ownCartId(db: Db, userId: number, cartId: string): string | null {
  const row = sql(db, 'SELECT id FROM carts WHERE id = ? AND user_id = ?').get(cartId, userId) as
    { id: string } | undefined;
  return row?.id ?? null;
}

export function cartItems(db: Db, cartId: string): CartItemRow[] {
  return sql(
    db,
    `SELECT i.*, p.cost_per_annum AS plan_price FROM cart_items i
     LEFT JOIN plans p ON p.id = i.membership_id WHERE i.cart_id = ? ORDER BY i.rowid`,
  ).all(cartId) as CartItemRow[];
}

/** Adds an item; a cart holds at most one plan, so a new plan item takes the place of an earlier one. */
export function addCartItem(db: Db, cartId: string, item: NewCartItem, now: number): void {
  db.transaction(() => {
    if (item.membership_id !== null) {
      sql(db, 'DELETE FROM cart_items WHERE cart_id = ? AND membership_id IS NOT NULL').run(cartId);
    }
    sql(
      db,
      `INSERT INTO cart_items (id, cart_id, order_id, title, summary, type, icon, cost, quantity, membership_id, vas_id,
         option_id, created_at)
       VALUES (@id, @cart_id, @order_id, @title, @summary, @type, @icon, @cost, @quantity, @membership_id, @vas_id,
         @option_id, @created_at)`,
    ).run({ ...item, id: randomId(), cart_id: cartId, created_at: now });
  })();
}

export function removeCartItem(db: Db, cartId: string, itemId: string): boolean {
  return (
    sql(db, 'DELETE FROM cart_items WHERE id = ? AND cart_id = ?').run(itemId, cartId).changes === 1
  );
}

/** What a cart answer is made of, as read from the database. */
export interface CartRows {
  items: CartItemRow[];
  plan: CurrentPlan | null;
  /** Referral credit available. */
  credit: number;
  /** The amount of a payment of this cart that the gateway reports pending, if any. */
  pending: number | null;
}

export const cartRows = (db: Db, cartId: string, userId: number): CartRows => ({
  items: cartItems(db, cartId),
  plan: currentPlanOf(db, userId),
  credit: referralFigures(db, userId).available,
  pending: pendingAmountOf(db, cartId),
});

/**
 * What is set against the cart: the pro-rata credit of the current paid plan (its remaining value
 * now), then the referral credit.
 */
export function deductionsOf(
  items: CartItemRow[],
  credit: number,
  remainingValue: number,
): Deductions {
  if (items.length === 0) return { pro_rate_amount: 0, referral_adjusted_amount: 0 };
  const price = items.reduce((sum, item) => sum + item.cost, 0);
  const planPrice = items.reduce((sum, item) => sum + (item.plan_price ?? 0), 0);
  return deductionsFor(price, planPrice, remainingValue, credit);
}

export const cartDeductions = (
  db: Db,
  userId: number,
  items: CartItemRow[],
  now: number,
): Deductions =>
  deductionsOf(
    items,
    referralFigures(db, userId).available,
    remainingPlanValue(currentPlanOf(db, userId), now),
  );

export function cartItemJson(item: CartItemRow, coupon?: CouponRow) {
  const discount =
    coupon && couponApplies(coupon, item)
      ? {
          discount: {
            code: coupon.code,
            description: coupon.description,
            discount: coupon.discount,
          },
        }
      : {};
  return {
    summary: item.summary,
    cost: item.cost,
    quantity: item.quantity,
    icon: item.icon,
    ...discount,
    vas_id: item.vas_id,
    id: item.id,
    title: item.title,
    type: item.type,
    order_id: item.order_id,
    membership_id: item.membership_id,
  };
}

/**
 * The cart answer; time enters it only through the remaining value of the current plan. A
 * payment the gateway reports pending is named, so that the cart can say it is being confirmed.
 */
export function cartJson(cartId: string, rows: CartRows, remainingValue: number) {
  return {
    cart_id: cartId,
    deductions: deductionsOf(rows.items, rows.credit, remainingValue),
    items: rows.items.map((item) => cartItemJson(item)),
    ...(rows.pending === null ? {} : { pending_payment: { amount: rows.pending } }),
  };
}
