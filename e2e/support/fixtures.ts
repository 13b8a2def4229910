import { test as base } from '@playwright/test';
import {
  clockAt,
  JOURNEY_START,
  runClock,
  serviceClock,
  startClock,
  type JourneyClock,
} from './clock';
import { workerPorts, type WorkerPorts } from './ports';
import { startService, type Service, type ServiceOptions } from './service';
import { ServiceSlot } from './serviceSlot';

export { expect } from '@playwright/test';

/** A further service, on one of the worker's spare ports. */
export type SpareService = (options?: Omit<ServiceOptions, 'port'>) => Promise<Service>;

/**
 * The journeys' `test`.
 * - `clock`: the journey clock, the run's unless `startAt` (set with `test.use`) starts one at
 *   another instant; `page`'s clock is that one, standing still until the journey moves it when
 *   `clockStandsStill` is set.
 * - `service`: the worker's service on the worker's own port, on the same clock, with
 *   `serviceEnv` (set with `test.use`) among its settings; the tests of one describe group share
 *   it.
 * - `spareService(options)`: starts a further service on one of the worker's spare ports, removed
 *   after the test; `ports` names them all.
 */
export const test = base.extend<
  {
    startAt: number;
    clock: JourneyClock;
    clockStandsStill: boolean;
    serviceEnv: Record<string, string>;
    service: Service;
    spareService: SpareService;
  },
  { ports: WorkerPorts; clocks: Map<number, JourneyClock>; slot: ServiceSlot }
>({
  ports: [({}, use, worker) => use(workerPorts(worker.parallelIndex)), { scope: 'worker' }],
  clocks: [({}, use) => use(new Map([[JOURNEY_START, runClock]])), { scope: 'worker' }],
  slot: [
    async ({ ports }, use) => {
      const slot = new ServiceSlot(ports.main);
      await use(slot);
      await slot.close();
    },
    { scope: 'worker' },
  ],
  startAt: [JOURNEY_START, { option: true }],
  clock: ({ startAt, clocks }, use) => {
    // One clock for each instant in a worker: a group's tests and its service share it.
    if (!clocks.has(startAt)) clocks.set(startAt, clockAt(startAt));
    return use(clocks.get(startAt)!);
  },
  clockStandsStill: [false, { option: true }],
  page: async ({ page, clock, clockStandsStill }, use) => {
    await (clockStandsStill ? page.clock.pauseAt(clock.now()) : startClock(page, clock));
    await use(page);
  },
  serviceEnv: [{}, { option: true }],
  service: async ({ slot, clock, serviceEnv }, use, testInfo) => {
    // A group is a describe block (or a file): its settings and its instant are its own.
    const group = testInfo.titlePath.slice(0, -1).join(' › ');
    await use(await slot.serviceFor(group, { ...serviceClock(clock), ...serviceEnv }));
  },
  spareService: async ({ ports, clock }, use) => {
    const started: Service[] = [];
    await use(async (options = {}) => {
      const port = ports.spare[started.length];
      if (port === undefined) throw new Error(`A worker has ${ports.spare.length} spare ports`);
      const service = await startService({
        ...options,
        port,
        env: { ...serviceClock(clock), ...options.env },
      });
      started.push(service);
      return service;
    });
    await Promise.all(started.map((service) => service.destroy()));
  },
});
