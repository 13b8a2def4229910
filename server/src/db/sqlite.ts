import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type {
  DataVersionSource,
  Db,
  NotificationFeed,
  NotificationSink,
  Tx,
  WriteKind,
} from './database';
import { ScanningFeed } from './notificationFeeds';
import { lastNotificationId } from './notifications';
import type { Tables } from './tables';

/** The error of a write that found another process holding the write lock before it began. */
class LockBusy extends Error {}

const isBusy = (error: unknown): boolean =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

/**
 * One better-sqlite3 connection for the query builder. Each SQL text is compiled once and its
 * statement reused: compiling on every request would cost more than running it.
 */
class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.statement(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.run<R>(query));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

/**
 * The query builder's driver of one connection (the builder takes turns on it). A write takes
 * the lock first (BEGIN IMMEDIATE): when another process holds it, nothing of the write has run
 * and it may be tried again.
 */
class OneConnection implements Driver {
  constructor(private readonly connection: Connection) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    try {
      this.connection.raw.exec('BEGIN IMMEDIATE');
    } catch (error) {
      if (isBusy(error)) throw new LockBusy('the database is locked by another process');
      throw error;
    }
  }

  async commitTransaction(): Promise<void> {
    this.connection.raw.exec('COMMIT');
  }

  async rollbackTransaction(): Promise<void> {
    // SQLite may have rolled back by itself (a full disk).
    if (this.connection.raw.inTransaction) this.connection.raw.exec('ROLLBACK');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}

/**
 * SQLite changes its schema inside a transaction as it changes rows: the migrator may run inside
 * the opening write, so that a database is migrated, checked and seeded in one go or not at all.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

function builder(raw: Database.Database): Kysely<Tables> {
  const driver = new OneConnection(new Connection(raw));
  return new Kysely<Tables>({
    dialect: {
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createAdapter: () => new TransactionalSqliteAdapter(),
      createIntrospector: (db) => new SqliteIntrospector(db),
    },
  });
}

/** Opens a connection to the database file as the service uses it. */
export function connect(file: string): Database.Database {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // Waiting on another process's lock blocks the event loop: wait only a moment, and let
  // writes try again without blocking (see write.ts).
  raw.pragma('busy_timeout = 20');
  return raw;
}

/**
 * SQLite's own counter of commits by other connections (the writer's included: reads use their
 * own connection), beside this process's writes. The pragma costs as much as a query, so it is
 * read once per turn of the event loop; this process's own writes count at once.
 */
class SqliteDataVersion implements DataVersionSource {
  private pragma: number | undefined;
  writes = 0;

  constructor(private readonly raw: Database.Database) {}

  current(): string {
    if (this.pragma === undefined) {
      this.pragma = this.raw.pragma('data_version', { simple: true }) as number;
      setImmediate(() => (this.pragma = undefined));
    }
    return `${this.pragma}:${this.writes}`;
  }
}

/**
 * The service's SQLite database: writes on one connection, one at a time; reads on another, so
 * that they never wait behind a write (WAL lets them read what was committed).
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly q: Kysely<Tables>;
  readonly version: SqliteDataVersion;
  private readonly writer: Kysely<Tables>;

  constructor(
    private readonly writerRaw: Database.Database,
    private readonly readerRaw: Database.Database,
    /** Lets go of the data a running service holds (see serviceLock.ts). */
    private readonly release: () => void = () => {},
  ) {
    this.writer = builder(writerRaw);
    this.q = builder(readerRaw);
    this.version = new SqliteDataVersion(readerRaw);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>, kind: WriteKind = {}): Promise<T> {
    const result = await this.writer.transaction().execute(work);
    if (!kind.readsUnchanged) this.version.writes += 1;
    return result;
  }

  mayRetry(error: unknown): boolean {
    return error instanceof LockBusy;
  }

  /** Another process (the firm's command) commits: SQLite's data version moves. */
  async watchNotifications(sink: NotificationSink, pollMs: number): Promise<NotificationFeed> {
    const lastSeenId = await lastNotificationId(this.q);
    return new ScanningFeed(
      this.q,
      sink,
      lastSeenId,
      () => this.readerRaw.pragma('data_version', { simple: true }),
      pollMs,
    );
  }

  /** One service process is all there is on SQLite. */
  alone<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    this.readerRaw.close();
    this.writerRaw.close();
    this.release();
  }
}
