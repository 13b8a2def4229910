import { test as base } from '@playwright/test';
import { clockAt, JOURNEY_START, runClock, startClock, type JourneyClock } from './clock';

export { expect } from '@playwright/test';

/**
 * The journeys' `test`: `clock` is the journey clock, the run's unless `startAt` (set with
 * `test.use`) starts one at another instant for the test; `page`'s clock is that one, standing
 * still until the journey moves it when `clockStandsStill` is set.
 */
export const test = base.extend<{
  startAt: number;
  clock: JourneyClock;
  clockStandsStill: boolean;
}>({
  startAt: [JOURNEY_START, { option: true }],
  clock: ({ startAt }, use) => use(startAt === JOURNEY_START ? runClock : clockAt(startAt)),
  clockStandsStill: [false, { option: true }],
  page: async ({ page, clock, clockStandsStill }, use) => {
    await (clockStandsStill ? page.clock.pauseAt(clock.now()) : startClock(page, clock));
    await use(page);
  },
});
