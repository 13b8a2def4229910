import type { Page } from '@playwright/test';

/** Where the journeys' clocks start unless E2E_NOW names another instant. */
const DEFAULT_START = '2027-06-15T12:00:00Z';

function instantOf(text: string): number {
  const at = Date.parse(text);
  if (Number.isNaN(at)) {
    throw new Error(`E2E_NOW must be a date and time, such as 2028-02-29T12:00:00Z, not "${text}"`);
  }
  return at;
}

/** The instant the journeys' clocks start at. */
export const JOURNEY_START = instantOf(process.env.E2E_NOW || DEFAULT_START);

/** The edges a journey that depends on the date is also run at: a year's first day, a leap day, its last day. */
export const EDGE_INSTANTS = [
  '2028-01-01T12:00:00Z',
  '2028-02-29T12:00:00Z',
  '2028-12-31T12:00:00Z',
].map(instantOf);

/**
 * A clock that stands at an instant now and runs on with real time: the pages, the services and
 * the firm's commands of a journey all read one, as the programs of one machine read its time.
 */
export interface JourneyClock {
  /** How far it is from the system's clock. */
  readonly shift: number;
  now(): number;
}

export function clockAt(at: number): JourneyClock {
  const shift = at - Date.now();
  return { shift, now: () => Date.now() + shift };
}

/** The clock of this process's journeys: at JOURNEY_START when it began. */
export const runClock = clockAt(JOURNEY_START);

/** Starts the page's clock (before its first load) where the journey's clock stands; time runs on. */
export const startClock = (page: Page, clock = runClock) =>
  page.clock.install({ time: clock.now() });

/** The setting that puts a service, or a command of the firm's, on the same clock. */
export const serviceClock = (clock = runClock) => ({ CLOCK_SHIFT_MS: String(clock.shift) });
