import { systemClock, type Clock } from '../platform/clock';

/** Where the tests' clocks start: no test depends on today's date. */
export const TEST_START = 1_700_000_000_000;

/** The days a test that depends on the date is also run on (noon, local time): a year's edges and a leap day. */
export const EDGE_DAYS = [
  new Date(2028, 0, 1, 12),
  new Date(2028, 1, 29, 12),
  new Date(2028, 11, 31, 12),
];

/** Real timers, with the time counted on from `start`. */
export function clockFrom(start: number): Clock {
  const offset = start - Date.now();
  return { ...systemClock, now: () => Date.now() + offset };
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers: { at: number; run: () => void; every?: number; id: number }[] = [];
  private nextId = 1;

  constructor(private time = TEST_START) {}

  now = () => this.time;

  setTimeout(run: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, id });
    return () => void (this.timers = this.timers.filter((t) => t.id !== id));
  }

  setInterval(run: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, run, every: ms, id });
    return () => void (this.timers = this.timers.filter((t) => t.id !== id));
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.run();
    }
    this.time = end;
  }
}

/** Lets pending promises and I/O callbacks run until `done()` holds. */
export async function until(done: () => boolean, limitMs = 3000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > limitMs) throw new Error('Condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
