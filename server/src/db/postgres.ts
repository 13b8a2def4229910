import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { StartRefused } from '../security/credsKey';
import type {
  DataVersionSource,
  Db,
  NotificationFeed,
  NotificationSink,
  Tx,
  WriteKind,
} from './database';
import { NewsFeed, type News } from './notificationFeeds';
import { DatabaseAway, isUnreachable, Outage, type OutageLog } from './outage';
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

/**
 * The pool as the query builder takes it, its failures to reach the database turned into
 * DatabaseAway (a 503, once in the log) and every connection it makes telling that the database
 * is there again.
 */
function watchedPool(connections: pg.Pool, outage: Outage): PostgresPool {
  connections.on('connect', () => outage.connected());
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // The builder sends text and parameters only (it streams nothing). A connection lost while
  // held between two statements must not throw out of the process: its next query says so.
  const watched = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, parameters: readonly unknown[]) =>
      client.query(text, parameters as unknown[]).catch((error: unknown) => {
        throw outage.failed(error);
      })) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    options: connections.options,
    async connect() {
      const client = await connections.connect().catch((error: unknown) => {
        throw outage.failed(error);
      });
      let known = clients.get(client);
      if (!known) {
        client.on('error', () => {});
        known = watched(client);
        clients.set(client, known);
      }
      return known;
    },
    end: () => connections.end(),
  };
}

/** The lock key of a name, the same in every instance. */
const lockKey = (name: string) => sql<boolean>`hashtext(${`korvo:${name}`})`;

/**
 * The name of the lock each running service holds, shared, while it listens; rotate-key takes it
 * alone, so that it never changes the key under a running service.
 */
const SERVICE_LOCK = 'korvo:service';

export const ROTATING =
  'rotate-key is sealing the values with a new key just now: start the service once it has ' +
  'finished, with the new key.';

/** The service lock held alone on a connection of its own (rotate-key); undefined when a service holds it. */
export async function holdPostgresAlone(url: string): Promise<(() => Promise<void>) | undefined> {
  const client = new pg.Client({ connectionString: url, application_name: 'korvo-rotate-key' });
  await client.connect().catch((error: unknown) => {
    throw isUnreachable(error) ? new DatabaseAway((error as Error).message) : error;
  });
  const { rows } = await client.query<{ held: boolean }>(
    'SELECT pg_try_advisory_lock(hashtext($1)) AS held',
    [SERVICE_LOCK],
  );
  if (!rows[0].held) {
    await client.end();
    return undefined;
  }
  return () => client.end();
}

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
  /** Heard each time its connection drops. */
  readonly lost = new Set<() => void>();

  constructor(
    private readonly url: string,
    private readonly outage: Outage,
    /** A running service's: it holds the service lock, shared, while connected. */
    private readonly service: boolean,
  ) {}

  on(channel: string, handler: Handler): () => void {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Connects; the first time, a service refuses to start while rotate-key holds the data. */
  async start(first = false): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', ({ channel, payload }) => {
      for (const handler of this.handlers.get(channel) ?? []) handler(payload ?? '');
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    await client.connect();
    try {
      await client.query(`LISTEN ${DATA_CHANNEL}; LISTEN ${NOTIFICATION_CHANNEL}`);
      if (this.service) {
        const { rows } = await client.query<{ held: boolean }>(
          'SELECT pg_try_advisory_lock_shared(hashtext($1)) AS held',
          [SERVICE_LOCK],
        );
        if (!rows[0].held && first) throw new StartRefused(ROTATING);
      }
    } catch (error) {
      this.client = undefined;
      await client.end().catch(() => {});
      throw error;
    }
    this.client = client;
    this.up = true;
    this.outage.connected();
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.up = false;
    client.end().catch(() => {});
    for (const heard of this.lost) heard();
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
 * heard: every answer then differs, so no read is kept; unless nothing can change, the database
 * itself being away (or not yet known to be there), when what was kept is answered as it was.
 */
class PostgresDataVersion implements DataVersionSource {
  heard = 0;
  writes = 0;
  private epoch = 0;
  private blind = 0;
  /** The generation last answered while listening. */
  private sighted = '';

  constructor(
    private readonly listener: Listener,
    private readonly self: string,
    private readonly unchanging: () => boolean,
  ) {
    listener.on(DATA_CHANNEL, (sender) => {
      if (sender !== this.self) this.heard += 1;
    });
    listener.regained.add(() => (this.epoch += 1));
  }

  current(): string {
    if (this.listener.up) return (this.sighted = `${this.epoch}:${this.heard}:${this.writes}`);
    if (this.unchanging()) return this.sighted;
    return `blind:${(this.blind += 1)}`;
  }
}

/** How a PostgreSQL database is opened. */
export interface PostgresOptions {
  /** Opened by a running service (not a firm's command): it holds the service lock. */
  service?: boolean;
  /** Where the outages are told. */
  outages?: OutageLog;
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

  /** Whether the database is being asked if it is still there, its listening connection lost. */
  private probing = false;

  private constructor(
    private readonly url: string,
    connections: pg.Pool,
    private readonly listener: Listener,
    self: string,
    private readonly outage: Outage,
  ) {
    this.q = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: watchedPool(connections, outage) }),
    });
    this.version = new PostgresDataVersion(
      listener,
      self,
      () => this.probing || this.outage.serverAway,
    );
    listener.lost.add(() => this.probe());
  }

  /**
   * The listening connection dropped: the database went away, or only that connection did.
   * Until a new connection says which (one kept in the pool may be the last of a server going
   * down), what was kept is answered as it was.
   */
  private probe(): void {
    this.probing = true;
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', () => {});
    client
      .connect()
      .then(() => client.query('SELECT 1'))
      .then(
        () => this.outage.connected(),
        (error: unknown) => void this.outage.failed(error),
      )
      .finally(() => {
        this.probing = false;
        client.end().catch(() => {});
      });
  }

  static async open(
    url: string,
    poolSize: number,
    { service = false, outages }: PostgresOptions = {},
  ): Promise<PostgresDb> {
    const self = `korvo-${randomUUID()}`;
    const connections = pool(url, poolSize, self);
    const outage = new Outage(outages);
    const listener = new Listener(url, outage, service);
    try {
      await listener.start(true);
    } catch (error) {
      await connections.end();
      throw isUnreachable(error) ? new DatabaseAway((error as Error).message) : error;
    }
    return new PostgresDb(url, connections, listener, self, outage);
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

  /** Each notification kept is told by the news; after the news was lost, all are looked for. */
  async watchNotifications(sink: NotificationSink): Promise<NotificationFeed> {
    return new NewsFeed(this.q, sink, (heard: (news: News) => void) => {
      const regained = () => heard(null);
      this.listener.regained.add(regained);
      const stop = this.listener.on(NOTIFICATION_CHANNEL, (payload) => {
        const [id, userId] = payload.split(':').map(Number);
        heard(Number.isInteger(id) && Number.isInteger(userId) ? { id, userId } : null);
      });
      return () => {
        stop();
        this.listener.regained.delete(regained);
      };
    });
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
