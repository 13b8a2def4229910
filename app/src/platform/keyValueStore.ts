import type { KeyValueBackend, StoredValue } from './keyValue';

/**
 * The app's one persistent map, loaded once per run. Reads come from memory; writes change
 * memory at once and reach the backend in the order they were made. Where other writers share
 * the backend (the browser's tabs), memory follows what they write, and a change is made to
 * the value stored at that moment, so that no writer overwrites what another one wrote.
 */
export class KeyValueStore {
  private loading: Promise<Map<string, StoredValue>> | null = null;
  private loaded: Map<string, StoredValue> | null = null;
  private persisting: Promise<void> = Promise.resolve();
  /** Writes of this run not yet in the backend, by key ('' for a clear). */
  private unwritten = new Map<string, number>();
  private watchers = new Set<(key: string | null) => void>();

  constructor(private readonly backend: KeyValueBackend) {
    backend.shared?.watch((key) => this.writtenElsewhere(key));
  }

  /** Resolves once the store is in memory; every operation waits for it first. */
  ready(): Promise<Map<string, StoredValue>> {
    // A load that failed is tried again by the next operation rather than kept as failed.
    this.loading ??= this.backend.loadAll().then(
      (values) => (this.loaded = values),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  async get(key: string): Promise<StoredValue | undefined> {
    return (await this.ready()).get(key);
  }

  /** Completes when memory holds the value; `flushed()` tells when the backend has it. */
  async set(key: string, value: StoredValue): Promise<void> {
    (await this.ready()).set(key, Array.isArray(value) ? [...value] : value);
    this.persist(key, () => this.backend.set(key, value));
    this.changed(key);
  }

  /**
   * Reads, changes and writes one value with no wait in between, so concurrent updates all
   * count; the value changed is the one stored now, whoever wrote it.
   */
  async update(
    key: string,
    change: (current: StoredValue | undefined) => StoredValue,
  ): Promise<void> {
    const values = await this.ready();
    const shared = this.backend.shared;
    // This run's own writes still on their way are newer than what is stored.
    const current = shared && !this.isUnwritten(key) ? shared.read(key) : values.get(key);
    const next = change(current);
    values.set(key, next);
    this.persist(key, () => this.backend.set(key, next));
    this.changed(key);
  }

  async remove(key: string): Promise<void> {
    (await this.ready()).delete(key);
    this.persist(key, () => this.backend.remove(key));
    this.changed(key);
  }

  async clear(): Promise<void> {
    (await this.ready()).clear();
    this.persist('', () => this.backend.clear());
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

  private isUnwritten(key: string): boolean {
    return this.unwritten.has(key) || this.unwritten.has('');
  }

  /** Another writer changed a key: memory takes what is stored, unless this run's write follows. */
  private writtenElsewhere(key: string | null): void {
    const values = this.loaded;
    const shared = this.backend.shared;
    if (!values || !shared) return;
    if (key === null) {
      for (const name of [...values.keys()]) if (!this.isUnwritten(name)) values.delete(name);
    } else {
      if (this.isUnwritten(key)) return;
      const value = shared.read(key);
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    }
    this.changed(key);
  }

  private persist(key: string, write: () => Promise<void>): void {
    this.unwritten.set(key, (this.unwritten.get(key) ?? 0) + 1);
    const written = () => {
      const left = (this.unwritten.get(key) ?? 1) - 1;
      if (left > 0) this.unwritten.set(key, left);
      else this.unwritten.delete(key);
    };
    // A failed write must not block the ones after it; the memory copy stays authoritative.
    this.persisting = this.persisting
      .then(write)
      .catch(() => undefined)
      .then(written);
  }
}
