import type { Db } from './database';

/** Adds a column unless an earlier run of the step did. */
function addColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * What keeps a payment's final answer final: the coupon discount it was priced with, the items
 * each success bought (an item is bought once), the firm's list of payments to review, and the
 * order the sandbox was handed with its return addresses.
 */
export function finalPayments(db: Db): void {
  addColumn(db, 'payments', 'coupon_amount', 'REAL NOT NULL DEFAULT 0');
  addColumn(db, 'sandbox_transactions', 'checkout', 'TEXT');
  db.exec(`
  CREATE INDEX IF NOT EXISTS payments_cart ON payments(cart_id, status);
  CREATE TABLE IF NOT EXISTS purchased_items (
    item_id TEXT PRIMARY KEY,
    payment_id INTEGER NOT NULL REFERENCES payments(id)
  );
  INSERT OR IGNORE INTO purchased_items (item_id, payment_id)
    SELECT json_extract(item.value, '$.id'), p.id FROM payments p, json_each(p.items) item
    WHERE p.status = 'success';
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
  `);
}
