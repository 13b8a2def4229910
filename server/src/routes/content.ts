/*
 * Serves the active banners and the tickers without a session, and a customer's referral figures
 * to that customer alone. All three answers go through sendCached, which is given a key, a read
 * generation and a loader that queries the database. The public routes pass the generation current
 * at the call, while the referral route passes the one carried by the request and puts the
 * customer id in its key.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdsList, answers, ReferEarnParams, ReferEarnResponse, TickerList } from 'contract';
import type { Context } from '../context';
import type { Q } from '../db/database';
import { referralFigures } from '../db/referrals';
import { findUserById } from '../db/users';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { notFound } from '../http/errors';

/**
 * The query keeps only rows whose active is 1, which is what allows the literal true below in
 * place of the stored number.
 */
const banners = async (q: Q) =>
  (
    await q.selectFrom('banners').selectAll().where('active', '=', 1).orderBy('position').execute()
  ).map((row) => ({
    name: row.name,
    active: true as const,
    id: row.id,
    position: row.position,
    desc: row.description,
    attrs: { duration: row.duration, image: row.image },
  }));

const tickers = (q: Q) => q.selectFrom('tickers').select('text').orderBy('position').execute();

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
      // The id is compared as exact text, so for customer 7 a path ending in "07" is refused just
      // like another customer's id.
      if (request.params.userId !== String(userId)) throw notFound();
      return sendCached(
        ctx.reads,
        request.readGeneration,
        reply,
        `refer-earn:${userId}`,
        async () => {
          const user = await findUserById(db.q, userId);
          if (!user) throw notFound();
          const figures = await referralFigures(db.q, userId);
          return {
            total: figures.total,
            referral_code: user.own_referral_code,
            referral_count: figures.count,
            redeemed_amount: figures.redeemed,
            adjusted_amount: figures.adjusted,
          };
        },
      );
    },
  );
};
