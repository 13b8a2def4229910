import type { Service, Static, Subscription } from 'contract';
import type { CurrentPlan, Deductions } from '../pricing';
import type { Db } from './open';
import { sql } from './statements';

export interface ServiceRow {
  id: number;
  name: string;
  icon: string;
  enabled: number;
}

export interface SubServiceRow {
  id: number;
  service_id: number;
  name: string;
  description: string;
  icon: string;
  type: number;
  content: string | null;
  valueadd: number;
  cost: number;
  options: string | null;
}

export interface PlanRow {
  id: number;
  name: string;
  icon: string;
  cost_per_annum: number;
  validity: string;
  validity_days: number;
  enabled: number;
  recommended: number;
  for_sale: number;
  applicable_for: string;
  terms_and_conditions: string;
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

export function findPlan(db: Db, id: number): PlanRow | undefined {
  return sql(db, 'SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined;
}

export function findSubService(db: Db, id: number): SubServiceRow | undefined {
  return sql(db, 'SELECT * FROM sub_services WHERE id = ?').get(id) as SubServiceRow | undefined;
}

export function findService(db: Db, id: number): ServiceRow | undefined {
  return sql(db, 'SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined;
}

export const parseOptions = (row: SubServiceRow): VasOptions | null =>
  row.options === null ? null : (JSON.parse(row.options) as VasOptions);

/** The customer's plan with what the pro-rata credit needs, or null without a plan. */
export function currentPlanOf(db: Db, userId: number): (CurrentPlan & { id: number }) | null {
  const row = sql(
    db,
    `SELECT p.id, p.cost_per_annum AS cost, p.validity_days AS validityDays, u.membership_end_date AS endDate
       FROM users u JOIN plans p ON p.id = u.membership_id WHERE u.id = ?`,
  ).get(userId) as (CurrentPlan & { id: number }) | undefined;
  return row ?? null;
}

/** What opens sub-services to a customer: each of the plan's until its end, each one bought for good. */
export interface Grant {
  id: number;
  /** When it closes; null for a value-added service bought. */
  until: number | null;
}

export const subServiceGrants = (db: Db, userId: number): Grant[] =>
  sql(
    db,
    `SELECT ps.sub_service_id AS id, u.membership_end_date AS until FROM users u
       JOIN plan_sub_services ps ON ps.plan_id = u.membership_id WHERE u.id = ?
     UNION ALL SELECT sub_service_id AS id, NULL AS until FROM user_vas WHERE user_id = ?`,
  ).all(userId, userId) as Grant[];

/** The sub-services open at this time. */
export const openAt = (grants: Grant[], now: number): Set<number> =>
  new Set(grants.filter((g) => g.until === null || g.until > now).map((g) => g.id));

type ServiceJson = Static<typeof Service>;

export function subServiceJson(row: SubServiceRow, enabled: boolean) {
  return {
    valueadd: row.valueadd === 1,
    cost: row.cost,
    service_id: row.service_id,
    name: row.name,
    icon: row.icon,
    options: row.options,
    description: row.description,
    id: row.id,
    type: row.type,
    content: row.content,
    enabled,
  };
}

const serviceJson = (row: ServiceRow, subs: ServiceJson['allowed_sub_services']): ServiceJson => ({
  allowed_sub_services: subs,
  name: row.name,
  icon: row.icon,
  id: row.id,
  enabled: row.enabled === 1,
});

/** The catalogue's rows, in the order it is shown. */
export interface CatalogueRows {
  services: ServiceRow[];
  subs: SubServiceRow[];
}

export const catalogueRows = (db: Db): CatalogueRows => ({
  services: sql(db, 'SELECT * FROM services ORDER BY position').all() as ServiceRow[],
  subs: sql(db, 'SELECT * FROM sub_services ORDER BY position').all() as SubServiceRow[],
});

/** Every service with its sub-services, each marked open or not for a customer. */
export const servicesJson = (catalogue: CatalogueRows, open: Set<number>): ServiceJson[] =>
  catalogue.services.map((service) =>
    serviceJson(
      service,
      catalogue.subs
        .filter((sub) => sub.service_id === service.id)
        .map((sub) => subServiceJson(sub, open.has(sub.id))),
    ),
  );

export function planJson(
  db: Db,
  plan: PlanRow,
  deductions?: Deductions,
): Static<typeof Subscription> {
  const services = sql(
    db,
    `SELECT s.* FROM plan_services ps JOIN services s ON s.id = ps.service_id WHERE ps.plan_id = ? ORDER BY ps.position`,
  ).all(plan.id) as ServiceRow[];
  return {
    terms_and_conditions: JSON.parse(plan.terms_and_conditions) as string[],
    name: plan.name,
    icon: plan.icon,
    allowed_services: services.map((service) => serviceJson(service, [])),
    id: plan.id,
    applicable_for: JSON.parse(plan.applicable_for) as string[],
    validity: plan.validity,
    ...(deductions ? { deductions } : {}),
    cost_per_annum: plan.cost_per_annum,
    enabled: plan.enabled === 1,
    recommended: plan.recommended === 1,
  };
}

/** Plans on sale that include a sub-service, or, for a value-added one, that are sold together with it. */
export function plansForSubService(db: Db, sub: SubServiceRow): PlanRow[] {
  const query =
    sub.valueadd === 1
      ? `SELECT p.* FROM vas_plan_offers o JOIN plans p ON p.id = o.plan_id
         WHERE o.sub_service_id = ? AND p.for_sale = 1 ORDER BY p.position`
      : `SELECT p.* FROM plan_sub_services ps JOIN plans p ON p.id = ps.plan_id
         WHERE ps.sub_service_id = ? AND p.for_sale = 1 ORDER BY p.position`;
  return sql(db, query).all(sub.id) as PlanRow[];
}

export function plansOnSale(db: Db): PlanRow[] {
  return sql(db, 'SELECT * FROM plans WHERE for_sale = 1 ORDER BY position').all() as PlanRow[];
}

export function planIsOffered(db: Db, subServiceId: number, planId: number): boolean {
  return Boolean(
    sql(db, 'SELECT 1 FROM vas_plan_offers WHERE sub_service_id = ? AND plan_id = ?').get(
      subServiceId,
      planId,
    ),
  );
}
