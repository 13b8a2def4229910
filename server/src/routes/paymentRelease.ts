import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, PaymentEndBody, PaymentRelease, PaymentReleaseBody, TokenParams } from 'contract';
import type { Context } from '../context';
import { ownCartId } from '../db/cart';
import {
  findPayment,
  isOpen,
  openPaymentOf,
  paymentOfScreen,
  type PaymentStatus,
} from '../db/payments';
import { customerHook } from '../http/auth';
import { notFound } from '../http/errors';
import { checkOpenPayment } from '../payments/openPayment';

/** What the app hears of a payment's state. */
const releaseStatus = (status: PaymentStatus | undefined) =>
  status === 'success' || status === 'refund' || status === 'pending'
    ? status
    : status === 'initiated'
      ? 'unknown'
      : 'released';

/** The app's word on a payment screen that closed without an answer, or on a payment to end. */
export const paymentReleaseRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  // The app says the customer left the payment screen without an answer: the cart's open
  // payment is settled with the gateway, and let go when nothing was paid. A release that names
  // its screen lets go only of a payment that screen opened, and hears what became of it.
  app.post(
    '/api/user/payment/v1/release/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: PaymentReleaseBody, response: answers(PaymentRelease) },
    },
    async (request) => {
      const cartId = await ownCartId(db.q, request.customerId, request.body.cart_id);
      if (!cartId) throw notFound('Cart not found');
      const screenId = request.body.screen_id;
      const open = await openPaymentOf(db.q, cartId);
      const mine =
        open && (screenId === undefined || open.screen_id === null || open.screen_id === screenId)
          ? open
          : undefined;
      if (!mine) {
        const left =
          screenId === undefined ? undefined : await paymentOfScreen(db.q, cartId, screenId);
        if (!left || isOpen(left)) return { status: 'none', amount: null };
        return {
          status: left.status === 'ended' ? 'ended' : releaseStatus(left.status),
          amount: Number(left.amount),
        };
      }
      await checkOpenPayment(ctx, request.log, mine, 'leave');
      return {
        status: releaseStatus((await findPayment(db.q, mine.txnid))?.status),
        amount: Number(mine.amount),
      };
    },
  );

  // The customer chose to end the cart's open payment that no window of theirs holds, to pay
  // here: it ends only when the gateway has nothing sent to a bank for it.
  app.post(
    '/api/user/payment/v1/end/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: PaymentEndBody, response: answers(PaymentRelease) },
    },
    async (request) => {
      const cartId = await ownCartId(db.q, request.customerId, request.body.cart_id);
      if (!cartId) throw notFound('Cart not found');
      const payment = await findPayment(db.q, request.body.txnid);
      if (!payment || payment.cart_id !== cartId) return { status: 'none', amount: null };
      if (isOpen(payment)) await checkOpenPayment(ctx, request.log, payment, 'end');
      return {
        status: releaseStatus((await findPayment(db.q, payment.txnid))?.status),
        amount: Number(payment.amount),
      };
    },
  );
};
