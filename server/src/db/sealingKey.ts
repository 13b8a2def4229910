import type { SecretBox } from '../security/secretBox';
import { HttpError } from '../http/errors';
import type { Db, OpenTools } from './database';
import { sealedColumns } from './profileColumns';
import { sql } from './statements';

/** The fingerprint of the key that sealed the database's values, when one was recorded. */
export const storedFingerprint = (db: Db): string | undefined =>
  sql(db, 'SELECT fingerprint FROM sealing_key').pluck().get() as string | undefined;

/** Every sealed value, with where it is kept. */
export function* sealedValues(db: Db): Generator<{ column: string; id: number; value: string }> {
  for (const { sealedIn: column } of sealedColumns) {
    const rows = db
      .prepare(`SELECT id, ${column} AS value FROM users WHERE ${column} IS NOT NULL`)
      .iterate() as IterableIterator<{ id: number; value: string }>;
    for (const row of rows) yield { column, ...row };
  }
}

function opensAll(db: Db, box: SecretBox): boolean {
  for (const { value } of sealedValues(db)) {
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
export function claimSealingKey(db: Db, { box, keyAccepted, keyRefused }: OpenTools): void {
  const stored = storedFingerprint(db);
  if (stored === undefined) {
    if (!opensAll(db, box)) throw keyRefused();
    sql(db, 'INSERT INTO sealing_key (fingerprint) VALUES (?)').run(box.fingerprint);
  } else if (stored !== box.fingerprint) {
    throw keyRefused();
  }
  keyAccepted?.();
}

/** A write that seals must use the database's key: the key was changed under a running service. */
export function assertSealingKey(db: Db, box: SecretBox): void {
  if (storedFingerprint(db) !== box.fingerprint)
    throw new HttpError(503, 'The service is being updated. Please try again in a few minutes.');
}

/** Seals every value again with another key, and records its fingerprint; answers how many. */
export function resealAll(db: Db, from: SecretBox, to: SecretBox): number {
  const values = [...sealedValues(db)];
  for (const { column, id, value } of values) {
    sql(db, `UPDATE users SET ${column} = ? WHERE id = ?`).run(to.seal(from.open(value)), id);
  }
  sql(db, 'UPDATE sealing_key SET fingerprint = ?').run(to.fingerprint);
  return values.length;
}
