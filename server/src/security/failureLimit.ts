export interface FailureLimitOptions {
  /** Failures allowed before the first pause. */
  free: number;
  /** The first pause; each further failure doubles it. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** A key with no failure for this long starts again from nothing. */
  forgetMs: number;
}

/**
 * Tries counted per key (a mobile number, a client address), with a growing pause past a few.
 * A try is counted when it starts (`reserve`), so tries that run together are counted together;
 * a try that was right, or was never checked, gives its place back.
 */
export interface FailureCounter {
  /** Milliseconds before this key may try again; 0 when it may try now. */
  waitFor(key: string, now: number): Promise<number>;
  /** Takes a place in the key's count for a try about to be checked: 0, or the wait (nothing taken). */
  reserve(key: string, now: number): Promise<number>;
  /** Gives back the place of a try that was right or was not checked. */
  giveBack(key: string): Promise<void>;
  /** Starts the key's count again (a right password for its number). */
  forget(key: string): Promise<void>;
}

/** The pause after the `count`th failure in a row. */
export function pauseAfter(count: number, { free, firstPauseMs, maxPauseMs }: FailureLimitOptions) {
  return count < free ? 0 : Math.min(maxPauseMs, firstPauseMs * 2 ** Math.min(count - free, 30));
}
