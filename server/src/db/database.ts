import type Database from 'better-sqlite3';
import type { SecretBox } from '../security/secretBox';

export type Db = Database.Database;

/** What the migrations are given when the database is opened. */
export interface OpenTools {
  /** Hears what a migration could not do by itself. */
  warn: (line: string) => void;
  /** Seals values kept at rest. */
  box: SecretBox;
  /** The box's key is the database's: called before the opening commits. */
  keyAccepted?: () => void;
  /** What to throw when the box's key is not the one that sealed the database's values. */
  keyRefused: () => Error;
}

/** What a migration function may use besides the database. */
export interface MigrationTools extends OpenTools {
  /** Has the file rewritten once the migrations are done, so removed values leave no trace. */
  vacuumAfter: () => void;
}

/** A step of the schema: SQL, or a function for what SQL alone cannot do. */
export type Migration = string | ((db: Db, tools: MigrationTools) => void);
