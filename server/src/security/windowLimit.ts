import { RecentKeys } from './recentKeys';

/** At most `limit` events per key within any `windowMs`. */
export class WindowLimit {
  private readonly keys = new RecentKeys<number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an event and answers 0, or answers the milliseconds until one may be counted. */
  take(key: string, now: number): number {
    const recent = (this.keys.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.keys.set(key, recent);
      return recent[0] + this.windowMs - now;
    }
    recent.push(now);
    this.keys.set(key, recent);
    return 0;
  }
}
