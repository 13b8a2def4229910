import type { CartItemBody, CouponCheckBody, Static, UpgradeBody } from 'contract';
import { toPaise, toRupees } from 'rules';
import type { Context } from '../context';
import {
  cartItems,
  cartRows,
  createCart,
  findCartId,
  insertCartItem,
  ownCartId,
  removeCartItem,
  removePlanItems,
  type CartRows,
} from '../db/cart';
import type { CartItemRow } from '../db/cartItemRow';
import { currentPlanOf, findPlan } from '../db/catalogue';
import { findCoupon, type CouponRow } from '../db/coupons';
import type { Db, Q } from '../db/database';
import { hasPaidOrder, heldCouponUses } from '../db/payments';
import { referralFigures } from '../db/referrals';
import { recordUpgradeRequest } from '../db/upgrades';
import { write } from '../db/write';
import { badRequest, HttpError, notFound } from '../http/errors';
import { priceOrder } from './orderPricing';
import { parseOrderId } from './orderIds';
import { deductionsFor, deductionsJson, remainingPlanValue, type Deductions } from './deductions';

/** The customer's cart id; every customer has one cart, made on first use. */
export async function cartIdOf(db: Db, userId: number, now: number): Promise<string> {
  return (await findCartId(db.q, userId)) ?? write(db, (tx) => createCart(tx, userId, now));
}

/**
 * What is set against the cart, in paise: the pro-rata credit of the current paid plan (its
 * remaining value now), then the referral credit.
 */
export function deductionsOf(
  items: CartItemRow[],
  credit: number,
  remainingValue: number,
): Deductions {
  if (items.length === 0) return { proRate: 0, referral: 0 };
  const price = items.reduce((sum, item) => sum + item.cost_paise, 0);
  const planPrice = items.reduce((sum, item) => sum + (item.plan_price_paise ?? 0), 0);
  return deductionsFor(price, planPrice, remainingValue, credit);
}

/** The deductions against these items for the customer now. */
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

export const couponApplies = (coupon: CouponRow, item: { membership_id: number | null }): boolean =>
  coupon.applies_to === 'all' || item.membership_id !== null;

/**
 * Why this customer cannot use the coupon now, or null when they can. Uses held by other
 * customers' payments on their way to the gateway count as used, so two of them cannot both take
 * the last use; the customer's own open payment is settled or let go before another one starts.
 */
export async function couponProblem(
  q: Q,
  coupon: CouponRow | undefined,
  userId: number,
  now: number,
): Promise<string | null> {
  if (!coupon) return 'This coupon code is not valid';
  if (coupon.valid_until < now) return 'This coupon has expired';
  if (coupon.used_count + (await heldCouponUses(q, coupon.id, userId)) >= coupon.max_uses)
    return 'This coupon has been used up';
  if (coupon.first_order_only === 1 && (await hasPaidOrder(q, userId)))
    return 'This coupon is only for a first order';
  return null;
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
    cost: toRupees(item.cost_paise),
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
    deductions: deductionsJson(deductionsOf(rows.items, rows.credit, remainingValue)),
    items: rows.items.map((item) => cartItemJson(item)),
    ...(rows.pending === null ? {} : { pending_payment: { amount: toRupees(rows.pending) } }),
  };
}

/** The cart as it is now, read afresh. */
async function currentCart(ctx: Context, cartId: string, userId: number, now: number) {
  const rows = await cartRows(ctx.db.q, cartId, userId);
  return cartJson(cartId, rows, remainingPlanValue(rows.plan, now));
}

/** The order id, read and checked to be this customer's. */
function ownOrder(orderId: string, userId: number) {
  const order = parseOrderId(orderId);
  if (!order) throw badRequest('The order id is not one this service knows');
  if (order.userId !== userId) throw badRequest('The order id names another customer');
  return order;
}

/**
 * Adds what an order id names, priced from the catalogue, after the cart's other items; a cart
 * holds at most one plan, so a new plan item takes the place of an earlier one.
 */
export async function addToCart(ctx: Context, userId: number, body: Static<typeof CartItemBody>) {
  const { order_id: orderId, amount } = body;
  const order = ownOrder(orderId, userId);
  const item = await priceOrder(ctx.db.q, order, orderId, amount, (body.summary ?? '').trim());
  const now = ctx.now();
  const cartId = await cartIdOf(ctx.db, userId, now);
  await write(ctx.db, async (tx) => {
    if ((await cartItems(tx, cartId)).some((existing) => existing.order_id === orderId)) {
      throw new HttpError(409, 'This item is already in your cart');
    }
    if (item.membership_id !== null) await removePlanItems(tx, cartId);
    await insertCartItem(tx, cartId, item, now);
  });
  return currentCart(ctx, cartId, userId, now);
}

export async function removeFromCart(ctx: Context, userId: number, itemId: string) {
  const now = ctx.now();
  const cartId = await cartIdOf(ctx.db, userId, now);
  if (!(await write(ctx.db, (tx) => removeCartItem(tx, cartId, itemId)))) {
    throw notFound('This item is not in your cart');
  }
  return currentCart(ctx, cartId, userId, now);
}

/** The cart's items with the coupon's discount on those it applies to, once it may be used. */
export async function applyCoupon(
  ctx: Context,
  userId: number,
  body: Static<typeof CouponCheckBody>,
) {
  const { db } = ctx;
  const { code, items } = body;
  const cartId =
    items.user_id === String(userId) ? await ownCartId(db.q, userId, items.cart_id) : null;
  if (!cartId) throw notFound('Cart not found');
  const lines = await cartItems(db.q, cartId);
  if (lines.length === 0) throw badRequest('Your cart is empty');
  const coupon = await findCoupon(db.q, code);
  const problem = await couponProblem(db.q, coupon, userId, ctx.now());
  if (problem || !coupon) throw badRequest(problem ?? 'This coupon code is not valid');
  if (!lines.some((line) => couponApplies(coupon, line))) {
    throw badRequest('This coupon does not apply to the items in your cart');
  }
  return lines.map((line) => cartItemJson(line, coupon));
}

/** Records the app's request to move to a plan, priced as the catalogue prices it, once. */
export async function requestUpgrade(
  ctx: Context,
  userId: number,
  body: Static<typeof UpgradeBody>,
): Promise<void> {
  if (body.user_id !== String(userId)) throw badRequest('The order names another customer');
  const order = ownOrder(body.order_id, userId);
  if (order.kind !== 'UPG') throw badRequest('An upgrade is a plan order');
  const plan = await findPlan(ctx.db.q, order.planId);
  if (!plan) throw notFound('No such plan');
  if (plan.for_sale !== 1 || plan.enabled !== 1) throw badRequest(`${plan.name} cannot be bought`);
  if (body.pro_rate_amount < 0 || body.referral_adjustment < 0)
    throw badRequest('Deductions cannot be negative');
  const price = toRupees(plan.cost_per_annum_paise);
  const expectedNet = body.actual_amount - body.pro_rate_amount - body.referral_adjustment;
  if (
    Math.abs(body.actual_amount - price) >= 0.005 ||
    Math.abs(body.net_pay - expectedNet) >= 0.005
  ) {
    throw badRequest(`The price of ${plan.name} is Rs. ${price}`);
  }
  const recorded = await write(ctx.db, (tx) =>
    recordUpgradeRequest(tx, {
      user_id: userId,
      order_id: body.order_id,
      plan_id: plan.id,
      actual_amount_paise: toPaise(body.actual_amount),
      net_pay_paise: toPaise(body.net_pay),
      payment_dt: body.payment_dt,
      created_at: ctx.now(),
    }),
  );
  if (!recorded) throw new HttpError(409, 'This upgrade is already recorded');
}
