import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartRefused } from '../security/credsKey';
import { holdPostgresAlone, ROTATING } from './postgres';

/**
 * A running service holds its data (on SQLite the lock file's, on PostgreSQL the service lock)
 * shared with the others; rotate-key holds it alone, so that the key never changes under a
 * running service, and no service starts while it changes.
 */
const lockFile = (dataDir: string) => path.join(dataDir, 'service.lock');

function openLock(dataDir: string): Database.Database {
  const file = lockFile(dataDir);
  closeSync(openSync(file, 'a', 0o600));
  return new Database(file, { timeout: 0 });
}

const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

/** A service on SQLite: a read of the lock file kept open while it runs; answers its end. */
export function holdSqliteAsService(dataDir: string): () => void {
  const lock = openLock(dataDir);
  try {
    lock.exec('BEGIN');
    lock.prepare('SELECT count(*) FROM sqlite_schema').get();
  } catch (error) {
    lock.close();
    throw isBusy(error) ? new StartRefused(ROTATING) : error;
  }
  return () => lock.close();
}

/**
 * The data held alone, for rotate-key: answers how to let go, or undefined when a service holds
 * it now.
 */
export async function holdAlone(place: {
  dataDir: string;
  databaseUrl: string;
}): Promise<(() => Promise<void>) | undefined> {
  if (place.databaseUrl) return holdPostgresAlone(place.databaseUrl);
  const lock = openLock(place.dataDir);
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (isBusy(error)) return undefined;
    throw error;
  }
  return async () => {
    lock.close();
  };
}
