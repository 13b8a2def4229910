import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdsList, answers, ReferEarnParams, ReferEarnResponse, TickerList } from 'contract';
import type { Context } from '../context';
import type { Db } from '../db/open';
import { referralFigures } from '../db/referrals';
import { findUserById } from '../db/users';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { notFound } from '../http/errors';
import { sql } from '../db/statements';

interface BannerRow {
  id: number;
  name: string;
  description: string;
  image: string;
  duration: number;
  active: number;
  position: number;
}

const banners = (db: Db) =>
  (sql(db, 'SELECT * FROM banners WHERE active = 1 ORDER BY position').all() as BannerRow[]).map(
    (row) => ({
      name: row.name,
      active: true,
      id: row.id,
      position: row.position,
      desc: row.description,
      attrs: { duration: row.duration, image: row.image },
    }),
  );

const tickers = (db: Db) =>
  sql(db, 'SELECT text FROM tickers ORDER BY position').all() as { text: string }[];

export const contentRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  app.get('/api/banner/advt/v1', { schema: { response: answers(AdsList) } }, (_request, reply) =>
    sendCached(ctx.reads, ctx.reads.current(), reply, 'banners', () => banners(db)),
  );

  app.get(
    '/api/banner/ticker/v1',
    { schema: { response: answers(TickerList) } },
    (_request, reply) =>
      sendCached(ctx.reads, ctx.reads.current(), reply, 'tickers', () => tickers(db)),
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
      if (request.params.userId !== String(userId)) throw notFound();
      sendCached(ctx.reads, request.readGeneration, reply, `refer-earn:${userId}`, () => {
        const user = findUserById(db, userId);
        if (!user) throw notFound();
        const figures = referralFigures(db, userId);
        return {
          total: figures.total,
          referral_code: user.own_referral_code,
          referral_count: figures.count,
          redeemed_amount: figures.redeemed,
          adjusted_amount: figures.adjusted,
        };
      });
    },
  );
};
