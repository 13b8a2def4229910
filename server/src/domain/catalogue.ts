import type { Service, Static, Subscription } from 'contract';
import type { CatalogueRows, Grant, PlanRow, ServiceRow, SubServiceRow } from '../db/catalogue';
import { toRupees } from 'rules';
import { deductionsFor, deductionsJson, type Deductions } from './deductions';

/** The sub-services open at this time. */
export const openAt = (grants: Grant[], now: number): Set<number> =>
  new Set(grants.filter((g) => g.until === null || g.until > now).map((g) => g.id));

type ServiceJson = Static<typeof Service>;

export function subServiceJson(row: SubServiceRow, enabled: boolean) {
  return {
    valueadd: row.valueadd === 1,
    cost: toRupees(row.cost_paise),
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
  plan: PlanRow,
  services: ServiceRow[],
  deductions?: Deductions,
): Static<typeof Subscription> {
  return {
    terms_and_conditions: JSON.parse(plan.terms_and_conditions) as string[],
    name: plan.name,
    icon: plan.icon,
    allowed_services: services.map((service) => serviceJson(service, [])),
    id: plan.id,
    applicable_for: JSON.parse(plan.applicable_for) as string[],
    validity: plan.validity,
    ...(deductions ? { deductions: deductionsJson(deductions) } : {}),
    cost_per_annum: toRupees(plan.cost_per_annum_paise),
    enabled: plan.enabled === 1,
    recommended: plan.recommended === 1,
  };
}

/** Plans as listed to a customer, each with what would be set against its price (in paise). */
export const listedPlans = (
  plans: PlanRow[],
  services: Map<number, ServiceRow[]>,
  { remaining, credit }: { remaining: number; credit: number },
) =>
  plans.map((plan) =>
    planJson(
      plan,
      services.get(plan.id) ?? [],
      deductionsFor(plan.cost_per_annum_paise, plan.cost_per_annum_paise, remaining, credit),
    ),
  );

/**
 * The plans a customer may move to: a plan the unused part of the current one pays for in full is
 * no move at all, since its cart would come to Rs 0, which cannot be paid.
 */
export const upgradesFrom = (plans: PlanRow[], remaining: number): PlanRow[] =>
  plans.filter((plan) => plan.cost_per_annum_paise > remaining);
