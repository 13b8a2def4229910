/*
 * Lists services and plans, with prices that take account of the customer's current plan and
 * referral credit. Handlers first work out the few inputs an answer depends on, build a cache key
 * from them, and let sendCached run the heavier queries and JSON building for that key. The
 * generation is passed through each cached read of a request, so the parts of an answer belong to
 * the same state of the data. An input that affects an answer must therefore be in its key.
 */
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
  planServices,
  plansForSubService,
  plansOnSale,
  subServiceGrants,
  type Grant,
  type PlanRow,
} from '../db/catalogue';
import { referralFigures } from '../db/referrals';
import { listedPlans, openAt, planJson, servicesJson, upgradesFrom } from '../domain/catalogue';
import { remainingPlanValue } from '../domain/deductions';
import { customerHook } from '../http/auth';
import { sendCached } from '../http/cachedAnswer';
import { notFound } from '../http/errors';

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
  const priceInputs = async (generation: string, userId: number) => {
    // The plan and the credit are kept per customer, but the remaining value is not: it depends on
    // the clock and would go stale if stored with them.
    const { plan, credit } = await ctx.reads.get(generation, `plan-inputs:${userId}`, async () => ({
      plan: await currentPlanOf(db.q, userId),
      credit: (await referralFigures(db.q, userId)).available,
    }));
    return { remaining: remainingPlanValue(plan, ctx.now()), credit };
  };

  /** The services each plan lists, read once until the catalogue changes. */
  const servicesOfPlans = (generation: string) =>
    ctx.reads.get(generation, 'plan-services', () => planServices(db.q));

  /** Plans as listed to a customer, each with what would be set against its price. */
  const listPlans = async (
    generation: string,
    plans: PlanRow[],
    inputs: Awaited<ReturnType<typeof priceInputs>>,
  ) => listedPlans(plans, await servicesOfPlans(generation), inputs);

  app.get(
    '/api/user/services/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(ServiceList) } },
    (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const answer = (grants: Grant[]) => {
        // Grants are cached as rows and tested against the present time on each request, so one
        // that runs out closes its service without a change in the data.
        const open = openAt(grants, ctx.now());
        // Customers on one plan share one answer.
        const key = [...open].sort((a, b) => a - b).join(',');
        // Sorting makes the key independent of the order of the grants: sub-services 12, 3 and 7
        // give services:3,7,12, as do 7, 12 and 3.
        return sendCached(ctx.reads, generation, reply, `services:${key}`, async () =>
          servicesJson(
            await ctx.reads.get(generation, 'catalogue', () => catalogueRows(db.q)),
            open,
          ),
        );
      };
      const grants = ctx.reads.get(generation, `grants:${userId}`, () =>
        subServiceGrants(db.q, userId),
      );
      return grants instanceof Promise ? grants.then(answer) : answer(grants);
    },
  );

  app.get(
    '/api/membership/:planId',
    { schema: { params: PlanParams, response: answers(Subscription) } },
    (request, reply) => {
      // No session hook runs on this route, so the generation is taken here, once, for both the
      // answer and the services map used inside it.
      const generation = ctx.reads.current();
      return sendCached(ctx.reads, generation, reply, `plan:${request.params.planId}`, async () => {
        const { planId } = request.params;
        // One to nine digits keep the number within a 32-bit integer. An id such as 1e3 or -1, or
        // one of ten digits, is answered 404 without a query.
        const plan = /^\d{1,9}$/.test(planId) ? await findPlan(db.q, Number(planId)) : undefined;
        if (!plan) throw notFound('No such plan');
        // A plan that lists no services has no entry in the map and gets an empty list.
        return planJson(plan, (await servicesOfPlans(generation)).get(plan.id) ?? []);
      });
    },
  );

  app.get(
    '/api/user/membership/available/:token',
    {
      onRequest: customer,
      schema: { params: TokenParams, querystring: PlansQuery, response: answers(SubscriptionList) },
    },
    async (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const inputs = await priceInputs(generation, userId);
      const id = Number(request.query.subservice);
      // Sub-service 4 with 500 remaining and a credit of 100 gives plans:4:500:100. The customer's
      // id is left out so that others with the same figures can share the answer.
      const key = `plans:${id}:${inputs.remaining}:${inputs.credit}`;
      await sendCached(ctx.reads, generation, reply, key, async () => {
        const sub = await findSubService(db.q, id);
        if (!sub) throw notFound('No such sub-service');
        return listPlans(generation, await plansForSubService(db.q, sub), inputs);
      });
    },
  );

  app.get(
    '/api/user/membership/upgrade/available/:token',
    { onRequest: customer, schema: { params: TokenParams, response: answers(SubscriptionList) } },
    async (request, reply) => {
      const { customerId: userId, readGeneration: generation } = request;
      const inputs = await priceInputs(generation, userId);
      const key = `upgrades:${inputs.remaining}:${inputs.credit}`;
      // The remaining value is used twice, to choose which plans count as upgrades and to price
      // them; the one key covers both uses.
      await sendCached(ctx.reads, generation, reply, key, async () =>
        listPlans(generation, upgradesFrom(await plansOnSale(db.q), inputs.remaining), inputs),
      );
    },
  );
};
