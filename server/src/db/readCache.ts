import type { DataVersionSource } from './database';

/** What an entry costs besides its bytes: its key, the map's slot, the entry object. */
const ENTRY_OVERHEAD = 120;
/** What a value that is not bytes (a few rows) is counted as. */
const VALUE_ESTIMATE = 512;

interface Entry {
  /** The read's result, or its promise while it runs. */
  value: unknown;
  size: number;
}

/**
 * Results of reads, kept until the data changes, as the data-version source tells: any write of
 * this service or of another process sharing the data. A request takes the generation once, when
 * it starts, and reads through the cache with it; a request that started before a change reads
 * the data itself. A read that runs is shared by the requests that ask for it meanwhile. The
 * entries are held within a budget of bytes; the oldest go first.
 */
export class ReadCache {
  private generation = '';
  private entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly version: DataVersionSource,
    private readonly maxBytes: number,
  ) {}

  /** The generation of the data now; a change since the last call empties the cache. */
  current(): string {
    const generation = this.version.current();
    if (generation !== this.generation) {
      this.generation = generation;
      this.entries = new Map();
      this.bytes = 0;
    }
    return generation;
  }

  /**
   * The result of `read` under this key: from the cache when it is of this generation (at once
   * when it is there, else the running read's promise).
   */
  get<T>(generation: string, key: string, read: () => Promise<T>): T | Promise<T> {
    if (generation !== this.generation) return read();
    const hit = this.entries.get(key);
    if (hit) return hit.value as T | Promise<T>;
    const entries = this.entries;
    const entry: Entry = { value: undefined, size: 0 };
    const running = read().then(
      (value) => {
        // Kept unless the data changed while it was read.
        if (entries === this.entries && entries.get(key) === entry) this.keep(key, entry, value);
        return value;
      },
      (error: unknown) => {
        if (entries.get(key) === entry) entries.delete(key);
        throw error;
      },
    );
    entry.value = running;
    entries.set(key, entry);
    return running;
  }

  /** Bytes the entries are counted as, within the budget. */
  get size(): number {
    return this.bytes;
  }

  private keep(key: string, entry: Entry, value: unknown): void {
    const size =
      ENTRY_OVERHEAD + key.length + (Buffer.isBuffer(value) ? value.length : VALUE_ESTIMATE);
    this.entries.delete(key);
    if (size > this.maxBytes) return;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes + size <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.size;
    }
    entry.value = value;
    entry.size = size;
    this.entries.set(key, entry);
    this.bytes += size;
  }
}
