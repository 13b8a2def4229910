import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../http/errors';
import type { Db, Tx, WriteKind } from './database';

/** How long a write waits in all for other writers (a backup, the firm's command, another instance). */
export const WRITE_PATIENCE_MS = 5000;

/**
 * Runs `work` as one write transaction: all of it or nothing. When it meets another writer
 * (SQLite: another process holds the lock, so nothing of `work` has run; PostgreSQL: another
 * transaction changed what it read) it is run again after an asynchronous pause, so `work` must
 * do nothing but its queries. The event loop, and with it every read, keeps going meanwhile.
 */
export async function write<T>(
  db: Db,
  work: (tx: Tx) => Promise<T>,
  { patienceMs = WRITE_PATIENCE_MS, ...kind }: WriteKind & { patienceMs?: number } = {},
): Promise<T> {
  const giveUpAt = Date.now() + patienceMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await db.transaction(work, kind);
    } catch (error) {
      if (!db.mayRetry(error)) throw error;
      // Apart, so that writers that met do not meet again at once.
      const wait = pause / 2 + Math.random() * pause;
      if (Date.now() + wait > giveUpAt) {
        throw new HttpError(503, 'The service is busy. Please try again in a moment.', 1);
      }
      await sleep(wait);
    }
  }
}
