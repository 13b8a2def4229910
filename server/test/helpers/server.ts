import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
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

/** Runs one statement on the test cluster's own database (creating and dropping others). */
async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The databases made for data folders, so that a server started again on one finds its data. */
const databases = new Map<string, string>();

/**
 * A fresh database on the test cluster, named for the data folder it goes with: a server started
 * on that folder later uses it.
 */
export async function databaseFor(dataDir: string): Promise<string> {
  const known = databases.get(dataDir);
  if (known) return known;
  const name = `korvo_test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL as string);
  url.pathname = `/${name}`;
  databases.set(dataDir, url.href);
  return url.href;
}

async function dropDatabase(dataDir: string): Promise<void> {
  const url = databases.get(dataDir);
  if (!url) return;
  databases.delete(dataDir);
  await onCluster(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
}

/**
 * The service on a free loopback port over a fresh data folder, and over a fresh PostgreSQL
 * database when the suite runs on PostgreSQL (TEST_DATABASE_URL names its cluster). A server
 * started on the data folder of an earlier one finds that one's database.
 */
export async function startServer(
  env: Record<string, string> = {},
  deps: AppDeps = {},
): Promise<RunningServer> {
  const dataDir = env.DATA_DIR ?? (await mkdtemp(path.join(tmpdir(), 'korvo-test-')));
  const database =
    process.env.TEST_DATABASE_URL && env.DATABASE_URL === undefined
      ? { DATABASE_URL: await databaseFor(dataDir) }
      : {};
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_OUTBOX: '1',
    PAYMENT_GATEWAY: 'sandbox',
    // Tests run reconciliation rounds themselves, at the moments they choose.
    RECONCILE_EVERY_SECONDS: '0',
    ...database,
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
      await dropDatabase(settings.dataDir);
      await rm(settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** What a firm's command needs to reach the server's database, beside the rest of the environment. */
export const commandEnv = (server: Pick<RunningServer, 'settings'>): NodeJS.ProcessEnv => ({
  ...process.env,
  DATA_DIR: server.settings.dataDir,
  ...(server.settings.databaseUrl ? { DATABASE_URL: server.settings.databaseUrl } : {}),
});
