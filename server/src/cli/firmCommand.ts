// What the firm's commands share: strict options with --help, the service's database found by
// DATA_DIR alone, and a refusal of the service's said as the command's failure.
import { existsSync } from 'node:fs';
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';
import { databaseFile, openDatabase, type Db } from '../db/open';
import { DatabaseAway } from '../db/outage';
import { HttpError } from '../http/errors';
import { credsKeyOf, sealingTools, StartRefused } from '../security/credsKey';
import { databaseOf } from '../settings';

/**
 * The command's options as `parse` reads them; a wrong one ends the command with the usage
 * (exit 2), --help with the usage alone.
 */
export function commandOptions<T>(parse: () => T, usage: string): T {
  if (process.argv.slice(2).includes('--help')) {
    console.log(usage);
    process.exit(0);
  }
  try {
    return parse();
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exit(2);
  }
}

/**
 * The command's named options, strictly (no other option, no positional): those `needed` must be
 * given, or the command ends with the usage (exit 2).
 */
export function commandArgs<T extends ParseArgsOptionsConfig, N extends keyof T & string = never>(
  options: T,
  usage: string,
  needed: readonly N[] = [],
) {
  return commandOptions(() => {
    const { values } = parseArgs({ options, strict: true, allowPositionals: false });
    const given = values as Record<string, unknown>;
    if (needed.some((name) => given[name] === undefined)) {
      const names = needed.map((name) => `--${name}`).join(' and ');
      throw new Error(`${names} ${needed.length > 1 ? 'are' : 'is'} needed`);
    }
    return values as typeof values & { [K in N]: string };
  }, usage);
}

/** The database's place from the settings, or the exit code when they are wrong. */
export function databasePlace() {
  try {
    return databaseOf();
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
}

/** The line a command ends with when the database cannot be reached. */
export const awayLine = (error: DatabaseAway) =>
  `The database cannot be reached (${error.reason}): start it, or put DATABASE_URL right, and ` +
  'run the command again. Nothing was changed.';

/**
 * Runs `work` on the service's database (DATABASE_URL, else SQLite in DATA_DIR; the command
 * needs none of the service's other settings) and answers the exit code: 1 when there is no
 * database or the work is refused.
 */
export async function withServiceDatabase(work: (db: Db, dataDir: string) => Promise<number>) {
  const place = databasePlace();
  if (typeof place === 'number') return place;
  const { dataDir } = place;
  if (!place.databaseUrl && !existsSync(databaseFile(dataDir))) {
    console.error(`No service database in ${dataDir}: start the service once, or set DATA_DIR`);
    return 1;
  }
  // Opening may bring the schema up to date, which seals values with the service's key.
  let db: Db;
  try {
    ({ db } = await openDatabase(place, {
      warn: (line) => console.error(line),
      ...sealingTools(credsKeyOf(dataDir)),
    }));
  } catch (error) {
    if (!(error instanceof StartRefused || error instanceof DatabaseAway)) throw error;
    console.error(error instanceof DatabaseAway ? awayLine(error) : error.message);
    return 1;
  }
  try {
    return await work(db, dataDir);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    console.error(error instanceof DatabaseAway ? awayLine(error) : error.message);
    return 1;
  } finally {
    await db.close();
  }
}
