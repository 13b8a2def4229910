import type { Profile, Static, User } from 'contract';
import { sql } from 'kysely';
import type { SecretBox } from '../security/secretBox';
import type { Q } from './database';
import { editableColumns, profileColumns, sealedColumns } from './profileColumns';
import { assertSealingKey } from './sealingKey';
import type { UserRow } from './tables';

export type { UserRow } from './tables';

export const findUserById = (q: Q, id: number): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const findUserByPhone = (q: Q, phone: string): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

/** Codes are typed in any case. */
export const findUserByReferralCode = (q: Q, code: string): Promise<UserRow | undefined> =>
  q
    .selectFrom('users')
    .selectAll()
    .where(sql`lower(own_referral_code)`, '=', sql`lower(${code})`)
    .executeTakeFirst();

/** The customer's whole profile, sealed values opened: only ever answered to the customer. */
export function profileJson(user: UserRow, box: SecretBox): Static<typeof Profile> {
  const row = user as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const { key, sealedIn } of profileColumns) {
    if (sealedIn) {
      const sealed = row[sealedIn] as string | null;
      out[key] = sealed === null ? null : box.open(sealed);
    } else {
      out[key] = row[key] ?? null;
    }
  }
  return out as Static<typeof Profile>;
}

/** The user of a sign-in answer. */
export function userJson(user: UserRow): Static<typeof User> {
  return {
    avatar: user.avatar,
    user_id: String(user.id),
    phone: user.phone,
    displayname: user.displayname,
    id: user.id,
    membership_id: user.membership_id,
    email: user.email,
    username: user.username,
    own_referral_code: user.own_referral_code,
  };
}

const sealedIn = new Map(sealedColumns.map((column) => [column.key, column.sealedIn]));

/**
 * Writes a form's values, sealing the personal numbers and portal logins; an empty one is stored
 * as none. Run it in the transaction that reads the answer, so that both happen or neither.
 */
export async function updateProfile(
  q: Q,
  box: SecretBox,
  userId: number,
  values: Record<string, string>,
): Promise<void> {
  await assertSealingKey(q, box);
  const columns: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(values)) {
    const sealed = sealedIn.get(key);
    if (sealed) columns[sealed] = value ? box.seal(value) : null;
    else columns[key] = value;
  }
  await updateUserColumns(q, userId, columns);
}

async function updateUserColumns(
  q: Q,
  userId: number,
  values: Record<string, string | null>,
): Promise<void> {
  const columns = Object.keys(values);
  if (columns.length === 0) return;
  for (const column of columns) {
    if (!editableColumns.has(column)) throw new Error(`column ${column} is not editable`);
  }
  await q.updateTable('users').set(values).where('id', '=', userId).execute();
}
