/**
 * A map that keeps at most `maxKeys` entries, dropping the ones touched longest ago, so that a
 * flood of new keys (numbers, addresses) cannot grow memory without bound.
 */
export class RecentKeys<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly maxKeys = 100_000) {}

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
