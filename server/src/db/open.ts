import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db, Engine, OpenTools, Tx } from './database';
import { StartRefused } from '../security/credsKey';
import { installNews, lockMigrations, PostgresDb } from './postgres';
import { isNew, migrate, schemaState } from './migrations/migrate';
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
 * Brings the schema up to date and checks the tools' key; answers whether the database was new
 * (then seeded). What fails on a new database is said by `refuseNew`.
 */
async function upToDate(
  tx: Tx,
  engine: Engine,
  tools: OpenTools,
  seed: Seed | undefined,
  { vacuumAfter = () => {}, refuseNew = (error: unknown) => error } = {},
): Promise<boolean> {
  const state = await schemaState(tx, engine);
  const created = isNew(state);
  try {
    await migrate(tx, { ...tools, engine, vacuumAfter }, state);
  } catch (error) {
    throw created ? refuseNew(error) : error;
  }
  await claimSealingKey(tx, tools);
  if (created && seed) await seed(tx, engine);
  return created;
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
    const created = await write(db, (tx) =>
      upToDate(tx, 'sqlite', tools, seed, { vacuumAfter: () => (vacuum = true) }),
    );
    if (vacuum) {
      // Free pages and the log would still hold what the migrations removed.
      writer.exec('VACUUM');
      writer.pragma('wal_checkpoint(TRUNCATE)');
    }
    return { db, created };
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
    const created = await db.q.transaction().execute(async (tx) => {
      await lockMigrations(tx);
      // A new database holds nothing to vacuum away.
      const made = await upToDate(tx, 'postgres', tools, seed, { refuseNew: tableOfAnother });
      await installNews(tx);
      return made;
    });
    if (tools.service) await describePool(db, place.poolSize, tools.warn, tools.service.info);
    return { db, created };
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
