// The operator's command: copies the service's SQLite database into a new PostgreSQL database,
// sealed values as they are (the instances on PostgreSQL then need the same key). Stop the
// service first.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CopyRefused, copyToPostgres, openSource, sourceFingerprint } from '../db/copyToPostgres';
import { openDatabase } from '../db/open';
import { DatabaseAway } from '../db/outage';
import { credsKeyOf, sealingTools, StartRefused } from '../security/credsKey';
import { SecretBox } from '../security/secretBox';
import { awayLine, commandOptions } from './firmCommand';

const usage =
  'Usage: npm run -w server migrate-to-postgres -- <sqlite file> <postgres://address>\n' +
  "  The key is the service's: CREDS_KEY, else creds.key in DATA_DIR (else beside the file).";

/**
 * Resolves to the exit code. The key is found and checked against the source before PostgreSQL is
 * opened, so a wrong key ends the command with 1 and the target untouched.
 */
async function main(): Promise<number> {
  const [file, url] = commandOptions(() => {
    const { positionals } = parseArgs({ options: {}, strict: true, allowPositionals: true });
    // Thrown inside the callback, so commandOptions prints it with the usage and exits with 2.
    if (positionals.length !== 2 || !/^postgres(ql)?:\/\//.test(positionals[1]))
      throw new Error('Give the SQLite file and the PostgreSQL address');
    return positionals;
  }, usage);
  // Without DATA_DIR, a file given as /srv/data/a.sqlite makes /srv/data the folder searched for
  // the key.
  const creds = credsKeyOf(process.env.DATA_DIR ?? path.dirname(path.resolve(file)));
  let source;
  try {
    source = openSource(file);
  } catch (error) {
    if (!(error instanceof CopyRefused || (error as { code?: string }).code === 'SQLITE_CANTOPEN'))
      throw error;
    console.error(error instanceof CopyRefused ? error.message : `${file} cannot be opened`);
    return 1;
  }
  try {
    // Sealed values are copied as they are, so the key must match the one that sealed them.
    if (sourceFingerprint(source) !== new SecretBox(creds.key).fingerprint) {
      console.error(
        `The key found (${creds.source === 'env' ? 'CREDS_KEY' : creds.file}) is not the one ` +
          `that sealed ${file}: give the service's key`,
      );
      return 1;
    }
    // Unlike buildApp, this passes no seeding function: the rows are to come from the source.
    const { db } = await openDatabase(
      { dataDir: path.dirname(creds.file), databaseUrl: url, poolSize: 1 },
      { warn: (line) => console.error(line), ...sealingTools(creds) },
    );
    try {
      const copied = await copyToPostgres(source, db);
      // Counts are per table: 3 and 2 give "5 rows of 2 tables".
      const rows = Object.values(copied).reduce((sum, n) => sum + n, 0);
      console.log(`Copied ${rows} rows of ${Object.keys(copied).length} tables to PostgreSQL.`);
      return 0;
    } finally {
      await db.close();
    }
  } catch (error) {
    if (error instanceof DatabaseAway) {
      console.error(awayLine(error));
      return 1;
    }
    // Unexpected errors go on to the top-level await, keeping their stack trace.
    if (!(error instanceof CopyRefused || error instanceof StartRefused)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    source.close();
  }
}

// Setting exitCode, rather than calling process.exit, lets pending output be written first.
process.exitCode = await main();
