import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { referralFigures } from '../db/referrals';
import { findUserById } from '../db/users';
import { customerHook } from '../http/auth';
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

export const contentRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  app.get('/api/banner/advt/v1', async () => {
    const rows = sql(
      db,
      'SELECT * FROM banners WHERE active = 1 ORDER BY position',
    ).all() as BannerRow[];
    return rows.map((row) => ({
      name: row.name,
      active: true,
      id: row.id,
      position: row.position,
      desc: row.description,
      attrs: { duration: row.duration, image: row.image },
    }));
  });

  app.get('/api/banner/ticker/v1', async () =>
    (sql(db, 'SELECT text FROM tickers ORDER BY position').all() as { text: string }[]).map(
      (row) => ({
        text: row.text,
      }),
    ),
  );

  // The path names a customer; only that customer's own session may read the figures.
  app.get<{ Params: { userId: string } }>(
    '/api/referearn/user/:userId',
    { onRequest: customer },
    async (request) => {
      const userId = request.customerId;
      if (request.params.userId !== String(userId)) throw notFound();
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
    },
  );
};
