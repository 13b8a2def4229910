import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StreamLimits } from './notifications/hub';
import type { PaymentSettings } from './payments/makeGateway';
import { PAYU_VERIFY_URLS } from './payments/payu';
import { credsKeyOf, type CredsKey } from './security/credsKey';

/** The folder holding package.json of the service; relative defaults start here. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type SmsProvider = 'outbox' | 'http';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL's address, shared by the instances; empty for SQLite in the data folder. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  storageDir: string;
  /** Other processes (another instance) write into the same storage folder. */
  storageShared: boolean;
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
  /** The origin payment addresses are built from; the service's own address when empty. */
  publicUrl: string;
  sms: { provider: SmsProvider; outboxReadable: boolean; httpUrl: string; httpKey: string };
  /** AES-256-GCM key for the personal numbers, the tax-portal logins and the one-time code digests. */
  credsKey: CredsKey;
  payment: PaymentSettings;
  referralCredit: number;
  /** The proxies (addresses or networks) whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[] | false;
  limits: {
    /** Wrong sign-ins allowed for one number, then for one client address, before the pauses. */
    signInFailuresPerNumber: number;
    signInFailuresPerAddress: number;
    /** The first pause; it doubles with each further wrong sign-in, up to 15 minutes. */
    signInPauseMs: number;
    /** Codes sent for one client address in an hour, and for everyone in a minute. */
    codesPerAddressHour: number;
    codesPerMinute: number;
  };
  /** Requests that take longer are logged at info; all others only at debug. */
  slowRequestMs: number;
  /** The key of the firm's admin route for sending notifications; the route is off when empty. */
  notifyAdminKey: string;
  /** Strict-Transport-Security's max-age in seconds, for a service reached over HTTPS; 0 sends none. */
  hstsMaxAge: number;
  /** Open push streams allowed for one customer, and for everyone together. */
  notificationStreams: StreamLimits;
  /** The memory the answers kept until the data changes may take, in megabytes. */
  readCacheMb: number;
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

/** A secret generated once into the data folder (local use only). */
function secretFile(dataDir: string, file: string, bytes: number): string {
  const where = path.join(dataDir, file);
  if (existsSync(where)) return readFileSync(where, 'utf8').trim();
  const made = randomBytes(bytes).toString('hex');
  writeFileSync(where, made, { mode: 0o600 });
  return made;
}

/** An admin key must not be guessable; a short one is refused rather than silently accepted. */
function adminKey(env: Env, name: string): string {
  const key = text(env, name, '');
  if (key !== '' && key.length < 32) throw new Error(`${name} must be at least 32 characters`);
  return key;
}

/** A list of addresses or networks ("127.0.0.1,10.0.0.0/8"). */
function trustProxy(env: Env): string[] | false {
  const list = text(env, 'TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return list.length > 0 ? list : false;
}

function paymentSettings(env: Env, dataDir: string): PaymentSettings {
  const gateway = env.PAYMENT_GATEWAY;
  const timing = {
    reconcileAfterMs: wholeNumber(env, 'RECONCILE_AFTER_MINUTES', 5, 1, 1440) * 60_000,
    expiryMs: wholeNumber(env, 'PAYMENT_EXPIRY_MINUTES', 15, 1, 10080) * 60_000,
    reconcileEveryMs: wholeNumber(env, 'RECONCILE_EVERY_SECONDS', 60, 0, 86400) * 1000,
  };
  if (gateway === 'payu') {
    const key = text(env, 'PAYU_KEY', '');
    const salt = text(env, 'PAYU_SALT', '');
    if (!key || !salt) throw new Error('PAYMENT_GATEWAY=payu needs PAYU_KEY and PAYU_SALT');
    const mode = oneOf(env, 'PAYU_MODE', ['test', 'production'] as const, 'test');
    const verifyUrl = text(env, 'PAYU_VERIFY_URL', PAYU_VERIFY_URLS[mode]);
    return { gateway, payu: { key, salt, mode, verifyUrl }, ...timing };
  }
  if (gateway === 'sandbox') {
    // The sandbox hands out signed successes to anyone who asks: never where real customers pay.
    if (env.NODE_ENV === 'production')
      throw new Error('PAYMENT_GATEWAY=sandbox is refused when NODE_ENV=production');
    const secret = env.SANDBOX_SECRET || secretFile(dataDir, 'sandbox.secret', 32);
    const sandbox = {
      secret,
      upiVpa: text(env, 'UPI_VPA', 'korvo@upi'),
      payeeName: text(env, 'PAYEE_NAME', 'Korvo'),
    };
    return { gateway, sandbox, ...timing };
  }
  throw new Error('PAYMENT_GATEWAY must be set to payu (real payments) or sandbox (local testing)');
}

/**
 * The service's clock: the system's, or for tests the system's shifted by CLOCK_SHIFT_MS, so that
 * they see the same dates whatever the day. Processes given the same shift agree, as machines
 * with one time do: the instances and the firm's commands. Refused in production.
 */
export function clockOf(env: Env = process.env): () => number {
  const shift = text(env, 'CLOCK_SHIFT_MS', '');
  if (shift === '') return Date.now;
  if (env.NODE_ENV === 'production')
    throw new Error('CLOCK_SHIFT_MS is refused when NODE_ENV=production');
  const ms = Number(shift);
  if (!Number.isSafeInteger(ms)) throw new Error('CLOCK_SHIFT_MS must be a whole number');
  return () => Date.now() + ms;
}

/**
 * The origin customers reach the service at, from which payment addresses are built; never from
 * a request, whose Host header anyone may write. Needed in production; unset elsewhere, the
 * service's own address stands in.
 */
function publicUrl(env: Env): string {
  const value = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (!value && env.NODE_ENV === 'production')
    throw new Error(
      'NODE_ENV=production needs PUBLIC_URL, the https:// address customers reach the service at',
    );
  if (value && !(URL.canParse(value) && /^https?:$/.test(new URL(value).protocol)))
    throw new Error('PUBLIC_URL must be an http:// or https:// address');
  return value;
}

/** The data folder alone, for tools that need nothing else (the backup). */
export const dataDirOf = (env: Env = process.env): string =>
  path.resolve(serverRoot, text(env, 'DATA_DIR', './data'));

/** The largest upload, for the firm's commands too. */
export const uploadMaxMbOf = (env: Env = process.env): number =>
  wholeNumber(env, 'UPLOAD_MAX_MB', 20, 1, 1024);

/** Where the service keeps its files: inside the data folder, unless STORAGE_DIR names a folder. */
export const storageDirOf = (dataDir: string, env: Env = process.env): string =>
  env.STORAGE_DIR ? path.resolve(serverRoot, env.STORAGE_DIR) : path.join(dataDir, 'storage');

/** The database's place, for the firm's commands too. */
export function databaseOf(env: Env = process.env) {
  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address');
  // DATABASE_POOL_SIZE is the setting's earlier name, still read.
  const pool = wholeNumber(env, 'DATABASE_POOL_MAX', 0, 1, 1000);
  const alias = wholeNumber(env, 'DATABASE_POOL_SIZE', 0, 1, 1000);
  if (pool && alias && pool !== alias)
    throw new Error('DATABASE_POOL_SIZE is the earlier name of DATABASE_POOL_MAX: set one of them');
  return { dataDir: dataDirOf(env), databaseUrl, poolSize: pool || alias || 10 };
}

/** The process's limit of open files (its soft limit), where the system tells it. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Push streams hold a connection, a file, each: by default they may take half of the open files,
 * the other half staying for sign-ins, reads, uploads and the database.
 */
function streamLimits(env: Env): StreamLimits {
  const files = openFileLimit();
  const share = files === undefined ? 1000 : Math.max(1, Math.floor(files / 2));
  return {
    perCustomer: wholeNumber(env, 'NOTIFICATION_STREAMS_PER_CUSTOMER', 4, 1, 100),
    total: wholeNumber(env, 'NOTIFICATION_STREAMS_MAX', share, 1, 10_000_000),
  };
}

/**
 * The data folder, made when missing, open to the service's user alone: it holds the database,
 * the keys and the customers' documents.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = dataDirOf(env);
  privateFolder(dataDir);
  const smsProvider = oneOf(env, 'SMS_PROVIDER', ['outbox', 'http'] as const, 'outbox');
  const smsHttpUrl = text(env, 'SMS_HTTP_URL', '');
  if (smsProvider === 'http' && !smsHttpUrl)
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  const database = databaseOf(env);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: wholeNumber(env, 'PORT', 8443, 0, 65535),
    dataDir,
    databaseUrl: database.databaseUrl,
    databasePoolSize: database.poolSize,
    storageDir: storageDirOf(dataDir, env),
    // Instances over PostgreSQL share their storage unless told otherwise.
    storageShared: text(env, 'STORAGE_SHARED', database.databaseUrl ? '1' : '0') === '1',
    seedFilesDir: path.resolve(serverRoot, text(env, 'SEED_FILES_DIR', './seed-files')),
    appDistDir: path.resolve(serverRoot, text(env, 'APP_DIST', '../app/dist')),
    maintenance: env.MAINTENANCE === '1',
    sessionDays: wholeNumber(env, 'SESSION_DAYS', 30, 1, 3650),
    otpResendSeconds: wholeNumber(env, 'OTP_RESEND_SECONDS', 30, 0, 3600),
    uploadMaxMb: uploadMaxMbOf(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    publicUrl: publicUrl(env),
    sms: {
      provider: smsProvider,
      outboxReadable: env.OTP_OUTBOX === '1',
      httpUrl: smsHttpUrl,
      httpKey: text(env, 'SMS_HTTP_KEY', ''),
    },
    credsKey: credsKeyOf(dataDir, env),
    payment: paymentSettings(env, dataDir),
    referralCredit: wholeNumber(env, 'REFERRAL_CREDIT', 100, 0, 100000),
    trustProxy: trustProxy(env),
    limits: {
      signInFailuresPerNumber: wholeNumber(env, 'SIGNIN_FAILURES_PER_NUMBER', 5, 1, 1000),
      signInFailuresPerAddress: wholeNumber(env, 'SIGNIN_FAILURES_PER_ADDRESS', 20, 1, 100000),
      signInPauseMs: wholeNumber(env, 'SIGNIN_PAUSE_SECONDS', 30, 1, 3600) * 1000,
      codesPerAddressHour: wholeNumber(env, 'OTP_SENDS_PER_ADDRESS_HOUR', 20, 1, 100000),
      codesPerMinute: wholeNumber(env, 'OTP_SENDS_PER_MINUTE', 60, 1, 1000000),
    },
    slowRequestMs: wholeNumber(env, 'SLOW_REQUEST_MS', 1000, 1, 600000),
    notifyAdminKey: adminKey(env, 'NOTIFY_ADMIN_KEY'),
    hstsMaxAge: wholeNumber(env, 'HSTS_MAX_AGE', 0, 0, 63_072_000),
    notificationStreams: streamLimits(env),
    readCacheMb: wholeNumber(env, 'READ_CACHE_MB', 64, 1, 65536),
  };
}
