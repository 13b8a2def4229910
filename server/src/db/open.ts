import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'korvo.sqlite');

/**
 * Opens (creating when new) the service's database in the data folder and brings its schema up to
 * date; `warn` hears what a migration could not do by itself.
 */
export function openDatabase(
  dataDir: string,
  warn: (line: string) => void = () => {},
): { db: Db; created: boolean } {
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waiting on another process's lock blocks the event loop: wait only a moment, and let
  // writes try again without blocking (see write.ts).
  db.pragma('busy_timeout = 20');
  const version = db.pragma('user_version', { simple: true }) as number;
  const migrate = db.transaction(() => {
    for (let step = version; step < migrations.length; step += 1) {
      const migration = migrations[step];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db, warn);
    }
    db.pragma(`user_version = ${migrations.length}`);
  });
  migrate.immediate();
  return { db, created: version === 0 };
}
