import type { KeyValueBackend, StoredValue } from './keyValue';

/**
 * The app's one persistent map, loaded once per run. Reads come from memory; writes change
 * memory at once and reach the backend in the order they were made.
 */
export class KeyValueStore {
  private loading: Promise<Map<string, StoredValue>> | null = null;
  private persisting: Promise<void> = Promise.resolve();
  private watchers = new Set<(key: string | null) => void>();

  constructor(private readonly backend: KeyValueBackend) {}

  /** Resolves once the store is in memory; every operation waits for it first. */
  ready(): Promise<Map<string, StoredValue>> {
    this.loading ??= this.backend.loadAll();
    return this.loading;
  }

  async get(key: string): Promise<StoredValue | undefined> {
    return (await this.ready()).get(key);
  }

  /** Completes when memory holds the value; `flushed()` tells when the backend has it. */
  async set(key: string, value: StoredValue): Promise<void> {
    (await this.ready()).set(key, Array.isArray(value) ? [...value] : value);
    this.persist(() => this.backend.set(key, value));
    this.changed(key);
  }

  /** Reads, changes and writes one value with no wait in between, so concurrent updates all count. */
  async update(
    key: string,
    change: (current: StoredValue | undefined) => StoredValue,
  ): Promise<void> {
    const values = await this.ready();
    const next = change(values.get(key));
    values.set(key, next);
    this.persist(() => this.backend.set(key, next));
    this.changed(key);
  }

  async remove(key: string): Promise<void> {
    (await this.ready()).delete(key);
    this.persist(() => this.backend.remove(key));
    this.changed(key);
  }

  async clear(): Promise<void> {
    (await this.ready()).clear();
    this.persist(() => this.backend.clear());
    this.changed(null);
    await this.persisting;
  }

  /** Calls `listener` after each change in memory with its key, or null when the store was cleared. */
  watch(listener: (key: string | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  flushed(): Promise<void> {
    return this.persisting;
  }

  private changed(key: string | null): void {
    this.watchers.forEach((watcher) => watcher(key));
  }

  private persist(write: () => Promise<void>): void {
    // A failed write must not block the ones after it; the memory copy stays authoritative.
    this.persisting = this.persisting.then(write).catch(() => undefined);
  }
}
