/*
 * Serves the customer's cart, the coupon check and the recording of an upgrade. Reading the cart
 * goes through the shared read cache in three steps: cart id, rows, then the finished answer,
 * under the generation the request carries. The changes go straight to the domain functions.
 * Routes here run the customer hook first, because the handlers take the customer from
 * request.customerId and not from the token in the path.
 */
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
import { cartRows, findCartId, type CartRows } from '../db/cart';
import {
  addToCart,
  applyCoupon,
  cartIdOf,
  cartJson,
  removeFromCart,
  requestUpgrade,
} from '../domain/cart';
import { remainingPlanValue } from '../domain/deductions';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';

export const cartRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  app.get(
    '/api/user/cart/v1/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(CartResponse) } },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      // One reading of the clock serves both the making of a cart and the remaining plan value.
      const now = ctx.now();
      const answer = (rows: CartRows, cartId: string) => {
        // Time enters the answer only through the remaining value of the current plan.
        const remaining = remainingPlanValue(rows.plan, now);
        // The remaining value is part of the key because it changes with time while the stored
        // rows do not: if it falls from 500 to 499, the key changes and a new answer is built.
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
        // The cache may give the rows themselves or a promise of them; rows already at hand are
        // answered without waiting for another turn of the event loop.
        return rows instanceof Promise ? rows.then((r) => answer(r, cartId)) : answer(rows, cartId);
      };
      // Null is a valid result here and means the customer has no cart yet, which known turns into
      // a new one.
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
    async (request) => addToCart(ctx, request.customerId, request.body),
  );

  app.delete(
    '/api/user/cart/v1/item/:itemId/:token',
    { onRequest: customer, schema: { params: CartItemParams, response: answers(CartResponse) } },
    async (request) => removeFromCart(ctx, request.customerId, request.params.itemId),
  );

  app.post(
    '/api/discount/v2/validate',
    { onRequest: customer, schema: { body: CouponCheckBody, response: answers(CartList) } },
    async (request) => applyCoupon(ctx, request.customerId, request.body),
  );

  app.post(
    '/api/upgrnwpayment/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: UpgradeBody, response: answers(UpgradeRecorded) },
    },
    async (request) => {
      // Awaited before answering, so a refused upgrade throws and is not reported as recorded.
      await requestUpgrade(ctx, request.customerId, request.body);
      return { message: 'Upgrade recorded', order_id: request.body.order_id, status: 'pending' };
    },
  );
};
