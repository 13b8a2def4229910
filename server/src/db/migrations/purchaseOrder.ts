import { sql } from 'kysely';
import type { Migration } from '../database';
import { addColumn } from './ddl';

/**
 * What a late success is matched against: each success's place among its customer's purchases,
 * each payment's count of them when it was priced (what was bought after that, it must not buy
 * again), and the payment screen that opened it (so a window that leaves lets go of its own
 * payment only).
 */
export const purchaseOrder: Migration = async (tx, { engine }) => {
  await addColumn(tx, engine, 'payments', 'bought_seq', 'INTEGER');
  await addColumn(tx, engine, 'payments', 'priced_after', 'INTEGER NOT NULL DEFAULT 0');
  await addColumn(tx, engine, 'payments', 'screen_id', 'TEXT');
  await sql`UPDATE payments SET bought_seq = (
      SELECT COUNT(*) FROM payments b WHERE b.user_id = payments.user_id AND b.status = 'success'
        AND (b.completed_at < payments.completed_at
          OR (b.completed_at = payments.completed_at AND b.id <= payments.id)))
    WHERE status = 'success'`.execute(tx);
  await sql`UPDATE payments SET priced_after = (
      SELECT COUNT(*) FROM payments b WHERE b.user_id = payments.user_id AND b.status = 'success'
        AND b.id <> payments.id AND b.completed_at <= payments.created_at)`.execute(tx);
};
