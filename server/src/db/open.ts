import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db, Engine, OpenTools, Tx } from './database';
import { StartRefused } from '../security/credsKey';
import { installNews, lockMigrations, PostgresDb } from './postgres';
import { migrations } from './schema';
import { claimSealingKey } from './sealingKey';
import { holdSqliteAsService } from './serviceLock';
import { connect, SqliteDb } from './sqlite';
import { write } from './write';

// Most of the service takes the type from here, beside the function that opens the database.
export type { Db } from './database';

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'korvo.sqlite');

/** Where the database is: SQLite in the data folder, or PostgreSQL at an address. */
export interface DatabasePlace {
  dataDir: string;
  /** A postgres:// address; empty for SQLite. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  poolSize: number;
}

/** Fills a new database (the demo catalogue), inside the transaction that made its schema. */
export type Seed = (tx: Tx, engine: Engine) => Promise<void>;

/** The database and its log files, readable by the service's user alone. */
function keepPrivate(file: string): void {
  // SQLite gives the -wal and -shm files the database file's mode when it makes them.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/**
 * Brings the schema up to date from `version` and checks the tools' key; answers whether the
 * database was new (then seeded).
 */
async function migrate(
  tx: Tx,
  engine: Engine,
  version: number,
  tools: OpenTools,
  seed: Seed | undefined,
  vacuumAfter: () => void,
): Promise<void> {
  for (let step = version; step < migrations.length; step += 1)
    await migrations[step](tx, { ...tools, engine, vacuumAfter });
  await claimSealingKey(tx, tools);
  if (version === 0 && seed) await seed(tx, engine);
}

async function openSqlite(
  dataDir: string,
  tools: OpenTools,
  seed: Seed | undefined,
): Promise<{ db: Db; created: boolean }> {
  const file = databaseFile(dataDir);
  const release = tools.service ? holdSqliteAsService(dataDir) : undefined;
  keepPrivate(file);
  const writer = connect(file);
  const db = new SqliteDb(writer, connect(file), release);
  try {
    let vacuum = false;
    const version = await write(db, async (tx) => {
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx);
      const found = rows[0].user_version;
      await migrate(tx, 'sqlite', found, tools, seed, () => (vacuum = true));
      await sql.raw(`PRAGMA user_version = ${migrations.length}`).execute(tx);
      return found;
    });
    if (vacuum) {
      // Free pages and the log would still hold what the migrations removed.
      writer.exec('VACUUM');
      writer.pragma('wal_checkpoint(TRUNCATE)');
    }
    return { db, created: version === 0 };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * A new database for the service whose first tables met tables of the same names: another
 * application's database, which the service refuses rather than mixing in (nothing is written).
 */
function tableOfAnother(error: unknown): unknown {
  if (!(error instanceof Error && 'code' in error && error.code === '42P07')) return error;
  const table = /"([^"]+)"/.exec(error.message)?.[1];
  return new StartRefused(
    `The PostgreSQL database already holds a table ${table ? `"${table}" ` : ''}that this ` +
      'service did not make: give the service a new database of its own. Nothing was written.',
  );
}

/** The pool beside what the server allows, said at start; a warning when it alone takes much. */
async function describePool(
  db: Db,
  poolSize: number,
  warn: (line: string) => void,
  info: (line: string) => void,
): Promise<void> {
  const { rows } = await sql<{ max_connections: string }>`SHOW max_connections`.execute(db.q);
  const max = Number(rows[0].max_connections);
  info(
    `PostgreSQL: this instance keeps up to ${poolSize} connections (DATABASE_POOL_MAX) and one ` +
      `listening; the server takes ${max} in all (max_connections)`,
  );
  if (poolSize > max / 4)
    warn(
      `DATABASE_POOL_MAX=${poolSize} alone is more than a quarter of the server's ` +
        `max_connections (${max}): a few instances with the firm's commands would use them all. ` +
        'Lower DATABASE_POOL_MAX or raise max_connections.',
    );
}

/**
 * PostgreSQL: the instances migrate one at a time (an advisory lock inside the transaction), so
 * one that starts while another migrates waits, then finds the schema up to date.
 */
async function openPostgres(
  place: DatabasePlace,
  tools: OpenTools,
  seed: Seed | undefined,
): Promise<{ db: Db; created: boolean }> {
  const db = await PostgresDb.open(place.databaseUrl, place.poolSize, {
    service: tools.service !== undefined,
    outages: tools.service,
  });
  try {
    const version = await db.q.transaction().execute(async (tx) => {
      await lockMigrations(tx);
      await sql`CREATE TABLE IF NOT EXISTS korvo_schema (version INTEGER NOT NULL)`.execute(tx);
      const { rows } = await sql<{ version: number }>`SELECT version FROM korvo_schema`.execute(tx);
      const found = rows[0]?.version ?? 0;
      if (rows.length === 0) await sql`INSERT INTO korvo_schema (version) VALUES (0)`.execute(tx);
      try {
        // A new database holds nothing to vacuum away.
        await migrate(tx, 'postgres', found, tools, seed, () => {});
      } catch (error) {
        throw found === 0 ? tableOfAnother(error) : error;
      }
      await sql`UPDATE korvo_schema SET version = ${migrations.length}`.execute(tx);
      await installNews(tx);
      return found;
    });
    if (tools.service) await describePool(db, place.poolSize, tools.warn, tools.service.info);
    return { db, created: version === 0 };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * Opens (creating when new) the service's database, brings its schema up to date with the
 * migrations' tools and checks that the tools' key is the one its values are sealed with (else
 * nothing is changed and the refusal is thrown). A new database is seeded in the same
 * transaction.
 */
export function openDatabase(
  place: DatabasePlace,
  tools: OpenTools,
  seed?: Seed,
): Promise<{ db: Db; created: boolean }> {
  return place.databaseUrl
    ? openPostgres(place, tools, seed)
    : openSqlite(place.dataDir, tools, seed);
}
