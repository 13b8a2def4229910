import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder holding package.json of the service; relative defaults start here. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type SmsProvider = 'outbox' | 'http';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  storageDir: string;
  seedFilesDir: string;
  appDistDir: string;
  maintenance: boolean;
  sessionDays: number;
  /** The least time between two one-time codes sent to one number. */
  otpResendSeconds: number;
  uploadMaxMb: number;
  logLevel: string;
  /** Origins allowed to call the API from elsewhere (the dev server); none by default. */
  corsOrigins: string[];
  /** Absolute origin used for gateway return addresses; derived from the request when empty. */
  publicUrl: string;
  sms: { provider: SmsProvider; outboxReadable: boolean; httpUrl: string; httpKey: string };
  /** AES-256-GCM key for the tax-portal passwords and the one-time code digests. */
  credsKey: Buffer;
  payment: {
    payuKey?: string;
    payuSalt?: string;
    payuMode: 'test' | 'production';
    sandboxSecret: string;
    upiVpa: string;
    payeeName: string;
  };
  referralCredit: number;
  /** The key of the firm's admin route for sending notifications; the route is off when empty. */
  notifyAdminKey: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** A secret from the environment, else one generated once into the data folder (local use only). */
function secretFile(
  dataDir: string,
  file: string,
  fromEnv: string | undefined,
  bytes: number,
): Buffer {
  if (fromEnv) {
    const decoded = /^[0-9a-f]+$/i.test(fromEnv)
      ? Buffer.from(fromEnv, 'hex')
      : Buffer.from(fromEnv, 'base64');
    if (decoded.length !== bytes)
      throw new Error(`${file} setting must hold ${bytes} bytes (hex or base64)`);
    return decoded;
  }
  const where = path.join(dataDir, file);
  if (existsSync(where)) return Buffer.from(readFileSync(where, 'utf8').trim(), 'hex');
  const made = randomBytes(bytes);
  writeFileSync(where, made.toString('hex'), { mode: 0o600 });
  return made;
}

/** An admin key must not be guessable; a short one is refused rather than silently accepted. */
function adminKey(env: Env, name: string): string {
  const key = text(env, name, '');
  if (key !== '' && key.length < 32) throw new Error(`${name} must be at least 32 characters`);
  return key;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(serverRoot, text(env, 'DATA_DIR', './data'));
  mkdirSync(dataDir, { recursive: true });
  const smsProvider = oneOf(env, 'SMS_PROVIDER', ['outbox', 'http'] as const, 'outbox');
  const smsHttpUrl = text(env, 'SMS_HTTP_URL', '');
  if (smsProvider === 'http' && !smsHttpUrl)
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: wholeNumber(env, 'PORT', 8443, 0, 65535),
    dataDir,
    storageDir: path.join(dataDir, 'storage'),
    seedFilesDir: path.resolve(serverRoot, text(env, 'SEED_FILES_DIR', './seed-files')),
    appDistDir: path.resolve(serverRoot, text(env, 'APP_DIST', '../app/dist')),
    maintenance: env.MAINTENANCE === '1',
    sessionDays: wholeNumber(env, 'SESSION_DAYS', 30, 1, 3650),
    otpResendSeconds: wholeNumber(env, 'OTP_RESEND_SECONDS', 30, 0, 3600),
    uploadMaxMb: wholeNumber(env, 'UPLOAD_MAX_MB', 20, 1, 1024),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    sms: {
      provider: smsProvider,
      outboxReadable: env.OTP_OUTBOX === '1',
      httpUrl: smsHttpUrl,
      httpKey: text(env, 'SMS_HTTP_KEY', ''),
    },
    credsKey: secretFile(dataDir, 'creds.key', env.CREDS_KEY, 32),
    payment: {
      payuKey: env.PAYU_KEY || undefined,
      payuSalt: env.PAYU_SALT || undefined,
      payuMode: oneOf(env, 'PAYU_MODE', ['test', 'production'] as const, 'test'),
      sandboxSecret:
        env.SANDBOX_SECRET || secretFile(dataDir, 'sandbox.secret', undefined, 32).toString('hex'),
      upiVpa: text(env, 'UPI_VPA', 'korvo@upi'),
      payeeName: text(env, 'PAYEE_NAME', 'Korvo'),
    },
    referralCredit: wholeNumber(env, 'REFERRAL_CREDIT', 100, 0, 100000),
    notifyAdminKey: adminKey(env, 'NOTIFY_ADMIN_KEY'),
  };
}
