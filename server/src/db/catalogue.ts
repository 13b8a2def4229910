/*
 * Reads the catalogue and works out which parts of it a customer has. The lookups by id return a
 * row whether or not it is still on sale or enabled, while the plan lists keep to plans for sale.
 * A customer's own plan and grants are found through the membership on the user's row. Nothing
 * here writes, and the functions take the database or a write's transaction alike.
 */
import { sql } from 'kysely';
import type { CurrentPlan } from '../domain/deductions';
import type { Q } from './database';
import type { PlanRow, SubServiceRow } from './tables';

export type { PlanRow, SubServiceRow } from './tables';

export interface ServiceRow {
  id: number;
  name: string;
  icon: string;
  enabled: number;
}

export interface SelectOption {
  id: number;
  name?: string;
  cost: number;
  min?: number;
  max?: number;
}

export interface VasOptions {
  select: SelectOption[];
  input?: { prompt?: string; datatype?: number }[];
}

export const findPlan = (q: Q, id: number): Promise<PlanRow | undefined> =>
  q.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();

export const findSubService = (q: Q, id: number): Promise<SubServiceRow | undefined> =>
  q.selectFrom('sub_services').selectAll().where('id', '=', id).executeTakeFirst();

export const findService = (q: Q, id: number): Promise<ServiceRow | undefined> =>
  q.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * A null column means the sub-service has no options. The cast checks nothing, so the stored JSON
 * must already have this shape, and malformed text throws.
 */
export const parseOptions = (row: SubServiceRow): VasOptions | null =>
  row.options === null ? null : (JSON.parse(row.options) as VasOptions);

/** The customer's plan with what the pro-rata credit needs, or null without a plan. */
export async function currentPlanOf(
  q: Q,
  userId: number,
): Promise<(CurrentPlan & { id: number }) | null> {
  // The inner join gives no row for an unknown user or one without a membership. An ended plan is
  // still returned, so the caller has to compare endDate with the present time.
  const row = await q
    .selectFrom('users as u')
    .innerJoin('plans as p', 'p.id', 'u.membership_id')
    .select([
      'p.id',
      'p.cost_per_annum_paise as costPaise',
      'p.validity_days as validityDays',
      'u.membership_end_date as endDate',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** What opens sub-services to a customer: each of the plan's until its end, each one bought for good. */
export interface Grant {
  id: number;
  /** When it closes; null for a value-added service bought. */
  until: number | null;
}

/**
 * UNION ALL removes no duplicates: a sub-service that is in the plan and was also bought comes
 * twice, once with the plan's end date and once with null. Grants of an ended plan come too, so
 * readers must check until and consider every row of an id.
 */
export const subServiceGrants = (q: Q, userId: number): Promise<Grant[]> =>
  q
    .selectFrom('users as u')
    .innerJoin('plan_sub_services as ps', 'ps.plan_id', 'u.membership_id')
    .select(['ps.sub_service_id as id', 'u.membership_end_date as until'])
    .where('u.id', '=', userId)
    .unionAll(
      q
        .selectFrom('user_vas')
        .select(['sub_service_id as id', sql<number | null>`NULL`.as('until')])
        .where('user_id', '=', userId),
    )
    .execute();

/** The catalogue's rows, in the order it is shown. */
export interface CatalogueRows {
  services: ServiceRow[];
  subs: SubServiceRow[];
}

export const catalogueRows = async (q: Q): Promise<CatalogueRows> => ({
  services: await q.selectFrom('services').selectAll().orderBy('position').execute(),
  subs: await q.selectFrom('sub_services').selectAll().orderBy('position').execute(),
});

/** The services of each plan, in the order a plan lists them. */
export async function planServices(q: Q): Promise<Map<number, ServiceRow[]>> {
  const rows = await q
    .selectFrom('plan_services as ps')
    .innerJoin('services as s', 's.id', 'ps.service_id')
    .select(['ps.plan_id', 's.id', 's.name', 's.icon', 's.enabled'])
    .orderBy('ps.plan_id')
    .orderBy('ps.position')
    .execute();
  // Rows arrive sorted by plan and then position, so appending keeps each plan's order: (1, A),
  // (1, B), (2, A) becomes 1 → [A, B] and 2 → [A]. A plan without services gets no key, so get
  // answers undefined for it, not an empty list.
  const byPlan = new Map<number, ServiceRow[]>();
  for (const { plan_id: planId, ...service } of rows)
    byPlan.set(planId, [...(byPlan.get(planId) ?? []), service]);
  return byPlan;
}

/** Plans on sale that include a sub-service, or, for a value-added one, that are sold together with it. */
export const plansForSubService = (q: Q, sub: SubServiceRow): Promise<PlanRow[]> =>
  sub.valueadd === 1
    ? q
        .selectFrom('vas_plan_offers as o')
        .innerJoin('plans as p', 'p.id', 'o.plan_id')
        .selectAll('p')
        .where('o.sub_service_id', '=', sub.id)
        .where('p.for_sale', '=', 1)
        .orderBy('p.position')
        .execute()
    : q
        .selectFrom('plan_sub_services as ps')
        .innerJoin('plans as p', 'p.id', 'ps.plan_id')
        .selectAll('p')
        .where('ps.sub_service_id', '=', sub.id)
        .where('p.for_sale', '=', 1)
        .orderBy('p.position')
        .execute();

export const plansOnSale = (q: Q): Promise<PlanRow[]> =>
  q.selectFrom('plans').selectAll().where('for_sale', '=', 1).orderBy('position').execute();

/**
 * Looks only at the offer itself, not at for_sale: a plan withdrawn from sale still answers true
 * here, though plansForSubService leaves it out.
 */
export async function planIsOffered(q: Q, subServiceId: number, planId: number): Promise<boolean> {
  const row = await q
    .selectFrom('vas_plan_offers')
    .select('plan_id')
    .where('sub_service_id', '=', subServiceId)
    .where('plan_id', '=', planId)
    .executeTakeFirst();
  return row !== undefined;
}
