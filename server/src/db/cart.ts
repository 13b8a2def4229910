import { sql } from 'kysely';
import type { CurrentPlan } from '../domain/deductions';
import { randomId } from '../security/tokens';
import { currentPlanOf } from './catalogue';
import type { CartItemRow, NewCartItem } from './cartItemRow';
import type { Q, Tx } from './database';
import { pendingAmountOf } from './payments';
import { referralFigures } from './referrals';

/** The customer's cart id, null before the first use. */
export async function findCartId(q: Q, userId: number): Promise<string | null> {
  const row = await q
    .selectFrom('carts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Makes the customer's cart unless another request made it meanwhile; answers its id. */
export async function createCart(tx: Tx, userId: number, now: number): Promise<string> {
  await tx
    .insertInto('carts')
    .values({ id: randomId(), user_id: userId, created_at: now })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  return (await findCartId(tx, userId)) as string;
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
      'i.cost_paise',
      'i.quantity',
      'i.membership_id',
      'i.vas_id',
      'i.option_id',
      'i.created_at',
      'p.cost_per_annum_paise as plan_price_paise',
    ])
    .where('i.cart_id', '=', cartId)
    .orderBy('i.seq')
    .execute();

/** Adds an item after the cart's others. */
export async function insertCartItem(tx: Tx, cartId: string, item: NewCartItem, now: number) {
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

/** Removes the cart's plan items. */
export async function removePlanItems(tx: Tx, cartId: string): Promise<void> {
  await tx
    .deleteFrom('cart_items')
    .where('cart_id', '=', cartId)
    .where('membership_id', 'is not', null)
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
  /** Referral credit available, in paise. */
  credit: number;
  /** The amount in paise of a payment of this cart that the gateway reports pending, if any. */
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
