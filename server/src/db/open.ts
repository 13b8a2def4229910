import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

/** Opens (creating when new) the service's database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  const db = new Database(path.join(dataDir, 'korvo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  const migrate = db.transaction(() => {
    for (let step = version; step < migrations.length; step += 1) db.exec(migrations[step]);
    db.pragma(`user_version = ${migrations.length}`);
  });
  migrate();
  return { db, created: version === 0 };
}
