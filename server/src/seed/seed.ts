/*
 * Turns the in-memory catalogue and content lists into table rows, written one insert after
 * another through the caller's transaction. Services, sub-services and plans go in before the link
 * tables that name their ids. An insert that fails rejects the whole call, so the later steps
 * don't run. There is no conflict handling, so the tables are expected to be empty.
 */
import { toPaise } from 'rules';
import type { Engine, Tx } from '../db/database';
import { syncIdentities } from '../db/identities';
import { plans, services, subServices, vasPlanOffers } from './catalogue';
import { banners, cabinetTags, coupons, tickers, welcomeDocuments } from './content';

/**
 * The yes-or-no columns filled below are given 1 or 0, not a boolean.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** Fills a new database with the demo catalogue and content, inside the write that made it. */
export async function seedDatabase(tx: Tx, engine: Engine): Promise<void> {
  // The position is the index in the source list, so reordering that list changes the stored order
  // while the ids stay put.
  await tx
    .insertInto('services')
    .values(
      services.map((s, i) => ({
        id: s.id,
        name: s.name,
        icon: s.icon,
        enabled: flag(s.enabled),
        position: i,
      })),
    )
    .execute();
  // Positions run through the whole list and don't restart for each service. Missing options stay
  // a database null; stringifying them would store the text "null" instead.
  await tx
    .insertInto('sub_services')
    .values(
      subServices.map((s, i) => ({
        id: s.id,
        service_id: s.serviceId,
        name: s.name,
        description: s.description,
        icon: s.icon,
        type: s.type,
        content: s.content,
        valueadd: flag(s.valueadd),
        cost_paise: toPaise(s.cost),
        options: s.options === null ? null : JSON.stringify(s.options),
        position: i,
      })),
    )
    .execute();
  // The two lists are stored as JSON text in the plan's own row, while its services and
  // sub-services get link rows below.
  await tx
    .insertInto('plans')
    .values(
      plans.map((p, i) => ({
        id: p.id,
        name: p.name,
        icon: p.icon,
        cost_per_annum_paise: toPaise(p.costPerAnnum),
        validity: p.validity,
        validity_days: p.validityDays,
        enabled: flag(p.enabled),
        recommended: flag(p.recommended),
        for_sale: flag(p.forSale),
        applicable_for: JSON.stringify(p.applicableFor),
        terms_and_conditions: JSON.stringify(p.terms),
        position: i,
      })),
    )
    .execute();
  // Here the position restarts for each plan: services [4, 2] give service 4 position 0 and
  // service 2 position 1.
  await tx
    .insertInto('plan_services')
    .values(
      plans.flatMap((p) =>
        p.services.map((serviceId, position) => ({
          plan_id: p.id,
          service_id: serviceId,
          position,
        })),
      ),
    )
    .execute();
  // Unlike the plan's services, these links carry no position, so the order of the source list
  // isn't kept.
  await tx
    .insertInto('plan_sub_services')
    .values(
      plans.flatMap((p) =>
        p.subServices.map((subId) => ({ plan_id: p.id, sub_service_id: subId })),
      ),
    )
    .execute();
  // One offer becomes a row per plan: an offer with three plan ids gives three rows, and one with
  // none gives no row.
  await tx
    .insertInto('vas_plan_offers')
    .values(
      vasPlanOffers.flatMap((offer) =>
        offer.planIds.map((planId) => ({ sub_service_id: offer.subServiceId, plan_id: planId })),
      ),
    )
    .execute();
  // Every banner gets the same duration, whatever its source entry says.
  await tx
    .insertInto('banners')
    .values(
      banners.map((b, i) => ({
        id: b.id,
        name: b.name,
        description: b.description,
        image: b.image,
        duration: 3,
        active: flag(b.active),
        position: i,
      })),
    )
    .execute();
  // No id is given here, which is why this table is absent from the syncIdentities list at the
  // end.
  await tx
    .insertInto('tickers')
    .values(tickers.map((text, i) => ({ text, position: i })))
    .execute();
  // The used count comes from the source entry, so a coupon can start partly used.
  await tx
    .insertInto('coupons')
    .values(
      coupons.map((c) => ({
        code: c.code,
        description: c.description,
        discount: c.discount,
        applies_to: c.appliesTo,
        valid_until: c.validUntil,
        max_uses: c.maxUses,
        used_count: c.usedCount,
        first_order_only: flag(c.firstOrderOnly),
      })),
    )
    .execute();
  await tx
    .insertInto('cabinet_tags')
    .values(cabinetTags.map((tag) => ({ tag })))
    .execute();
  // Tags are kept as JSON text in the row, with no link to the cabinet_tags rows made above.
  await tx
    .insertInto('welcome_documents')
    .values(
      welcomeDocuments.map((d) => ({
        filename: d.filename,
        filepath: d.filepath,
        category_name: d.categoryName,
        tags: JSON.stringify(d.tags),
      })),
    )
    .execute();
  // Rows given their ids here leave PostgreSQL's counters behind them.
  await syncIdentities(tx, engine, ['services', 'sub_services', 'plans', 'banners']);
}
