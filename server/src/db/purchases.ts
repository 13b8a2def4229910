import type { Insertable } from 'kysely';
import type { Q } from './database';
import type { UserVasTable } from './tables';

/** A value-added service the customer bought, open for good. */
export async function grantService(q: Q, row: Insertable<UserVasTable>): Promise<void> {
  await q.insertInto('user_vas').values(row).execute();
}

/** A cart item bought by a payment: an item is bought once. */
export async function recordPurchasedItem(q: Q, itemId: string, paymentId: number): Promise<void> {
  await q
    .insertInto('purchased_items')
    .values({ item_id: itemId, payment_id: paymentId })
    .execute();
}
