import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deadBaseUrl } from './testServer';

export interface ReferenceServer {
  baseUrl: string;
  origin: string;
  /** The last one-time code sent to a full mobile number, read from the service's outbox. */
  lastOtp(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/** GET with node's own client: the test environment's fetch is the app's, not the network's. */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const SERVER_DIR = path.resolve(__dirname, '../../../server');

/** Starts the firm's reference service on a free port of 127.0.0.1 with a new database. */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const port = Number(new URL(await deadBaseUrl()).port);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvo-ref-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      OTP_OUTBOX: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`The reference service exited with ${child.exitCode}`);
    try {
      if ((await get(`${origin}/api/server/status/v1`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The reference service did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    baseUrl: `${origin}/api/`,
    origin,
    async lastOtp(mobile) {
      const answer = await get(`${origin}/dev/otp?mobile=${encodeURIComponent(mobile)}`);
      if (answer.status !== 200) throw new Error(`No code was sent to ${mobile}`);
      return (JSON.parse(answer.body) as { otp: string }).otp;
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
