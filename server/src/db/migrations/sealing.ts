import { sql } from 'kysely';
import type { Migration, MigrationTools, Tx } from '../database';
import { columnsOf, runScript } from './ddl';

/** Moves values kept in clear into sealed columns, each pair's clear column then dropped. */
async function sealClearColumns(
  tx: Tx,
  { box, vacuumAfter, engine }: MigrationTools,
  moved: readonly (readonly [string, string])[],
): Promise<void> {
  const has = await columnsOf(tx, engine, 'users');
  for (const [clear, sealed] of moved) {
    // Run again on a database that has it already, the step changes nothing.
    if (!has.has(sealed))
      await runScript(tx, engine, `ALTER TABLE users ADD COLUMN ${sealed} TEXT`);
    if (!has.has(clear)) continue;
    const { rows } = await sql<{ id: number; value: string }>`SELECT id, ${sql.ref(clear)} AS value
      FROM users WHERE ${sql.ref(clear)} IS NOT NULL AND ${sql.ref(clear)} != ''`.execute(tx);
    for (const { id, value } of rows)
      await sql`UPDATE users SET ${sql.ref(sealed)} = ${box.seal(value)} WHERE id = ${id}`.execute(
        tx,
      );
    await runScript(tx, engine, `ALTER TABLE users DROP COLUMN ${clear}`);
    vacuumAfter();
  }
}

/** PAN, Aadhaar and bank account numbers move into sealed columns; the clear ones go. */
export const sealPersonalNumbers: Migration = (tx, tools) =>
  sealClearColumns(tx, tools, [
    ['pan', 'pan_enc'],
    ['aadhar', 'aadhar_enc'],
    ['bank_account_number', 'bank_account_number_enc'],
  ]);

/** The income-tax portal's user name is most often the PAN: it is sealed as the PAN is. */
export const sealPortalUserNames: Migration = (tx, tools) =>
  sealClearColumns(tx, tools, [['itr_username', 'itr_username_enc']]);

/** The GST and TRACES portals' user names, sealed as the income-tax portal's is. */
export const sealOtherPortalUserNames: Migration = (tx, tools) =>
  sealClearColumns(tx, tools, [
    ['gst_username', 'gst_username_enc'],
    ['traces_username', 'traces_username_enc'],
  ]);
