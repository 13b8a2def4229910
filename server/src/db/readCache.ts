import type { Db } from './open';
import { sql } from './statements';

const localWrites = new WeakMap<Db, number>();

/** Counts a write committed on this connection; PRAGMA data_version only counts other connections'. */
export function countWrite(db: Db): void {
  localWrites.set(db, (localWrites.get(db) ?? 0) + 1);
}

/**
 * Results of hot reads, kept until the database changes: any write of this connection, or a
 * commit by another one (the firm's tools, a second service), which is seen from the next turn of
 * the event loop on. A request takes the database's generation once, when it starts, and reads
 * through the cache with it; a request that started before a change reads the database itself.
 */
export class ReadCache {
  private generation = '';
  private entries = new Map<string, unknown>();
  /** PRAGMA data_version, read once per turn of the event loop: asking costs as much as a query. */
  private version: number | undefined;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 50_000,
  ) {}

  private dataVersion(): number {
    if (this.version === undefined) {
      this.version = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
      setImmediate(() => (this.version = undefined));
    }
    return this.version;
  }

  /** The generation of the database now; a change since the last call empties the cache. */
  current(): string {
    const generation = `${this.dataVersion()}:${localWrites.get(this.db) ?? 0}`;
    if (generation !== this.generation) {
      this.generation = generation;
      this.entries = new Map();
    }
    return generation;
  }

  /** The result of `read` under this key, from the cache when it is of this generation. */
  get<T>(generation: string, key: string, read: () => T): T {
    if (generation !== this.generation) return read();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = read();
    if (this.entries.size >= this.maxEntries) this.entries = new Map();
    this.entries.set(key, value);
    return value;
  }
}
