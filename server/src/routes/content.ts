/*
 * Serves banners, tickers and a customer's referral figures through the read cache. Banners and
 * tickers are the same for everyone, so they use fixed keys and the current generation, while the
 * referral answer is keyed by customer and uses the generation carried by the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdsList, answers, ReferEarnParams, ReferEarnResponse, TickerList } from 'contract';
import type { Context } from '../context';
import { tickers } from '../db/content';
import { banners, referEarn } from '../domain/content';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { notFound } from '../http/errors';

export const contentRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  app.get('/api/banner/advt/v1', { schema: { response: answers(AdsList) } }, (_request, reply) =>
    sendCached(ctx.reads, ctx.reads.current(), reply, 'banners', () => banners(db.q)),
  );

  app.get(
    '/api/banner/ticker/v1',
    { schema: { response: answers(TickerList) } },
    (_request, reply) =>
      sendCached(ctx.reads, ctx.reads.current(), reply, 'tickers', () => tickers(db.q)),
  );

  // The path names a customer; only that customer's own session may read the figures.
  app.get(
    '/api/referearn/user/:userId',
    {
      onRequest: customer,
      schema: { params: ReferEarnParams, response: answers(ReferEarnResponse) },
    },
    (request, reply) => {
      const userId = request.customerId;
      // The path holds text, so the id is compared as a string: 07 does not match customer 7. A
      // mismatch gets a plain 404, which does not tell whether the other customer exists.
      if (request.params.userId !== String(userId)) throw notFound();
      return sendCached(ctx.reads, request.readGeneration, reply, `refer-earn:${userId}`, () =>
        referEarn(db.q, userId),
      );
    },
  );
};
