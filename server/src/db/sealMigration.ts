import type { Db, MigrationTools } from './database';

/** The personal numbers that were kept in clear, each with the column that now keeps it sealed. */
const moved = [
  ['pan', 'pan_enc'],
  ['aadhar', 'aadhar_enc'],
  ['bank_account_number', 'bank_account_number_enc'],
] as const;

/** PAN, Aadhaar and bank account numbers move into sealed columns; the clear ones go. */
export function sealPersonalNumbers(db: Db, { box, vacuumAfter }: MigrationTools): void {
  const has = new Set(
    (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [clear, sealed] of moved) {
    // Run again on a database that has it already, the step changes nothing.
    if (!has.has(sealed)) db.exec(`ALTER TABLE users ADD COLUMN ${sealed} TEXT`);
    if (!has.has(clear)) continue;
    const rows = db
      .prepare(
        `SELECT id, ${clear} AS value FROM users WHERE ${clear} IS NOT NULL AND ${clear} != ''`,
      )
      .all() as { id: number; value: string }[];
    const seal = db.prepare(`UPDATE users SET ${sealed} = ? WHERE id = ?`);
    for (const { id, value } of rows) seal.run(box.seal(value), id);
    db.exec(`ALTER TABLE users DROP COLUMN ${clear}`);
    vacuumAfter();
  }
}
