import type { Db } from './db/open';
import type { FileStore } from './storage/fileStore';
import type { NotificationHub } from './notifications/hub';
import type { ReadCache } from './db/readCache';
import type { AccountLimits } from './db/sharedLimits';
import type { Gateway } from './payments/gateway';
import { SecretBox } from './security/secretBox';
import type { Settings } from './settings';
import type { SmsOutbox } from './sms/outbox';
import type { SmsSender } from './sms/sender';

/** Where the domain says what the firm or the operator must look at (a route's request log). */
export interface Log {
  warn(details: object, message: string): void;
  warn(message: string): void;
}

/** What every route module works with. */
export interface Context {
  db: Db;
  settings: Settings;
  /**
   * The origin customers' browsers reach the service at, for payment addresses: PUBLIC_URL, else
   * this process's own listening address, never a request's Host header.
   */
  publicOrigin: () => string;
  now: () => number;
  sms: SmsSender;
  /** Set when codes go to the local outbox and OTP_OUTBOX=1 lets developers read them. */
  readableOutbox?: SmsOutbox;
  box: SecretBox;
  codeKey: Buffer;
  gateway: Gateway;
  limits: AccountLimits;
  /** Hot reads kept until the database changes. */
  reads: ReadCache;
  notifications: NotificationHub;
  /** Where uploaded and placed files are kept. */
  files: FileStore;
}
