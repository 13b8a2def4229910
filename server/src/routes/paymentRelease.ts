/*
 * Registers two POST routes through which the app reports on a customer's payment. Both run the
 * same customer hook at onRequest, then pass request.customerId and the renamed body fields to a
 * domain function, whose result is the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, PaymentEndBody, PaymentRelease, PaymentReleaseBody, TokenParams } from 'contract';
import type { Context } from '../context';
import { endPayment, leavePayment } from '../domain/payments';
import { customerHook } from '../http/auth';

/** The app's word on a payment screen that closed without an answer, or on a payment to end. */
export const paymentReleaseRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const customer = customerHook(ctx);

  app.post(
    '/api/user/payment/v1/release/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: PaymentReleaseBody, response: answers(PaymentRelease) },
    },
    async (request) =>
      leavePayment(ctx, request.log, request.customerId, {
        cartId: request.body.cart_id,
        screenId: request.body.screen_id,
      }),
  );

  // Here the body names the payment by txnid, where the release route names a screen by screen_id.
  // The customer comes from the request, not from the body.
  app.post(
    '/api/user/payment/v1/end/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, body: PaymentEndBody, response: answers(PaymentRelease) },
    },
    async (request) =>
      endPayment(ctx, request.log, request.customerId, {
        cartId: request.body.cart_id,
        txnid: request.body.txnid,
      }),
  );
};
