import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RecordedAnswer } from './bare';
import type { LoadJob, LoadResult } from './load';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../..');

export interface Running {
  origin: string;
  /** The server's own process, whose memory or CPU time a section may watch. */
  pid: number;
  stop(): Promise<void>;
}

export interface RunningService extends Running {
  dataDir: string;
}

const tsx = (script: string, args: string[] = []) => [
  '--import',
  'tsx',
  path.join(serverDir, script),
  ...args,
];

/** Waits for the line in which a started process names its address; the rest of its output is drained. */
function readyOrigin(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = pattern.exec(seen);
      if (!ready) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      child.off('exit', onExit);
      resolve(ready[1]);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`${what} exited with ${code} before it was ready:\n${seen}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopper(child: ChildProcess, cleanup: () => Promise<void>) {
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await cleanup();
  };
}

/**
 * The service as shipped (its own process, default logging to a pipe), on a fresh data folder.
 * `env` adds what a run needs on top of the defaults.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvo-bench-'));
  const child = spawn(process.execPath, tsx('src/main.ts'), {
    cwd: serverDir,
    env: {
      ...process.env,
      LOG_LEVEL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      PAYMENT_GATEWAY: 'sandbox',
      OTP_OUTBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await readyOrigin(child, /service ready: (http:\/\/[^/\s]+)\//, 'The service');
  return {
    origin,
    dataDir,
    pid: child.pid ?? 0,
    stop: stopper(child, () => rm(dataDir, { recursive: true, force: true })),
  };
}

/** A bare node:http server in its own process answering these recorded answers by path. */
export async function startBare(answers: Record<string, RecordedAnswer>): Promise<Running> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvo-bare-'));
  const file = path.join(folder, 'answers.json');
  await writeFile(file, JSON.stringify(answers));
  const child = spawn(process.execPath, tsx('bench/support/bare.ts', [file]), {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await readyOrigin(child, /bare ready: (http:\/\/\S+)/, 'The bare server');
  return {
    origin,
    pid: child.pid ?? 0,
    stop: stopper(child, () => rm(folder, { recursive: true, force: true })),
  };
}

/** One run of the load generator in a process of its own. */
export function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, tsx('bench/support/load.ts', [JSON.stringify(job)]), {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`The load generator exited with ${code}`));
      else resolve(JSON.parse(out) as LoadResult);
    });
  });
}

/** What each connection has afresh, or the bare server's own node:http writes itself. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** The answer of a path as bytes, headers and body, for the bare server to repeat. */
export async function record(
  origin: string,
  route: string,
  headers: Record<string, string>,
): Promise<RecordedAnswer> {
  const answer = await fetch(origin + route, { headers });
  if (!answer.ok) throw new Error(`GET ${route}: ${answer.status}`);
  return {
    contentType: answer.headers.get('content-type') ?? 'application/octet-stream',
    body: Buffer.from(await answer.arrayBuffer()).toString('base64'),
    headers: Object.fromEntries([...answer.headers].filter(([name]) => !OWN_HEADERS.has(name))),
  };
}
