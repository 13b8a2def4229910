import { sql } from 'kysely';
import type { Migration } from '../database';
import { addColumn, runScript } from './ddl';

/**
 * What keeps a payment's final answer final: the coupon discount it was priced with, the items
 * each success bought (an item is bought once), the firm's list of payments to review, and the
 * order the sandbox was handed with its return addresses.
 */
export const finalPayments: Migration = async (tx, { engine }) => {
  await addColumn(tx, engine, 'payments', 'coupon_amount', 'REAL NOT NULL DEFAULT 0');
  await addColumn(tx, engine, 'sandbox_transactions', 'checkout', 'TEXT');
  await runScript(
    tx,
    engine,
    `
  CREATE INDEX IF NOT EXISTS payments_cart ON payments(cart_id, status);
  CREATE TABLE IF NOT EXISTS purchased_items (
    item_id TEXT PRIMARY KEY,
    payment_id INTEGER NOT NULL REFERENCES payments(id)
  );
  CREATE TABLE IF NOT EXISTS payment_reviews (
    id INTEGER PRIMARY KEY,
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    amount REAL NOT NULL,
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS payment_reviews_time ON payment_reviews(created_at);
  `,
  );
  // The items of the successes so far, from each payment's list of items (JSON).
  const bought =
    engine === 'sqlite'
      ? sql`SELECT json_extract(item.value, '$.id'), p.id FROM payments p, json_each(p.items) item
          WHERE p.status = 'success'`
      : sql`SELECT item ->> 'id', p.id FROM payments p, jsonb_array_elements(p.items::jsonb) item
          WHERE p.status = 'success'`;
  await sql`INSERT INTO purchased_items (item_id, payment_id) ${bought} ON CONFLICT DO NOTHING`.execute(
    tx,
  );
};
