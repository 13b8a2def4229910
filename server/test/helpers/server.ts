import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../../src/app';
import { loadSettings, type Settings } from '../../src/settings';

export interface RunningServer {
  base: string;
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.now()) {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}

/** The service on a free loopback port over a fresh data folder. */
export async function startServer(
  env: Record<string, string> = {},
  deps: AppDeps = {},
): Promise<RunningServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvo-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_OUTBOX: '1',
    PAYMENT_GATEWAY: 'sandbox',
    // Tests run reconciliation rounds themselves, at the moments they choose.
    RECONCILE_EVERY_SECONDS: '0',
    ...env,
  });
  const app = await buildApp(settings, deps);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    base: `http://127.0.0.1:${address.port}`,
    app,
    settings,
    async close() {
      await app.close();
      for (const dir of new Set([dataDir, settings.dataDir]))
        await rm(dir, { recursive: true, force: true });
    },
  };
}
