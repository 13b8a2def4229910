/** The port of the service the journeys start; its web build talks to whatever origin serves it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18443);
export const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/** The journeys' web build, one per port so that runs at the same time keep their own. */
export const E2E_DIST_DIR = `dist-e2e-${E2E_PORT}`;
