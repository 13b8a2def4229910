import type { Db, MigrationTools } from './database';

/** Moves values kept in clear into sealed columns, each pair's clear column then dropped. */
function sealClearColumns(
  db: Db,
  { box, vacuumAfter }: MigrationTools,
  moved: readonly (readonly [string, string])[],
): void {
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

/** PAN, Aadhaar and bank account numbers move into sealed columns; the clear ones go. */
export const sealPersonalNumbers = (db: Db, tools: MigrationTools): void =>
  sealClearColumns(db, tools, [
    ['pan', 'pan_enc'],
    ['aadhar', 'aadhar_enc'],
    ['bank_account_number', 'bank_account_number_enc'],
  ]);

/** The income-tax portal's user name is most often the PAN: it is sealed as the PAN is. */
export const sealPortalUserNames = (db: Db, tools: MigrationTools): void =>
  sealClearColumns(db, tools, [['itr_username', 'itr_username_enc']]);
