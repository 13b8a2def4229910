import { sql } from 'kysely';
import type { Engine, Tx } from './database';

/**
 * After rows were written with their ids given (the seed, a copy), PostgreSQL's identity
 * counters start past the largest id, as SQLite's row ids do by themselves.
 */
export async function syncIdentities(tx: Tx, engine: Engine, tables: readonly string[]) {
  if (engine !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(tx);
  }
}
