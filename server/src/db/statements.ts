import type Database from 'better-sqlite3';
import type { Db } from './database';

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The compiled statement of this SQL text, compiled once per database and reused: compiling the
 * same text on every request would cost more than running it. Queries stay written where they
 * are used.
 */
export function sql(db: Db, source: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(source);
  if (!statement) {
    statement = db.prepare(source);
    cache.set(source, statement);
  }
  return statement;
}
