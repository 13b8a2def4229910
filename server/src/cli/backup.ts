/**
 * `npm run -w server backup -- <file>`: a consistent copy of the service's database, taken with
 * SQLite's online backup while the service keeps running (DATA_DIR names the database).
 */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile } from '../db/open';
import { dataDirOf } from '../settings';

const target = process.argv[2];
if (!target) {
  console.error('Usage: npm run -w server backup -- <file>');
  process.exit(2);
}
// npm runs the script in server/; a relative name means the folder the command was typed in.
const destination = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
if (process.env.DATABASE_URL) {
  console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump; this command copies SQLite');
  process.exit(2);
}
const source = databaseFile(dataDirOf());
if (!existsSync(source)) {
  console.error(`No database at ${source}`);
  process.exit(1);
}
const db = new Database(source, { readonly: true });
try {
  // One step copies the whole database from one read snapshot: in WAL mode a reader holds up no
  // writer, and a backup done in small steps would start over whenever the service writes.
  // A copy holds what the database holds: readable by this user alone, like the database.
  closeSync(openSync(destination, 'a', 0o600));
  chmodSync(destination, 0o600);
  await db.backup(destination, { progress: () => 0x7fffffff });
  console.log(`Backed up ${source} to ${destination}`);
} finally {
  db.close();
}
