import { sql } from 'kysely';
import type { Migration } from '../database';
import { addColumn } from './ddl';

/**
 * A cart's items in the order they were added, on both engines: SQLite's rows kept it in their
 * row ids, which PostgreSQL has not. A PostgreSQL database is made by a service that knows this
 * step, so it has no cart items before it.
 */
export const cartOrder: Migration = async (tx, { engine }) => {
  await addColumn(tx, engine, 'cart_items', 'seq', 'INTEGER NOT NULL DEFAULT 0');
  if (engine === 'sqlite') await sql`UPDATE cart_items SET seq = rowid`.execute(tx);
};
