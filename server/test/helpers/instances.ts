import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { RunningServer } from './server';

const serverDir = path.resolve(import.meta.dirname, '../..');

/**
 * Another instance of the service in its own process, as an operator starts it beside the first:
 * the same database and data folder (key, uploads), the settings given, another port.
 */
export function secondInstance(
  first: RunningServer,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: first.settings.dataDir,
      DATABASE_URL: first.settings.databaseUrl,
      PORT: '0',
      LOG_LEVEL: 'silent',
      OTP_OUTBOX: '1',
      PAYMENT_GATEWAY: 'sandbox',
      RECONCILE_EVERY_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the second instance stopped (${code}): ${said}`)),
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      const ready = /ready: (http:\/\/[\d.]+:\d+)\//.exec(line);
      if (!ready) return;
      resolve({
        ...first,
        base: ready[1],
        async close() {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
