import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { types } from '../../src/db/postgres';
import type { RunningServer } from './server';

/** The suite runs on PostgreSQL when the test runner gives it a cluster (see server.ts). */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** For a test of what only SQLite has: its files, its locks, its backup command. */
export const sqliteOnly = { skip: onPostgres && 'SQLite only' };

/** `?` placeholders as PostgreSQL numbers them. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
};

/** Runs a statement on the server's database from a connection of its own, as another process. */
async function run(server: RunningServer, sql: string, params: unknown[], readonly: boolean) {
  const url = server.settings.databaseUrl;
  if (url) {
    const client = new pg.Client({ connectionString: url, types, application_name: 'test' });
    await client.connect();
    try {
      return (await client.query(numbered(sql), params)).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.settings.dataDir, 'korvo.sqlite'), { readonly });
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

/** Reads the server's database directly, to see what it stored. */
export const rows = (server: RunningServer, sql: string, ...params: unknown[]) =>
  run(server, sql, params, true);

export const userRow = async (server: RunningServer, id: number) =>
  (await rows(server, 'SELECT * FROM users WHERE id = ?', id))[0];

export const otpRows = (server: RunningServer, mobile: string) =>
  rows(server, 'SELECT * FROM otps WHERE mobile = ?', mobile);

export const sessionRows = (server: RunningServer, userId: number) =>
  rows(server, 'SELECT * FROM sessions WHERE user_id = ?', userId);

/**
 * Changes the server's database directly, to set up a state the app cannot reach quickly (a paid
 * plan), as another process would. A running server sees it from its next request: SQLite's
 * counter of commits tells at once, PostgreSQL's news a moment later, which this waits for.
 */
export async function exec(server: RunningServer, sql: string, ...params: unknown[]) {
  const listening = server.app.server.listening;
  const before = listening ? server.app.dataGeneration() : '';
  await run(server, sql, params, false);
  if (!listening || !server.settings.databaseUrl) return;
  const giveUpAt = Date.now() + 5000;
  while (server.app.dataGeneration() === before) {
    if (Date.now() > giveUpAt) throw new Error(`the server did not hear of: ${sql}`);
    await sleep(1);
  }
}

/**
 * Makes the database one of a service from before the migrator, which had run this many of its
 * steps (SQLite's user_version, a table on PostgreSQL) and recorded nothing else.
 */
export async function setSchemaVersion(server: RunningServer, version: number) {
  for (const table of ['kysely_migration', 'kysely_migration_lock'])
    await run(server, `DROP TABLE ${table}`, [], false);
  if (!server.settings.databaseUrl)
    return run(server, `PRAGMA user_version = ${version}`, [], false);
  await run(
    server,
    'CREATE TABLE IF NOT EXISTS korvo_schema (version INTEGER NOT NULL)',
    [],
    false,
  );
  await run(server, 'DELETE FROM korvo_schema', [], false);
  return run(server, 'INSERT INTO korvo_schema (version) VALUES (?)', [version], false);
}
