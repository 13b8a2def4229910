import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  PlanParams,
  PlansQuery,
  ServiceList,
  Subscription,
  SubscriptionList,
  TokenParams,
} from 'contract';
import type { Context } from '../context';
import {
  catalogueRows,
  currentPlanOf,
  findPlan,
  findSubService,
  openAt,
  planJson,
  plansForSubService,
  plansOnSale,
  servicesJson,
  subServiceGrants,
  type PlanRow,
} from '../db/catalogue';
import { referralFigures } from '../db/referrals';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { notFound } from '../http/errors';
import { deductionsFor, remainingPlanValue } from '../pricing';

export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (
  app,
  { ctx },
) => {
  const { db } = ctx;
  const customer = customerHook(ctx);

  /**
   * What the plans listed to a customer depend on besides the catalogue: the remaining value of
   * the current plan now and the referral credit. Customers alike in both share one answer.
   */
  const priceInputs = (generation: string, userId: number) => {
    const { plan, credit } = ctx.reads.get(generation, `plan-inputs:${userId}`, () => ({
      plan: currentPlanOf(db, userId),
      credit: referralFigures(db, userId).available,
    }));
    return { remaining: remainingPlanValue(plan, ctx.now()), credit };
  };

  /** Plans as listed to a customer, each with what would be set against its price. */
  const listPlans = (plans: PlanRow[], { remaining, credit }: ReturnType<typeof priceInputs>) =>
    plans.map((plan) =>
      planJson(
        db,
        plan,
        deductionsFor(plan.cost_per_annum, plan.cost_per_annum, remaining, credit),
      ),
    );

  app.get(
    '/api/user/services/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(ServiceList) } },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const grants = ctx.reads.get(generation, `grants:${userId}`, () =>
        subServiceGrants(db, userId),
      );
      const open = openAt(grants, ctx.now());
      // Customers on one plan share one answer.
      const key = [...open].sort((a, b) => a - b).join(',');
      sendCached(ctx.reads, generation, reply, `services:${key}`, () =>
        servicesJson(
          ctx.reads.get(generation, 'catalogue', () => catalogueRows(db)),
          open,
        ),
      );
    },
  );

  app.get(
    '/api/membership/:planId',
    { schema: { params: PlanParams, response: answers(Subscription) } },
    (request, reply) =>
      sendCached(ctx.reads, ctx.reads.current(), reply, `plan:${request.params.planId}`, () => {
        const { planId } = request.params;
        const plan = /^\d{1,9}$/.test(planId) ? findPlan(db, Number(planId)) : undefined;
        if (!plan) throw notFound('No such plan');
        return planJson(db, plan);
      }),
  );

  app.get(
    '/api/user/membership/available/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, querystring: PlansQuery, response: answers(SubscriptionList) },
    },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const inputs = priceInputs(generation, userId);
      const id = Number(request.query.subservice);
      const key = `plans:${id}:${inputs.remaining}:${inputs.credit}`;
      sendCached(ctx.reads, generation, reply, key, () => {
        const sub = findSubService(db, id);
        if (!sub) throw notFound('No such sub-service');
        return listPlans(plansForSubService(db, sub), inputs);
      });
    },
  );

  app.get(
    '/api/user/membership/upgrade/available/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(SubscriptionList) } },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const inputs = priceInputs(generation, userId);
      const key = `upgrades:${inputs.remaining}:${inputs.credit}`;
      // A plan the unused part of the current one pays for in full is no move at all: its cart
      // would come to Rs 0, which cannot be paid.
      sendCached(ctx.reads, generation, reply, key, () =>
        listPlans(
          plansOnSale(db).filter((plan) => plan.cost_per_annum > inputs.remaining),
          inputs,
        ),
      );
    },
  );
};
