import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { DataVersionSource, Db, KeptNotification, Tx, WriteKind } from './database';
import type { Tables } from './tables';

/** Channels of the instances' news: a write committed, a notification kept. */
export const DATA_CHANNEL = 'korvo_data';
export const NOTIFICATION_CHANNEL = 'korvo_notifications';

// Counts and ids are 64-bit there and sums numeric: all are numbers here, as SQLite answers them
// (our values stay far below 2^53).
export const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);
types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** What PostgreSQL answers when a serializable transaction met another one: run it again. */
const RETRYABLE = new Set(['40001', '40P01']);

/** `name` tells the database's news of this process's writes from the others'. */
export function pool(url: string, max: number, name = 'korvo'): pg.Pool {
  const made = new pg.Pool({ connectionString: url, max, types, application_name: name });
  // A connection that drops while idle is replaced at the next query; it must not stop the service.
  made.on('error', () => {});
  return made;
}

/** The lock key of a name, the same in every instance. */
const lockKey = (name: string) => sql<boolean>`hashtext(${`korvo:${name}`})`;

type Handler = (payload: string) => void;

/**
 * One connection that LISTENs for the instances' news, connected again when it drops. While it
 * is down nothing is heard, so `lost` tells the readers to trust nothing kept; `regained` says
 * when to look again for what was missed.
 */
class Listener {
  private client: pg.Client | undefined;
  private readonly handlers = new Map<string, Set<Handler>>();
  private closed = false;
  up = false;
  /** Heard each time it is connected again. */
  readonly regained = new Set<() => void>();

  constructor(private readonly url: string) {}

  on(channel: string, handler: Handler): () => void {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', ({ channel, payload }) => {
      for (const handler of this.handlers.get(channel) ?? []) handler(payload ?? '');
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    await client.connect();
    await client.query(`LISTEN ${DATA_CHANNEL}; LISTEN ${NOTIFICATION_CHANNEL}`);
    this.client = client;
    this.up = true;
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.up = false;
    client.end().catch(() => {});
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    for (let pause = 100; !this.closed; pause = Math.min(pause * 2, 5000)) {
      await sleep(pause);
      try {
        await this.start();
        for (const heard of this.regained) heard();
        return;
      } catch {
        // the database is still away
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.up = false;
    await this.client?.end().catch(() => {});
  }
}

/**
 * The writes of every process, counted from the news their commits send (see `installNews`),
 * beside this instance's own, counted at once. Without the listening connection nothing is
 * heard: every answer then differs, so no read is kept.
 */
class PostgresDataVersion implements DataVersionSource {
  heard = 0;
  writes = 0;
  private epoch = 0;
  private blind = 0;

  constructor(
    private readonly listener: Listener,
    private readonly self: string,
  ) {
    listener.on(DATA_CHANNEL, (sender) => {
      if (sender !== this.self) this.heard += 1;
    });
    listener.regained.add(() => (this.epoch += 1));
  }

  current(): string {
    if (!this.listener.up) return `blind:${(this.blind += 1)}`;
    return `${this.epoch}:${this.heard}:${this.writes}`;
  }
}

/**
 * The service's PostgreSQL database, shared by its instances. Writes are serializable
 * transactions (the same outcomes as SQLite's one writer at a time; one that met another is run
 * again); the database itself tells every instance of each commit.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres';
  readonly q: Kysely<Tables>;
  readonly version: PostgresDataVersion;

  private constructor(
    connections: pg.Pool,
    private readonly listener: Listener,
    self: string,
  ) {
    this.q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: connections }) });
    this.version = new PostgresDataVersion(listener, self);
  }

  static async open(url: string, poolSize: number): Promise<PostgresDb> {
    const self = `korvo-${randomUUID()}`;
    const connections = pool(url, poolSize, self);
    const listener = new Listener(url);
    try {
      await listener.start();
    } catch (error) {
      await connections.end();
      throw error;
    }
    return new PostgresDb(connections, listener, self);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>, options: WriteKind = {}): Promise<T> {
    const result = await this.q
      .transaction()
      .setIsolationLevel(options.oneStatement ? 'read committed' : 'serializable')
      .execute(work);
    if (!options.readsUnchanged) this.version.writes += 1;
    return result;
  }

  mayRetry(error: unknown): boolean {
    return error instanceof Error && 'code' in error && RETRYABLE.has(String(error.code));
  }

  watchNotifications(onKept: (kept: KeptNotification | null) => void) {
    const regained = () => onKept(null);
    this.listener.regained.add(regained);
    const stop = this.listener.on(NOTIFICATION_CHANNEL, (payload) => {
      const [id, userId] = payload.split(':').map(Number);
      onKept(Number.isInteger(id) && Number.isInteger(userId) ? { id, userId } : null);
    });
    return () => {
      stop();
      this.listener.regained.delete(regained);
    };
  }

  /** A session's advisory lock, held on one connection of the pool while the work runs. */
  async alone<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    return this.q.connection().execute(async (connection) => {
      const { rows } = await sql<{
        locked: boolean;
      }>`SELECT pg_try_advisory_lock(${lockKey(name)}) AS locked`.execute(connection);
      if (!rows[0]?.locked) return undefined;
      try {
        return await work();
      } finally {
        await sql`SELECT pg_advisory_unlock(${lockKey(name)})`.execute(connection);
      }
    });
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.q.destroy();
  }
}

/** Waits for the migrations' lock inside the opening transaction: one instance migrates at a time. */
export async function lockMigrations(tx: Tx): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${lockKey('migrations')})`.execute(tx);
}

/**
 * Tables whose writes no answer kept by the read cache depends on: the sign-in and code limits,
 * written at every wrong password, would otherwise empty every instance's cache.
 */
export const QUIET_TABLES = ['limit_failures', 'limit_events', 'korvo_schema'];

/**
 * Has the database send the instances its news, whoever writes (an instance, the firm's
 * command, an operator with psql): every statement that changes a table tells that the data
 * changed, naming the writer's application (an instance ignores its own); every notification
 * kept tells its id and customer. Sent when the transaction commits, once per transaction and
 * channel. Put again at each opening, so tables of later migrations have it too.
 */
export async function installNews(tx: Tx): Promise<void> {
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION korvo_data_changed() RETURNS trigger
    LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${DATA_CHANNEL}', current_setting('application_name'));
      RETURN NULL;
    END $$`,
    )
    .execute(tx);
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION korvo_notification_kept() RETURNS trigger
    LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('${NOTIFICATION_CHANNEL}', NEW.id || ':' || NEW.user_id);
      RETURN NULL;
    END $$`,
    )
    .execute(tx);
  const { rows } = await sql<{ name: string }>`SELECT table_name AS name
    FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(tx);
  for (const { name } of rows.filter((row) => !QUIET_TABLES.includes(row.name))) {
    await sql`CREATE OR REPLACE TRIGGER korvo_data_changed
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(name)}
      FOR EACH STATEMENT EXECUTE FUNCTION korvo_data_changed()`.execute(tx);
  }
  await sql`CREATE OR REPLACE TRIGGER korvo_notification_kept AFTER INSERT ON notifications
    FOR EACH ROW EXECUTE FUNCTION korvo_notification_kept()`.execute(tx);
}
