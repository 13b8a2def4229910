/*
 * Keeps the stored values in a map and logs each change in `writes` in call order: setting `a`,
 * removing `a` and clearing give `a`, `-a` and `*`.
 */
import type { KeyValueBackend, StoredValue } from '../platform/keyValue';

/** In-memory backend for tests; `persisted` shows what reached "disk". */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly persisted: Map<string, StoredValue>;
  readonly writes: string[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    this.persisted = new Map(Object.entries(initial));
  }

  async loadAll() {
    // A copy, so changes to the loaded map don't reach `persisted`.
    return new Map(this.persisted);
  }
  async set(key: string, value: StoredValue) {
    this.writes.push(key);
    this.persisted.set(key, value);
  }
  async remove(key: string) {
    this.writes.push(`-${key}`);
    this.persisted.delete(key);
  }
  async clear() {
    this.writes.push('*');
    this.persisted.clear();
  }
}
