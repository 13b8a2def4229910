/*
 * Loads the settings and clock, builds the app from them, then listens. Settings that fail to
 * load, an unreachable database or a refused start end the process with code 1 and a message;
 * other build errors are rethrown. SIGINT or SIGTERM closes the app before exiting.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { DatabaseAway } from './db/outage';
import { clockOf, loadSettings } from './settings';
import { StartRefused } from './security/credsKey';

let settings: ReturnType<typeof loadSettings>;
let now: () => number;
try {
  settings = loadSettings();
  now = clockOf();
} catch (error) {
  // A setting that is missing or wrong: say which, without a stack trace.
  console.error(`Korvo service not started: ${(error as Error).message}`);
  // `process.exit` returns `never`, so the compiler accepts `settings` and `now` as assigned
  // below.
  process.exit(1);
}
const app = await buildApp(settings, { now }).catch((error: unknown) => {
  if (error instanceof DatabaseAway) {
    console.error(
      `Korvo service not started: the database cannot be reached (${error.reason}). Start it, ` +
        'or put DATABASE_URL right.',
    );
    process.exit(1);
  }
  if (!(error instanceof StartRefused)) throw error;
  console.error(`Korvo service not started: ${error.message}`);
  process.exit(1);
});
await app.listen({ host: settings.host, port: settings.port });
// PORT=0 lets the system choose; the line names the port actually bound.
const { port } = app.server.address() as AddressInfo;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Korvo service ready: http://${shown}:${port}/app/ (API under /api/)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal during a slow close meets Node's default and ends the
  // process immediately.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
