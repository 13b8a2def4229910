import { RecentKeys } from './recentKeys';

/** At most `limit` events per key within any `windowMs`. */
export interface WindowCounter {
  /** Counts an event and answers 0, or answers the milliseconds until one may be counted. */
  take(key: string, now: number): Promise<number>;
}

/** Events counted in this process's memory: the limits of one service. */
export class WindowLimit implements WindowCounter {
  private readonly keys = new RecentKeys<number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async take(key: string, now: number): Promise<number> {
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
