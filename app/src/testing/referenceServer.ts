import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ReferenceServer {
  baseUrl: string;
  origin: string;
  /** The last one-time code sent to a full mobile number, read from the service's outbox. */
  lastOtp(mobile: string): Promise<string>;
  /** A JSON request of the firm's own (the admin route), outside the app's client. */
  post(path: string, body: unknown, bearer: string): Promise<{ status: number; body: string }>;
  stop(): Promise<void>;
}

/** GET with node's own client: the test environment's fetch is the app's, not the network's. */
export function get(url: string, bearer?: string): Promise<{ status: number; body: string }> {
  const headers = bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` };
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

function post(
  url: string,
  body: unknown,
  bearer: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const SERVER_DIR = path.resolve(__dirname, '../../../server');

/** Starts the firm's reference service on a free port of 127.0.0.1 with a new database. */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvo-ref-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      OTP_OUTBOX: '1',
      PAYMENT_GATEWAY: 'sandbox',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Jest's worker may end without our cleanup when a test fails first.
  process.once('exit', () => child.kill());
  // The service binds a port the system chooses and names it in its ready line.
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('The reference service did not start in time'));
    }, 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /service ready: (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (ready) {
        clearTimeout(timer);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve(ready[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The reference service exited with ${code}`));
    });
  });
  return {
    baseUrl: `${origin}/api/`,
    origin,
    async lastOtp(mobile) {
      const answer = await get(`${origin}/dev/otp?mobile=${encodeURIComponent(mobile)}`);
      if (answer.status !== 200) throw new Error(`No code was sent to ${mobile}`);
      return (JSON.parse(answer.body) as { otp: string }).otp;
    },
    post: (path, body, bearer) => post(`${origin}${path}`, body, bearer),
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
