/*
 * Decides when to ask for a store review, from three values kept in the store: the launch count,
 * the time of the first start and the time of the last prompt. start records the first time and
 * then counts a launch; each return to the foreground counts another, and every count checks again
 * whether a prompt is due.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ReviewPlatform } from '../platform/reviewPlatform';
import { CallLog } from './callLog';

export interface ReviewThresholds {
  minLaunches: number;
  minDays: number;
  remindDays: number;
  delayMs: number;
}

const LAUNCHES = 'review_launches';
const INSTALLED_AT = 'review_installed_at';
const PROMPTED_AT = 'review_prompted_at';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The in-app review prompt: counts launches (a start and each return to the foreground),
 * and asks the platform for its review prompt once the thresholds are met.
 */
export class InAppReview {
  constructor(
    private readonly store: KeyValueStore,
    private readonly platform: ReviewPlatform,
    private readonly now: () => number,
    private readonly schedule: (run: () => void, ms: number) => void,
    /** Registers what to run each time the app returns to the foreground. */
    private readonly onForeground: (run: () => void) => void,
  ) {}

  private listening = false;

  async start(thresholds: ReviewThresholds): Promise<void> {
    await this.store.update(INSTALLED_AT, (stored) => stored ?? this.now());
    // start may run again without adding a second listener; returns to the foreground keep using
    // the thresholds of the first call.
    if (!this.listening) {
      this.listening = true;
      this.onForeground(() => void this.countLaunch(thresholds).catch(() => undefined));
    }
    await this.countLaunch(thresholds);
  }

  private async countLaunch(t: ReviewThresholds): Promise<void> {
    await this.store.update(LAUNCHES, (stored) => Number(stored ?? 0) + 1);
    const launches = Number(await this.store.get(LAUNCHES));
    const installedAt = Number(await this.store.get(INSTALLED_AT));
    const promptedAt = await this.store.get(PROMPTED_AT);
    const now = this.now();
    // With minLaunches 5, minDays 3 and remindDays 30, a fifth launch after 2 days is too early
    // and one after 3 days is due; after a prompt, the next waits 30 days.
    const due =
      launches >= t.minLaunches &&
      now - installedAt >= t.minDays * DAY_MS &&
      (promptedAt === undefined || now - Number(promptedAt) >= t.remindDays * DAY_MS);
    if (!due || !(await this.platform.isAvailable())) return;
    // The time is stored only once the request has succeeded, so a failed one leaves a later
    // launch free to ask again.
    this.schedule(() => {
      void this.platform
        .requestReview()
        .then(() => this.store.set(PROMPTED_AT, this.now()))
        .catch(() => undefined);
    }, t.delayMs);
  }
}

export class LocalReviewPlatform implements ReviewPlatform {
  readonly log = new CallLog();
  available = true;
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.log.record('requestReview');
  }
}
