// The operator's command: seals every value kept at rest with a new key, in one transaction. Stop
// the service first; start it again with the new key.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { databaseFile, openDatabase, type DatabasePlace, type Db } from '../db/open';
import { DatabaseAway } from '../db/outage';
import { resealAll } from '../db/sealingKey';
import { holdAlone } from '../db/serviceLock';
import { write } from '../db/write';
import {
  CREDS_KEY_BYTES,
  credsKeyOf,
  decodeKey,
  sealingTools,
  StartRefused,
  writeKeyFile,
  type CredsKey,
} from '../security/credsKey';
import { awayLine, commandArgs, databasePlace } from './firmCommand';

const usage =
  'Usage: npm run -w server rotate-key  (with the service stopped; a key given by CREDS_KEY ' +
  'needs the new one in NEW_CREDS_KEY, a key kept in creds.key gets a new one made)';

/** The database opened with this key, or null when the key is not the one its values are sealed with. */
async function openWith(place: DatabasePlace, creds: CredsKey): Promise<Db | null> {
  try {
    return (
      await openDatabase(place, { warn: (line) => console.error(line), ...sealingTools(creds) })
    ).db;
  } catch (error) {
    if (error instanceof StartRefused) return null;
    throw error;
  }
}

/** A stamp for the retired key's file name: backups taken before it need that key. */
const stamp = () =>
  new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

async function main(): Promise<number> {
  commandArgs({}, usage);
  const place = databasePlace();
  if (typeof place === 'number') return place;
  const { dataDir } = place;
  if (!place.databaseUrl && !existsSync(databaseFile(dataDir))) {
    console.error(`No service database in ${dataDir}: set DATA_DIR`);
    return 1;
  }
  const current = credsKeyOf(dataDir);
  if (current.source === 'new') {
    console.error(`No key to rotate from: CREDS_KEY is unset and ${current.file} is missing`);
    return 1;
  }
  const given = process.env.NEW_CREDS_KEY;
  if (current.source === 'env' && !given) {
    console.error(`The key comes from CREDS_KEY: give the new one in NEW_CREDS_KEY\n${usage}`);
    return 2;
  }
  // With a key file, the new key is written down before any value is sealed with it; a run
  // that stopped half-way left it there, and this run goes on with it.
  const pendingFile = pendingFileOf(current);
  const nextKey = given
    ? decodeKey(given, 'NEW_CREDS_KEY')
    : existsSync(pendingFile)
      ? decodeKey(readFileSync(pendingFile, 'utf8'), pendingFile)
      : randomBytes(CREDS_KEY_BYTES);
  if (nextKey.equals(current.key)) {
    console.error('The new key is the current one');
    return 2;
  }
  // A service running on the old key would answer what it cannot open: none may run meanwhile.
  let release: (() => Promise<void>) | undefined;
  try {
    release = await holdAlone(place);
  } catch (error) {
    if (!(error instanceof DatabaseAway)) throw error;
    console.error(awayLine(error));
    return 1;
  }
  if (!release) {
    console.error(
      'A service is running on this data: stop it (every instance of it), then run rotate-key ' +
        'again. Nothing was changed.',
    );
    return 1;
  }
  try {
    return await rotate(place, current, nextKey);
  } finally {
    await release();
  }
}

const pendingFileOf = (current: CredsKey) => `${current.file}.next`;

/** Seals every value again with the next key, the data held alone; answers the exit code. */
async function rotate(place: DatabasePlace, current: CredsKey, nextKey: Buffer): Promise<number> {
  const pendingFile = pendingFileOf(current);
  if (current.source === 'file') writeKeyFile(pendingFile, nextKey, 'w');
  const next: CredsKey = { key: nextKey, source: current.source, file: pendingFile };

  const db = await openWith(place, current);
  if (db) {
    try {
      const count = await write(db, (tx) =>
        resealAll(tx, sealingTools(current).box, sealingTools(next).box),
      );
      console.log(`Sealed ${count} values again with the new key.`);
    } finally {
      await db.close();
    }
  } else {
    const done = await openWith(place, next);
    if (!done) {
      console.error(sealingTools(current).keyRefused(1).message);
      return 1;
    }
    await done.close();
    console.log('The values were sealed with the new key already.');
  }
  if (current.source === 'env') {
    console.log(
      'Start the service with CREDS_KEY set to the new key (the value of NEW_CREDS_KEY).',
    );
    return 0;
  }
  const retired = `${current.file}.retired-${stamp()}`;
  renameSync(current.file, retired);
  renameSync(pendingFile, current.file);
  console.log(
    `The new key is in ${current.file}; the old one was moved to ${retired}, which backups taken before now need.`,
  );
  return 0;
}

process.exitCode = await main();
