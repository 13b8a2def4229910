import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  CartItemBody,
  CartItemParams,
  CartList,
  CartResponse,
  CouponCheckBody,
  TokenParams,
  UpgradeBody,
  UpgradeRecorded,
} from 'contract';
import type { Context } from '../context';
import {
  addCartItem,
  cartIdOf,
  cartItemJson,
  cartItems,
  cartJson,
  cartRows,
  findCartId,
  type CartRows,
  ownCartId,
  removeCartItem,
} from '../db/cart';
import { findPlan } from '../db/catalogue';
import { couponApplies, couponProblem, findCoupon } from '../db/coupons';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { badRequest, HttpError, notFound } from '../http/errors';
import { priceOrder } from '../domain/orderPricing';
import { remainingPlanValue } from '../domain/rules/pricing';
import { parseOrderId } from '../domain/rules/orderIds';
import { write } from '../db/write';

/** The order id, read and checked to be this customer's. */
function ownOrder(orderId: string, userId: number) {
  const order = parseOrderId(orderId);
  if (!order) throw badRequest('The order id is not one this service knows');
  if (order.userId !== userId) throw badRequest('The order id names another customer');
  return order;
}

export const cartRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  app.get(
    '/api/user/cart/v1/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(CartResponse) } },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const now = ctx.now();
      const answer = (rows: CartRows, cartId: string) => {
        // Time enters the answer only through the remaining value of the current plan.
        const remaining = remainingPlanValue(rows.plan, now);
        return sendCached(
          ctx.reads,
          generation,
          reply,
          `cart-answer:${cartId}:${remaining}`,
          async () => cartJson(cartId, rows, remaining),
        );
      };
      const withId = (cartId: string) => {
        const rows = ctx.reads.get(generation, `cart:${cartId}`, () =>
          cartRows(db.q, cartId, userId),
        );
        return rows instanceof Promise ? rows.then((r) => answer(r, cartId)) : answer(rows, cartId);
      };
      const cartId = ctx.reads.get(generation, `cart-id:${userId}`, () => findCartId(db.q, userId));
      // A customer's first look makes the cart, whose id the coupon check and the payment name.
      const known = (id: string | null) =>
        id === null ? cartIdOf(db, userId, now).then(withId) : withId(id);
      return cartId instanceof Promise ? cartId.then(known) : known(cartId);
    },
  );

  app.post(
    '/api/user/cart/v1/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: CartItemBody, response: answers(CartResponse) },
    },
    async (request) => {
      const userId = request.customerId;
      const { order_id: orderId, amount } = request.body;
      const order = ownOrder(orderId, userId);
      const item = await priceOrder(
        db.q,
        order,
        orderId,
        amount,
        (request.body.summary ?? '').trim(),
      );
      const now = ctx.now();
      const cartId = await cartIdOf(db, userId, now);
      await write(db, async (tx) => {
        if ((await cartItems(tx, cartId)).some((existing) => existing.order_id === orderId)) {
          throw new HttpError(409, 'This item is already in your cart');
        }
        await addCartItem(tx, cartId, item, now);
      });
      const rows = await cartRows(db.q, cartId, userId);
      return cartJson(cartId, rows, remainingPlanValue(rows.plan, now));
    },
  );

  app.delete(
    '/api/user/cart/v1/item/:itemId/:token',
    { onRequest: customer, schema: { params: CartItemParams, response: answers(CartResponse) } },
    async (request) => {
      const userId = request.customerId;
      const now = ctx.now();
      const cartId = await cartIdOf(db, userId, now);
      if (!(await write(db, (tx) => removeCartItem(tx, cartId, request.params.itemId)))) {
        throw notFound('This item is not in your cart');
      }
      const rows = await cartRows(db.q, cartId, userId);
      return cartJson(cartId, rows, remainingPlanValue(rows.plan, now));
    },
  );

  app.post(
    '/api/discount/v2/validate',
    { onRequest: customer, schema: { body: CouponCheckBody, response: answers(CartList) } },
    async (request) => {
      const userId = request.customerId;
      const { code, items } = request.body;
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
    },
  );

  app.post(
    '/api/upgrnwpayment/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: UpgradeBody, response: answers(UpgradeRecorded) },
    },
    async (request) => {
      const userId = request.customerId;
      const body = request.body;
      if (body.user_id !== String(userId)) throw badRequest('The order names another customer');
      const order = ownOrder(body.order_id, userId);
      if (order.kind !== 'UPG') throw badRequest('An upgrade is a plan order');
      const plan = await findPlan(db.q, order.planId);
      if (!plan) throw notFound('No such plan');
      if (plan.for_sale !== 1 || plan.enabled !== 1)
        throw badRequest(`${plan.name} cannot be bought`);
      if (body.pro_rate_amount < 0 || body.referral_adjustment < 0)
        throw badRequest('Deductions cannot be negative');
      const expectedNet = body.actual_amount - body.pro_rate_amount - body.referral_adjustment;
      if (
        Math.abs(body.actual_amount - plan.cost_per_annum) >= 0.005 ||
        Math.abs(body.net_pay - expectedNet) >= 0.005
      ) {
        throw badRequest(`The price of ${plan.name} is Rs. ${plan.cost_per_annum}`);
      }
      const inserted = await write(db, (tx) =>
        tx
          .insertInto('upgrade_requests')
          .values({
            user_id: userId,
            order_id: body.order_id,
            plan_id: plan.id,
            actual_amount: body.actual_amount,
            net_pay: body.net_pay,
            payment_dt: body.payment_dt,
            created_at: ctx.now(),
          })
          .onConflict((conflict) => conflict.column('order_id').doNothing())
          .executeTakeFirst(),
      );
      if (!inserted.numInsertedOrUpdatedRows)
        throw new HttpError(409, 'This upgrade is already recorded');
      return { message: 'Upgrade recorded', order_id: body.order_id, status: 'pending' };
    },
  );
};
