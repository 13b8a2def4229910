import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SecretBox } from './secretBox';

type Env = Record<string, string | undefined>;

/** The service or a command will not start: the message tells the operator why, with no stack trace. */
export class StartRefused extends Error {}

export const CREDS_KEY_BYTES = 32;

/** The key that seals values at rest, and where it came from. */
export interface CredsKey {
  key: Buffer;
  /** CREDS_KEY; the data folder's key file; or neither, so it was made just now. */
  source: 'env' | 'file' | 'new';
  /** The data folder's key file, read or to be written. */
  file: string;
}

/** A key given as hex or base64 text, of exactly the key's length. */
export function decodeKey(text: string, name: string, bytes = CREDS_KEY_BYTES): Buffer {
  const trimmed = text.trim();
  const decoded = /^[0-9a-f]+$/i.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (decoded.length !== bytes) throw new Error(`${name} must hold ${bytes} bytes (hex or base64)`);
  return decoded;
}

export const keyFileOf = (dataDir: string): string => path.join(dataDir, 'creds.key');

/**
 * CREDS_KEY, else the data folder's creds.key; else a new key, which is written down only once
 * the database has accepted it (a database holding sealed values never does).
 */
export function credsKeyOf(dataDir: string, env: Env = process.env): CredsKey {
  const file = keyFileOf(dataDir);
  if (env.CREDS_KEY) return { key: decodeKey(env.CREDS_KEY, 'CREDS_KEY'), source: 'env', file };
  if (existsSync(file))
    return { key: decodeKey(readFileSync(file, 'utf8'), file), source: 'file', file };
  return { key: randomBytes(CREDS_KEY_BYTES), source: 'new', file };
}

/** Writes a key file that only the service's user can read; an existing one is never replaced. */
export function writeKeyFile(file: string, key: Buffer, flag: 'wx' | 'w' = 'wx'): void {
  writeFileSync(file, key.toString('hex'), { mode: 0o600, flag });
}

/**
 * A key made at start was refused because another instance, starting at the same time, wrote its
 * own to the shared key file first: the start goes on with that one.
 */
export class KeyMadeMeanwhile extends StartRefused {}

/** Why the database refused the key, in the words an operator acts on. */
function refusal(creds: CredsKey, sealed: number): StartRefused {
  if (creds.source === 'new') {
    if (existsSync(creds.file))
      return new KeyMadeMeanwhile(`${creds.file} was written by another instance meanwhile`);
    const holds =
      sealed > 0
        ? `holds ${sealed} value(s) sealed with a key`
        : 'records the key of the instance that opened it first (nothing is sealed with it yet)';
    return new StartRefused(
      `CREDS_KEY is unset and ${creds.file} is missing, but the database ${holds}. Give every ` +
        'instance the same DATA_DIR, where creds.key is kept (restore it from where it was ' +
        'kept), or the same CREDS_KEY; no new key was made.',
    );
  }
  const given = creds.source === 'env' ? 'CREDS_KEY' : `The key in ${creds.file}`;
  const which =
    sealed > 0 ? "the key that sealed the database's values" : 'the key the database records';
  return new StartRefused(
    `${given} is not ${which}. Start with that key; to change keys, stop the service and run ` +
      'npm run -w server rotate-key.',
  );
}

/** What opening the database needs to check the key against the sealed data, and to keep a new one. */
export function sealingTools(creds: CredsKey): {
  box: SecretBox;
  keyAccepted: () => void;
  keyRefused: (sealed: number) => Error;
} {
  return {
    box: new SecretBox(creds.key),
    keyAccepted: () => {
      if (creds.source === 'new') writeKeyFile(creds.file, creds.key);
    },
    keyRefused: (sealed) => refusal(creds, sealed),
  };
}
