import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceClock } from './clock';
import { E2E_DIST_DIR, E2E_PORT, ORIGIN } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));

const SERVER_DIR = path.resolve(here, '../../server');
const APP_DIST = path.resolve(here, '../../app', E2E_DIST_DIR);

/** A customer registered through the service: ten digits after the +91 the picker starts with. */
export interface Customer {
  digits: string;
  mobile: string;
  password: string;
}

export interface Service {
  origin: string;
  dataDir: string;
  /** The service's own settings, for the firm's commands: its data, its database, its clock. */
  commandEnv: NodeJS.ProcessEnv;
  /** Calls the service's API as a customer's phone would; an error answer fails the call. */
  api(path: string, body?: unknown, token?: string, method?: string): Promise<unknown>;
  /** Every line the service has logged so far. */
  log(): string;
  /** A customer registered through the service itself, on the free trial. */
  registeredCustomer(password?: string, displayname?: string): Promise<Customer>;
  /** The last one-time code the service sent to a full mobile number. */
  lastOtp(mobile: string): Promise<string>;
  /** Stops the process; the data folder stays for a later `start` on it. */
  stop(): Promise<void>;
  /** Removes the data folder too. */
  destroy(): Promise<void>;
}

let serial = 0;
/** Ten digits no database of this run has seen. */
export const newDigits = () => `98${String(Date.now() % 1e7).padStart(7, '0')}${serial++ % 10}`;

async function waitUntilUp(child: ChildProcess, origin: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/server/status/v1`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The service did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts the reference service on the journeys' port, serving their web build. `port` puts it
 * on another one, which the browser reaches as localhost: another origin for the same build.
 */
export async function startService(
  env: Record<string, string> = {},
  dataDir?: string,
  port = E2E_PORT,
): Promise<Service> {
  const origin = port === E2E_PORT ? ORIGIN : `http://localhost:${port}`;
  if (
    await fetch(origin).then(
      () => true,
      () => false,
    )
  ) {
    throw new Error(`Something already listens on ${origin}; stop it or set E2E_PORT`);
  }
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'korvo-e2e-'));
  const settings: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dir,
    APP_DIST,
    OTP_OUTBOX: '1',
    PAYMENT_GATEWAY: 'sandbox',
    LOG_LEVEL: 'warn',
    ...serviceClock(),
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: settings,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logged: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => logged.push(chunk.toString()));
  await waitUntilUp(child, origin);
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(late);
  };
  const api = async (
    apiPath: string,
    body?: unknown,
    token?: string,
    method = body === undefined ? 'GET' : 'POST',
  ): Promise<unknown> => {
    const answer = await fetch(`${origin}/api/${apiPath}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token !== undefined && { Authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${apiPath} answered ${answer.status}: ${await answer.text()}`);
    return answer.json();
  };
  const lastOtp = async (mobile: string): Promise<string> => {
    const answer = await fetch(`${origin}/dev/otp?mobile=${encodeURIComponent(mobile)}`);
    if (!answer.ok) throw new Error(`No code was sent to ${mobile}`);
    return ((await answer.json()) as { otp: string }).otp;
  };
  return {
    origin,
    dataDir: dir,
    commandEnv: settings,
    api,
    log: () => logged.join(''),
    async registeredCustomer(password = 'secret1', displayname = 'Asha Rao') {
      const digits = newDigits();
      const mobile = `+91${digits}`;
      const sent = (await api('user/otp/generate', { mobile, 'otp-type': 'Registration' })) as {
        'session-id': string;
      };
      const otp = await lastOtp(mobile);
      await api('user/otp/validate', { mobile, otp, 'session-id': sent['session-id'] });
      await api('user/v2/register-or-update', { phone: mobile, displayname, password });
      return { digits, mobile, password };
    },
    lastOtp,
    stop,
    async destroy() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
