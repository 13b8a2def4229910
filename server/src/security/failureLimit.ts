import { RecentKeys } from './recentKeys';

export interface FailureLimitOptions {
  /** Failures allowed before the first pause. */
  free: number;
  /** The first pause; each further failure doubles it. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

/** Failed tries counted per key (a mobile number, a client address), with a growing pause past a few. */
export class FailureLimit {
  private readonly keys = new RecentKeys<Failures>();

  constructor(private readonly options: FailureLimitOptions) {}

  /** Milliseconds before this key may try again; 0 when it may try now. */
  waitFor(key: string, now: number): number {
    const entry = this.current(key, now);
    return entry ? Math.max(0, entry.blockedUntil - now) : 0;
  }

  fail(key: string, now: number): void {
    const { free, firstPauseMs, maxPauseMs } = this.options;
    const count = (this.current(key, now)?.count ?? 0) + 1;
    const pause =
      count < free ? 0 : Math.min(maxPauseMs, firstPauseMs * 2 ** Math.min(count - free, 30));
    this.keys.set(key, { count, last: now, blockedUntil: now + pause });
  }

  forget(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.keys.get(key);
    if (entry && now - entry.last > this.options.forgetMs && now >= entry.blockedUntil) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }
}
