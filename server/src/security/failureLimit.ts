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

/** Failed tries counted per key (a mobile number, a client address), with a growing pause past a few. */
export interface FailureCounter {
  /** Milliseconds before this key may try again; 0 when it may try now. */
  waitFor(key: string, now: number): Promise<number>;
  fail(key: string, now: number): Promise<void>;
  forget(key: string): Promise<void>;
}

/** The pause after the `count`th failure in a row. */
export function pauseAfter(count: number, { free, firstPauseMs, maxPauseMs }: FailureLimitOptions) {
  return count < free ? 0 : Math.min(maxPauseMs, firstPauseMs * 2 ** Math.min(count - free, 30));
}

interface Failures {
  count: number;
  last: number;
  blockedUntil: number;
}

/** Failures counted in this process's memory: the limits of one service. */
export class FailureLimit implements FailureCounter {
  private readonly keys = new RecentKeys<Failures>();

  constructor(private readonly options: FailureLimitOptions) {}

  async waitFor(key: string, now: number): Promise<number> {
    const entry = this.current(key, now);
    return entry ? Math.max(0, entry.blockedUntil - now) : 0;
  }

  async fail(key: string, now: number): Promise<void> {
    const count = (this.current(key, now)?.count ?? 0) + 1;
    this.keys.set(key, { count, last: now, blockedUntil: now + pauseAfter(count, this.options) });
  }

  async forget(key: string): Promise<void> {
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
