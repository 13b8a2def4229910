import { sql } from 'kysely';
import type { SecretBox } from '../security/secretBox';
import { HttpError } from '../http/errors';
import type { OpenTools, Q } from './database';
import { sealedColumns } from './profileColumns';

/** The fingerprint of the key that sealed the database's values, when one was recorded. */
export const storedFingerprint = async (q: Q): Promise<string | undefined> =>
  (await q.selectFrom('sealing_key').select('fingerprint').executeTakeFirst())?.fingerprint;

/** Every sealed value, with where it is kept. */
export async function sealedValues(q: Q): Promise<{ column: string; id: number; value: string }[]> {
  const values: { column: string; id: number; value: string }[] = [];
  for (const { sealedIn: column } of sealedColumns) {
    const { rows } = await sql<{ id: number; value: string }>`SELECT id, ${sql.ref(column)} AS value
      FROM users WHERE ${sql.ref(column)} IS NOT NULL`.execute(q);
    for (const row of rows) values.push({ column, ...row });
  }
  return values;
}

async function opensAll(q: Q, box: SecretBox): Promise<boolean> {
  for (const { value } of await sealedValues(q)) {
    try {
      box.open(value);
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Accepts the box's key as the database's or refuses it, inside the transaction that opens the
 * database. A recorded fingerprint must be the key's; without one (a database from before they were
 * kept) every sealed value must open with it, and its fingerprint is then recorded.
 */
export async function claimSealingKey(
  q: Q,
  { box, keyAccepted, keyRefused }: OpenTools,
): Promise<void> {
  const stored = await storedFingerprint(q);
  if (stored === undefined) {
    if (!(await opensAll(q, box))) throw keyRefused((await sealedValues(q)).length);
    await q.insertInto('sealing_key').values({ fingerprint: box.fingerprint }).execute();
  } else if (stored !== box.fingerprint) {
    throw keyRefused((await sealedValues(q)).length);
  }
  keyAccepted?.();
}

/** A write that seals must use the database's key: the key was changed under a running service. */
export async function assertSealingKey(q: Q, box: SecretBox): Promise<void> {
  if ((await storedFingerprint(q)) !== box.fingerprint)
    throw new HttpError(503, 'The service is being updated. Please try again in a few minutes.');
}

/** Seals every value again with another key, and records its fingerprint; answers how many. */
export async function resealAll(q: Q, from: SecretBox, to: SecretBox): Promise<number> {
  const values = await sealedValues(q);
  for (const { column, id, value } of values) {
    await sql`UPDATE users SET ${sql.ref(column)} = ${to.seal(from.open(value))}
      WHERE id = ${id}`.execute(q);
  }
  await q.updateTable('sealing_key').set({ fingerprint: to.fingerprint }).execute();
  return values.length;
}
