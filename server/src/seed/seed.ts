import { copyFileSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open';
import { plans, services, subServices, vasPlanOffers } from './catalogue';
import { banners, cabinetTags, coupons, fileAliases, tickers, welcomeDocuments } from './content';

const flag = (value: boolean) => (value ? 1 : 0);

/** Fills a new database with the demo catalogue and content, all in one transaction. */
export function seedDatabase(db: Db): void {
  const insertService = db.prepare(
    'INSERT INTO services (id, name, icon, enabled, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSub = db.prepare(
    `INSERT INTO sub_services (id, service_id, name, description, icon, type, content, valueadd, cost, options, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPlan = db.prepare(
    `INSERT INTO plans (id, name, icon, cost_per_annum, validity, validity_days, enabled, recommended, for_sale,
       applicable_for, terms_and_conditions, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPlanService = db.prepare(
    'INSERT INTO plan_services (plan_id, service_id, position) VALUES (?, ?, ?)',
  );
  const insertPlanSub = db.prepare(
    'INSERT INTO plan_sub_services (plan_id, sub_service_id) VALUES (?, ?)',
  );
  const insertOffer = db.prepare(
    'INSERT INTO vas_plan_offers (sub_service_id, plan_id) VALUES (?, ?)',
  );
  const insertBanner = db.prepare(
    'INSERT INTO banners (id, name, description, image, duration, active, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertTicker = db.prepare('INSERT INTO tickers (text, position) VALUES (?, ?)');
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (code, description, discount, applies_to, valid_until, max_uses, used_count,
       first_order_only) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTag = db.prepare('INSERT INTO cabinet_tags (tag) VALUES (?)');
  const insertWelcome = db.prepare(
    'INSERT INTO welcome_documents (filename, filepath, category_name, tags) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    services.forEach((s, i) => insertService.run(s.id, s.name, s.icon, flag(s.enabled), i));
    subServices.forEach((s, i) =>
      insertSub.run(
        s.id,
        s.serviceId,
        s.name,
        s.description,
        s.icon,
        s.type,
        s.content,
        flag(s.valueadd),
        s.cost,
        s.options === null ? null : JSON.stringify(s.options),
        i,
      ),
    );
    plans.forEach((p, i) => {
      insertPlan.run(
        p.id,
        p.name,
        p.icon,
        p.costPerAnnum,
        p.validity,
        p.validityDays,
        flag(p.enabled),
        flag(p.recommended),
        flag(p.forSale),
        JSON.stringify(p.applicableFor),
        JSON.stringify(p.terms),
        i,
      );
      p.services.forEach((serviceId, position) => insertPlanService.run(p.id, serviceId, position));
      p.subServices.forEach((subId) => insertPlanSub.run(p.id, subId));
    });
    for (const offer of vasPlanOffers)
      offer.planIds.forEach((planId) => insertOffer.run(offer.subServiceId, planId));
    banners.forEach((b, i) =>
      insertBanner.run(b.id, b.name, b.description, b.image, 3, flag(b.active), i),
    );
    tickers.forEach((text, i) => insertTicker.run(text, i));
    for (const c of coupons) {
      insertCoupon.run(
        c.code,
        c.description,
        c.discount,
        c.appliesTo,
        c.validUntil,
        c.maxUses,
        c.usedCount,
        flag(c.firstOrderOnly),
      );
    }
    cabinetTags.forEach((tag) => insertTag.run(tag));
    for (const d of welcomeDocuments)
      insertWelcome.run(d.filename, d.filepath, d.categoryName, JSON.stringify(d.tags));
  })();
}

/** Copies the firm's own pictures and documents into the storage folder, refreshing them on every start. */
export function installSeedFiles(seedFilesDir: string, storageDir: string): void {
  if (existsSync(seedFilesDir)) cpSync(seedFilesDir, storageDir, { recursive: true, force: true });
  for (const alias of fileAliases) {
    const source = path.join(storageDir, alias.source);
    if (!existsSync(source)) continue;
    const target = path.join(storageDir, alias.path);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(source, target);
  }
}
