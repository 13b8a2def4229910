import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from './database';
import { migrationNames } from './migrations/migrate';

/** Why a copy was not made; nothing was written. */
export class CopyRefused extends Error {}

/**
 * Tables the target keeps of its own: the migrations its opening ran, the key it recorded. The
 * limits' counts are copied, so that a number paused before the move stays paused after it.
 */
export const OWN_TABLES = new Set(['kysely_migration', 'kysely_migration_lock', 'sealing_key']);

/** Rows per INSERT: PostgreSQL takes at most 65 535 values in one statement. */
const BATCH = 500;

/** The source's tables, each after those its rows refer to. */
function tablesInOrder(source: Database.Database): string[] {
  const names = (
    source
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((name) => !OWN_TABLES.has(name));
  const refers = new Map(
    names.map((name) => [
      name,
      (
        source
          .prepare('SELECT "table" FROM pragma_foreign_key_list(?)')
          .pluck()
          .all(name) as string[]
      ).filter((to) => to !== name),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    for (const to of refers.get(name) ?? []) visit(to);
    ordered.push(name);
  };
  names.forEach(visit);
  return ordered;
}

/**
 * Opens an SQLite database of the service to be copied: readable only, and at the schema this
 * service writes (an older one is brought up to date by starting the service on it once).
 */
export function openSource(file: string): Database.Database {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const recorded = source
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name = 'kysely_migration'")
    .get();
  const ran = recorded
    ? (source.prepare('SELECT name FROM kysely_migration').pluck().all() as string[])
    : [];
  const ours = new Set(migrationNames);
  if (ran.length !== ours.size || !ran.every((name) => ours.has(name))) {
    source.close();
    throw new CopyRefused(
      ran.some((name) => !ours.has(name))
        ? `${file} was written by a newer service than this one`
        : `${file} has an older schema: start the service on it once, then copy it`,
    );
  }
  return source;
}

/** The fingerprint of the key that sealed the source's values. */
export const sourceFingerprint = (source: Database.Database): string | undefined =>
  source.prepare('SELECT fingerprint FROM sealing_key').pluck().get() as string | undefined;

/**
 * Copies every row of the source into a new PostgreSQL database of the service (its schema made,
 * nothing else in it), in one transaction: sealed values as they are, ids as they were, the next
 * ids after the highest the source ever gave. Answers the rows copied per table.
 */
export async function copyToPostgres(
  source: Database.Database,
  target: Db,
): Promise<Record<string, number>> {
  const tables = tablesInOrder(source);
  const used = new Map(
    (
      source
        .prepare('SELECT name, seq FROM sqlite_schema JOIN sqlite_sequence USING (name)')
        .all() as {
        name: string;
        seq: number;
      }[]
    ).map((row) => [row.name, row.seq]),
  );
  return target.transaction(async (tx) => {
    for (const table of tables) {
      const { rows } = await sql<{
        any: number;
      }>`SELECT 1 AS any FROM ${sql.table(table)} LIMIT 1`.execute(tx);
      if (rows.length > 0)
        throw new CopyRefused(`The PostgreSQL database is not new: ${table} has rows`);
    }
    const copied: Record<string, number> = {};
    for (const table of tables) {
      const columns = source
        .prepare(`SELECT name FROM pragma_table_info(?)`)
        .pluck()
        .all(table) as string[];
      let count = 0;
      let batch: Record<string, unknown>[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
        await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
          VALUES ${sql.join(values)}`.execute(tx);
        count += batch.length;
        batch = [];
      };
      for (const row of source.prepare(`SELECT * FROM "${table}"`).iterate()) {
        batch.push(row as Record<string, unknown>);
        if (batch.length === BATCH) await flush();
      }
      await flush();
      copied[table] = count;
      if (columns.includes('id')) {
        const { rows } = await sql<{ sequence: string | null; top: number | null }>`SELECT
          pg_get_serial_sequence(${table}, 'id') AS sequence, max(id) AS top
          FROM ${sql.table(table)}`.execute(tx);
        const { sequence, top } = rows[0];
        const next = Math.max(top ?? 0, used.get(table) ?? 0);
        if (sequence && next > 0) await sql`SELECT setval(${sequence}, ${next})`.execute(tx);
      }
    }
    return copied;
  });
}
