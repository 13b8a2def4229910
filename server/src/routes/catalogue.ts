import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import {
  findPlan,
  findSubService,
  planJson,
  plansForSubService,
  plansOnSale,
  remainingValueOf,
  catalogueTemplate,
  openAt,
  servicesAnswer,
  subServiceGrants,
  type PlanRow,
} from '../db/catalogue';
import { referralFigures } from '../db/referrals';
import { customerHook } from '../http/auth';
import { badRequest, notFound } from '../http/errors';
import { deductionsFor } from '../pricing';

type TokenParams = { Params: { token: string } };

export const catalogueRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  /** Plans as listed to a customer, each with what would be set against its price. */
  const listPlans = (userId: number, plans: PlanRow[]) => {
    const now = ctx.now();
    const remaining = remainingValueOf(db, userId, now);
    const credit = referralFigures(db, userId).available;
    return plans.map((plan) =>
      planJson(
        db,
        plan,
        deductionsFor(plan.cost_per_annum, plan.cost_per_annum, remaining, credit),
      ),
    );
  };

  app.get<TokenParams>(
    '/api/user/services/:token',
    { onRequest: customer },
    async (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const template = ctx.reads.get(generation, 'catalogue', () => catalogueTemplate(db));
      const grants = ctx.reads.get(generation, `grants:${userId}`, () =>
        subServiceGrants(db, userId),
      );
      return reply
        .type('application/json; charset=utf-8')
        .send(servicesAnswer(template, openAt(grants, ctx.now())));
    },
  );

  app.get<{ Params: { planId: string } }>('/api/membership/:planId', async (request) => {
    const plan = /^\d{1,9}$/.test(request.params.planId)
      ? findPlan(db, Number(request.params.planId))
      : undefined;
    if (!plan) throw notFound('No such plan');
    return planJson(db, plan);
  });

  app.get<TokenParams & { Querystring: { subservice?: string } }>(
    '/api/user/membership/available/:token',
    { onRequest: customer },
    async (request) => {
      const userId = request.customerId;
      const id = request.query.subservice ?? '';
      if (!/^\d{1,9}$/.test(id)) throw badRequest('subservice must be a sub-service id');
      const sub = findSubService(db, Number(id));
      if (!sub) throw notFound('No such sub-service');
      return listPlans(userId, plansForSubService(db, sub));
    },
  );

  app.get<TokenParams>(
    '/api/user/membership/upgrade/available/:token',
    { onRequest: customer },
    async (request) => {
      const userId = request.customerId;
      // A plan the unused part of the current one pays for in full is no move at all: its cart
      // would come to Rs 0, which cannot be paid.
      const remaining = remainingValueOf(db, userId, ctx.now());
      return listPlans(
        userId,
        plansOnSale(db).filter((plan) => plan.cost_per_annum > remaining),
      );
    },
  );
};
