import { sql } from 'kysely';
import {
  deductionsFor,
  remainingPlanValue,
  type CurrentPlan,
  type Deductions,
} from '../domain/rules/pricing';
import { randomId } from '../security/tokens';
import { currentPlanOf } from './catalogue';
import type { CartItemRow, NewCartItem } from './cartItemRow';
import { couponApplies, type CouponRow } from './coupons';
import type { Db, Q, Tx } from './database';
import { pendingAmountOf } from './payments';
import { referralFigures } from './referrals';
import { write } from './write';

/** The customer's cart id, null before the first use. */
export async function findCartId(q: Q, userId: number): Promise<string | null> {
  const row = await q
    .selectFrom('carts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The customer's cart id; every customer has one cart, made on first use. */
export async function cartIdOf(db: Db, userId: number, now: number): Promise<string> {
  return (
    (await findCartId(db.q, userId)) ??
    write(db, async (tx) => {
      await tx
        .insertInto('carts')
        .values({ id: randomId(), user_id: userId, created_at: now })
        .onConflict((conflict) => conflict.column('user_id').doNothing())
        .execute();
      return (await findCartId(tx, userId)) as string;
    })
  );
}

/** The cart id when it is this customer's, else null: a cart is only ever reached through its owner. */
export async function ownCartId(q: Q, userId: number, cartId: string): Promise<string | null> {
  const row = await q
    .selectFrom('carts')
    .select('id')
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}

export const cartItems = (q: Q, cartId: string): Promise<CartItemRow[]> =>
  q
    .selectFrom('cart_items as i')
    .leftJoin('plans as p', 'p.id', 'i.membership_id')
    .select([
      'i.id',
      'i.cart_id',
      'i.order_id',
      'i.title',
      'i.summary',
      'i.type',
      'i.icon',
      'i.cost',
      'i.quantity',
      'i.membership_id',
      'i.vas_id',
      'i.option_id',
      'i.created_at',
      'p.cost_per_annum as plan_price',
    ])
    .where('i.cart_id', '=', cartId)
    .orderBy('i.seq')
    .execute();

/**
 * Adds an item, after the cart's others; a cart holds at most one plan, so a new plan item
 * takes the place of an earlier one. Run it inside a write.
 */
export async function addCartItem(tx: Tx, cartId: string, item: NewCartItem, now: number) {
  if (item.membership_id !== null) {
    await tx
      .deleteFrom('cart_items')
      .where('cart_id', '=', cartId)
      .where('membership_id', 'is not', null)
      .execute();
  }
  await tx
    .insertInto('cart_items')
    .values({
      ...item,
      id: randomId(),
      cart_id: cartId,
      created_at: now,
      seq: sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM cart_items WHERE cart_id = ${cartId})`,
    })
    .execute();
}

export async function removeCartItem(q: Q, cartId: string, itemId: string): Promise<boolean> {
  const { numDeletedRows } = await q
    .deleteFrom('cart_items')
    .where('id', '=', itemId)
    .where('cart_id', '=', cartId)
    .executeTakeFirst();
  return numDeletedRows === 1n;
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

export async function cartRows(q: Q, cartId: string, userId: number): Promise<CartRows> {
  const [items, plan, figures, pending] = await Promise.all([
    cartItems(q, cartId),
    currentPlanOf(q, userId),
    referralFigures(q, userId),
    pendingAmountOf(q, cartId),
  ]);
  return { items, plan, credit: figures.available, pending };
}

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

export const cartDeductions = async (
  q: Q,
  userId: number,
  items: CartItemRow[],
  now: number,
): Promise<Deductions> =>
  deductionsOf(
    items,
    (await referralFigures(q, userId)).available,
    remainingPlanValue(await currentPlanOf(q, userId), now),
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
