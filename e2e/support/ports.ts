/**
 * The first of the journeys' ports. Each worker takes PORTS_PER_WORKER from there by its index:
 * its service's, then spare ones for journeys that start further services. Runs at the same time
 * with E2E_PORT values at least that many ports times the workers apart never collide.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18443);
export const PORTS_PER_WORKER = 3;

/** Journeys run on this many workers at once (E2E_WORKERS), each with its own service. */
export const E2E_WORKERS = Number(process.env.E2E_WORKERS || 4);

export interface WorkerPorts {
  main: number;
  spare: number[];
}

export function workerPorts(index: number): WorkerPorts {
  const main = E2E_PORT + index * PORTS_PER_WORKER;
  return {
    main,
    spare: Array.from({ length: PORTS_PER_WORKER - 1 }, (_, i) => main + 1 + i),
  };
}

/** The journeys' web build, one per E2E_PORT so that runs at the same time keep their own. */
export const E2E_DIST_DIR = `dist-e2e-${E2E_PORT}`;
