import type { Insertable } from 'kysely';
import type { Q } from './database';
import type { UpgradeRequestsTable } from './tables';

/** Records an upgrade request once per order id: false when it was recorded already. */
export async function recordUpgradeRequest(
  q: Q,
  row: Insertable<UpgradeRequestsTable>,
): Promise<boolean> {
  const inserted = await q
    .insertInto('upgrade_requests')
    .values(row)
    .onConflict((conflict) => conflict.column('order_id').doNothing())
    .executeTakeFirst();
  return Boolean(inserted.numInsertedOrUpdatedRows);
}
