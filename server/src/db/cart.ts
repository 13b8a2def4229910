import { deductionsFor, type Deductions } from '../pricing';
import { randomId } from '../security/tokens';
import { remainingValueOf } from './catalogue';
import { couponApplies, type CouponRow } from './coupons';
import type { Db } from './open';
import { referralFigures } from './referrals';
import { sql } from './statements';
import { write } from './write';

export interface CartItemRow {
  id: string;
  cart_id: string;
  order_id: string;
  title: string;
  summary: string;
  type: string;
  icon: string;
  cost: number;
  quantity: number;
  membership_id: number | null;
  vas_id: number | null;
  option_id: number | null;
  created_at: number;
}

export type NewCartItem = Omit<CartItemRow, 'id' | 'cart_id' | 'created_at'>;

/** The customer's cart id; every customer has one cart, made on first use. */
export async function cartIdOf(db: Db, userId: number, now: number): Promise<string> {
  const existing = () =>
    (sql(db, 'SELECT id FROM carts WHERE user_id = ?').pluck().get(userId) as string | undefined) ??
    null;
  return (
    existing() ??
    write(db, () => {
      sql(
        db,
        'INSERT INTO carts (id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
      ).run(randomId(), userId, now);
      return existing() as string;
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
  return sql(db, 'SELECT * FROM cart_items WHERE cart_id = ? ORDER BY rowid').all(
    cartId,
  ) as CartItemRow[];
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

/** What is set against this cart: the pro-rata credit of the current paid plan, then the referral credit. */
export function cartDeductions(
  db: Db,
  userId: number,
  items: CartItemRow[],
  now: number,
): Deductions {
  if (items.length === 0) return { pro_rate_amount: 0, referral_adjusted_amount: 0 };
  const price = items.reduce((sum, item) => sum + item.cost, 0);
  const planPrice = items
    .filter((item) => item.membership_id !== null)
    .reduce((sum, item) => {
      const plan = sql(db, 'SELECT cost_per_annum FROM plans WHERE id = ?').get(
        item.membership_id,
      ) as {
        cost_per_annum: number;
      };
      return sum + plan.cost_per_annum;
    }, 0);
  return deductionsFor(
    price,
    planPrice,
    remainingValueOf(db, userId, now),
    referralFigures(db, userId).available,
  );
}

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

export function cartJson(db: Db, cartId: string, userId: number, now: number) {
  const items = cartItems(db, cartId);
  return {
    cart_id: cartId,
    deductions: cartDeductions(db, userId, items, now),
    items: items.map((item) => cartItemJson(item)),
  };
}
