import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Engine } from '../database';

/** How a money column held rupees: a real number, whole rupees, or the gateway's text ("796.81"). */
type Rupees = 'real' | 'whole' | 'text';

/** Each money column in rupees, and the column of integer paise that takes its place. */
export const moneyColumns: [table: string, rupees: string, paise: string, held: Rupees][] = [
  ['sub_services', 'cost', 'cost_paise', 'real'],
  ['plans', 'cost_per_annum', 'cost_per_annum_paise', 'real'],
  ['cart_items', 'cost', 'cost_paise', 'whole'],
  ['upgrade_requests', 'actual_amount', 'actual_amount_paise', 'real'],
  ['upgrade_requests', 'net_pay', 'net_pay_paise', 'real'],
  ['payments', 'amount', 'amount_paise', 'text'],
  ['payments', 'coupon_amount', 'coupon_amount_paise', 'real'],
  ['payments', 'pro_rate_amount', 'pro_rate_amount_paise', 'real'],
  ['payments', 'referral_adjusted_amount', 'referral_adjusted_amount_paise', 'real'],
  ['payment_reviews', 'amount', 'amount_paise', 'real'],
  ['referrals', 'credit', 'credit_paise', 'whole'],
  ['users', 'referral_adjusted', 'referral_adjusted_paise', 'whole'],
  ['users', 'referral_redeemed', 'referral_redeemed_paise', 'whole'],
];

/**
 * Rupees as paise, rounded to the nearest paisa with halves away from zero. That is SQLite's
 * ROUND(x * 100), which adds a half and cuts in double precision; PostgreSQL's ROUND of a double
 * takes halves to the even side, so there the same steps are written out, and both engines give
 * the same paise for every stored value to the bit.
 */
function paiseOf(engine: Engine, column: string, held: Rupees): RawBuilder<number> {
  const ref = sql.ref(column);
  if (held === 'whole') return sql<number>`${ref} * 100`;
  const rupees =
    held === 'text'
      ? sql`CAST(${ref} AS ${sql.raw(engine === 'sqlite' ? 'REAL' : 'DOUBLE PRECISION')})`
      : ref;
  const scaled = sql`(${rupees} * 100)`;
  return engine === 'sqlite'
    ? sql<number>`CAST(ROUND(${scaled}) AS INTEGER)`
    : sql<number>`CAST(CASE WHEN ${scaled} < 0 THEN -TRUNC(-${scaled} + 0.5)
        ELSE TRUNC(${scaled} + 0.5) END AS BIGINT)`;
}

interface PricedItem {
  cost?: number;
  cost_paise?: number;
}

/**
 * Money is kept as integer paise: every money column moves to a `_paise` column of integers
 * (the answers still say rupees), and the items each payment priced say what they cost in paise.
 * A step run again finds the paise there and drops only a rupee column an earlier step added
 * again. The options of a value-added service stay as the app reads them, in rupees.
 */
export async function moneyInPaise(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const columnsOf = new Map(
    (await db.introspection.getTables()).map((table) => [
      table.name,
      new Set(table.columns.map((column) => column.name)),
    ]),
  );
  for (const [table, rupees, paise, held] of moneyColumns) {
    const columns = columnsOf.get(table) ?? new Set<string>();
    if (!columns.has(paise)) {
      await db.schema
        .alterTable(table)
        .addColumn(paise, 'bigint', (column) => column.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(paise)} = ${paiseOf(engine, rupees, held)}`.execute(
        db,
      );
    }
    if (columns.has(rupees)) await db.schema.alterTable(table).dropColumn(rupees).execute();
  }
  const payments = await sql<{ id: number; items: string }>`SELECT id, items FROM payments`.execute(
    db,
  );
  for (const { id, items } of payments.rows) {
    const priced = JSON.parse(items) as PricedItem[];
    if (!priced.some((item) => item.cost !== undefined)) continue;
    const inPaise = priced.map(({ cost, ...item }) => ({
      ...item,
      cost_paise: item.cost_paise ?? Math.round((cost ?? 0) * 100),
    }));
    await sql`UPDATE payments SET items = ${JSON.stringify(inPaise)} WHERE id = ${id}`.execute(db);
  }
}
