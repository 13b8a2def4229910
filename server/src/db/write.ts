import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../http/errors';
import type { Db } from './open';
import { countWrite } from './dataVersion';

/** How long a write waits in all for another process (a backup, a second service) to let go of the lock. */
export const WRITE_PATIENCE_MS = 5000;

const isBusy = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

/**
 * Runs `work` as one write transaction. The write lock is taken first (BEGIN IMMEDIATE), so when
 * another process holds it nothing of `work` has run yet and it is tried again after an
 * asynchronous pause: the event loop, and with it every read and the status route, keeps going.
 */
export async function write<T>(db: Db, work: () => T, patienceMs = WRITE_PATIENCE_MS): Promise<T> {
  const transaction = db.transaction(work);
  const giveUpAt = Date.now() + patienceMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      const result = transaction.immediate();
      countWrite(db);
      return result;
    } catch (error) {
      if (!isBusy(error) || db.inTransaction) throw error;
      if (Date.now() + pause > giveUpAt) {
        throw new HttpError(503, 'The service is busy. Please try again in a moment.', 1);
      }
      await sleep(pause);
    }
  }
}
