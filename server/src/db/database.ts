import type { Kysely, Transaction } from 'kysely';
import type { SecretBox } from '../security/secretBox';
import type { OutageLog } from './outage';
import type { NotificationRow, Tables } from './tables';

/** SQLite in the data folder (one service), or PostgreSQL (several instances of it). */
export type Engine = 'sqlite' | 'postgres';

/** Where queries run: the database outside a write, or a write's transaction. */
export type Q = Kysely<Tables>;
export type Tx = Transaction<Tables>;

/**
 * Where the read cache learns that the data may have changed. Asked at the start of every
 * request, so it must be cheap; its answer moves with every committed write of any process
 * sharing the data (another instance, the firm's commands), seen at the latest a moment later.
 */
export interface DataVersionSource {
  current(): string;
}

/** Where the notifications kept by any process go: the customers' open push streams. */
export interface NotificationSink {
  /** The customers with a stream here. */
  customers(): Iterable<number>;
  watched(userId: number): boolean;
  deliver(row: NotificationRow): void;
}

/** The notifications any process keeps, found as the engine tells of them. */
export interface NotificationFeed {
  /** This process kept one: it goes to the sink without waiting for the engine's word. */
  kept(row: NotificationRow): void;
  stop(): void;
}

/** What a write changes, besides its rows. */
export interface WriteKind {
  /** Nothing the read cache keeps depends on it (the limits' counts). */
  readsUnchanged?: boolean;
  /**
   * The write is decided by one conditional statement (a count taken only while below its
   * limit), read after it only to word the answer. PostgreSQL runs it at READ COMMITTED, where
   * it waits for the row's other writers and sees what they committed: a burst on one row is
   * queued, not run again and again.
   */
  oneStatement?: boolean;
}

/** The service's database, on either engine. */
export interface Db {
  readonly engine: Engine;
  /** Reads outside a write; each sees what was committed when it ran. */
  readonly q: Q;
  /** Runs `work` as one write transaction, once; `write` (write.ts) tries again when it may. */
  transaction<T>(work: (tx: Tx) => Promise<T>, kind?: WriteKind): Promise<T>;
  /** Whether a transaction that failed so met another writer and may be run again as it was. */
  mayRetry(error: unknown): boolean;
  readonly version: DataVersionSource;
  /**
   * Delivers to the sink every notification kept from now on, by any process (another instance,
   * the firm's command): SQLite looks every `pollMs` whether another connection committed.
   */
  watchNotifications(sink: NotificationSink, pollMs: number): Promise<NotificationFeed>;
  /**
   * Runs `work` unless a process sharing the database runs work under the same name just now;
   * undefined when one does.
   */
  alone<T>(name: string, work: () => Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
}

/** What a running service hears of its database, which the firm's commands do without. */
export interface ServiceLog extends OutageLog {
  info(line: string): void;
}

/** What the migrations are given when the database is opened. */
export interface OpenTools {
  /** Hears what a migration could not do by itself. */
  warn: (line: string) => void;
  /** Seals values kept at rest. */
  box: SecretBox;
  /** The box's key is the database's: called before the opening commits. */
  keyAccepted?: () => void;
  /**
   * What to throw when the box's key is not the one the database records, told how many values
   * the database holds sealed.
   */
  keyRefused: (sealed: number) => Error;
  /**
   * Set when a running service opens the database: it holds the data as a service (rotate-key
   * refuses to run meanwhile), and hears of the database's outages and of its pool.
   */
  service?: ServiceLog;
}

/** What a migration function may use besides the database. */
export interface MigrationTools extends OpenTools {
  engine: Engine;
  /** Has the file rewritten once the migrations are done, so removed values leave no trace. */
  vacuumAfter: () => void;
}

/** A step of the schema, run inside the opening transaction. */
export type Migration = (tx: Tx, tools: MigrationTools) => Promise<void>;
