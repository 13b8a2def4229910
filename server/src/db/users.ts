/*
 * Reads and writes customer rows through whichever query handle the caller passes. Given a
 * transaction, the calls see its uncommitted changes and are undone with it, which is how
 * registration checks the number, picks a free referral code and inserts the customer as one unit.
 * Lookups answer undefined when no row matches, leaving the caller to decide whether that is an
 * error.
 */
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Q } from './database';
import type { UserRow, UsersTable } from './tables';

export type { UserRow } from './tables';

export const findUserById = (q: Q, id: number): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Compares the text exactly, so callers normalise a typed number with checkedMobile first.
 */
export const findUserByPhone = (q: Q, phone: string): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

/** Codes are typed in any case. */
export const findUserByReferralCode = (q: Q, code: string): Promise<UserRow | undefined> =>
  q
    .selectFrom('users')
    .selectAll()
    .where(sql`lower(own_referral_code)`, '=', sql`lower(${code})`)
    .executeTakeFirst();

/**
 * Changes only the columns present in the set; an unknown id updates nothing and raises no error.
 */
export async function updateUser(q: Q, id: number, set: Updateable<UsersTable>): Promise<void> {
  await q.updateTable('users').set(set).where('id', '=', id).execute();
}

/** Whether a customer's own referral code is this one already. */
export const referralCodeTaken = async (q: Q, code: string): Promise<boolean> =>
  (await q
    .selectFrom('users')
    .select('id')
    .where('own_referral_code', '=', code)
    .executeTakeFirst()) !== undefined;

export async function insertUser(q: Q, row: Insertable<UsersTable>): Promise<number> {
  const { id } = await q.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Whether a customer's picture is kept at this storage path. */
export const avatarAt = async (q: Q, filepath: string): Promise<boolean> =>
  (await q.selectFrom('users').select('id').where('avatar', '=', filepath).executeTakeFirst()) !==
  undefined;

/** The customer's latest order, and the referral credit it used (paise). */
export async function markOrdered(
  q: Q,
  userId: number,
  paymentId: number,
  credit: number,
): Promise<void> {
  // The credit is added to the stored value inside the statement, not to one read earlier, so
  // successive orders accumulate: 500 then 300 paise leaves 800.
  await q
    .updateTable('users')
    .set((eb) => ({
      payment_id: paymentId,
      order_id: paymentId,
      order_status: 1,
      referral_adjusted_paise: eb('referral_adjusted_paise', '+', credit),
    }))
    .where('id', '=', userId)
    .execute();
}
