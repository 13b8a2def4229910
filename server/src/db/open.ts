import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, OpenTools } from './database';
import { migrations } from './schema';
import { claimSealingKey } from './sealingKey';

// Most of the service takes the type from here, beside the function that opens the database.
export type { Db } from './database';

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'korvo.sqlite');

/** The database and its log files, readable by the service's user alone. */
function keepPrivate(file: string): void {
  // SQLite gives the -wal and -shm files the database file's mode when it makes them.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/**
 * Opens (creating when new) the service's database in the data folder, brings its schema up to
 * date with the migrations' tools and checks that the tools' key is the one its values are
 * sealed with (else nothing is changed and the refusal is thrown).
 */
export function openDatabase(dataDir: string, tools: OpenTools): { db: Db; created: boolean } {
  const file = databaseFile(dataDir);
  keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waiting on another process's lock blocks the event loop: wait only a moment, and let
  // writes try again without blocking (see write.ts).
  db.pragma('busy_timeout = 20');
  const version = db.pragma('user_version', { simple: true }) as number;
  let vacuum = false;
  const migrate = db.transaction(() => {
    for (let step = version; step < migrations.length; step += 1) {
      const migration = migrations[step];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db, { ...tools, vacuumAfter: () => (vacuum = true) });
    }
    db.pragma(`user_version = ${migrations.length}`);
    claimSealingKey(db, tools);
  });
  try {
    migrate.immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  if (vacuum) {
    // Free pages and the log would still hold what the migrations removed.
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
  return { db, created: version === 0 };
}
