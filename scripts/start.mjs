// Builds the app for the web and starts the firm's reference service, which serves it at /app/.
// With --dev, Expo's dev server serves the app with live reload and the service only answers /api/.
import './check-node.mjs';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8443';
const devPort = process.env.DEV_PORT ?? '8081';
const serviceOrigin = `http://localhost:${port}`;
const devOrigin = `http://localhost:${devPort}`;
// The dev server is another origin than the service: the app is told where the service is.
const expoEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  ...(dev && {
    API_BASE_URL: process.env.API_BASE_URL ?? `${serviceOrigin}/api/`,
    SITE_URL: process.env.SITE_URL ?? `${serviceOrigin}/`,
    // Expo's switch for a dev server without the standalone React Native DevTools, which it
    // would otherwise download at start, offline or not, and without its terminal menu; it
    // would also skip the check of the web's packages, which it says.
    EXPO_UNSTABLE_HEADLESS: process.env.EXPO_UNSTABLE_HEADLESS ?? '1',
    EXPO_NO_WEB_SETUP: process.env.EXPO_NO_WEB_SETUP ?? '0',
  }),
};

const children = new Set();
/** Whether the child, or any process of its group, is still there. */
function alive({ child, group }) {
  try {
    process.kill(group ? -child.pid : child.pid, 0);
    return true;
  } catch {
    return false;
  }
}
function signal(entry, name) {
  try {
    process.kill(entry.group ? -entry.child.pid : entry.child.pid, name);
  } catch {
    // gone already
  }
}
const STOP_GRACE_MS = 3000;
let stopped;
/**
 * Stops every child, a process group at once (an Expo command leaves processes of its own), and
 * kills what is still there after a moment (Expo's export, busy in one long step); then exits.
 * Every call answers the same promise, which never settles.
 */
function stop(code) {
  stopped ??= (async () => {
    const all = [...children];
    all.forEach((entry) => signal(entry, 'SIGTERM'));
    const deadline = Date.now() + STOP_GRACE_MS;
    while (all.some(alive) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    all.filter(alive).forEach((entry) => signal(entry, 'SIGKILL'));
    process.exit(code);
  })();
  return stopped;
}
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => void stop(0));
// npm passes SIGHUP on to no one, and SIGKILL cannot be passed: the service must not outlive it
// holding the port (npm runs this script with exec, so that npm itself is the parent).
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 1000).unref();

/**
 * Runs a command; `group` puts it in a process group of its own, which a terminal's Ctrl+C does
 * not reach, so it reads no terminal and is stopped here. Its end ends everything: a failed build,
 * or a service or dev server that stopped, leaves nothing behind.
 */
function run(command, args, { group = false, ...options }) {
  const child = spawn(command, args, {
    stdio: group ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: group,
    ...options,
  });
  const entry = { child, group };
  children.add(entry);
  const ended = new Promise((resolve) =>
    child.once('exit', (code, killedBy) => {
      children.delete(entry);
      resolve(code ?? (killedBy ? 1 : 0));
    }),
  );
  return { child, ended };
}

/** Resolves once the address answers as `ready` says; fails if the child exits first. */
async function answers({ child }, address, ready) {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`It stopped before ${address} answered`);
    try {
      if (await ready(await fetch(address))) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether nothing listens on the port yet (Expo would otherwise offer another one, or give up). */
function free(port) {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(Number(port), () => probe.close(() => resolve(true)));
  });
}

if (dev && !(await free(devPort))) {
  console.error(`Port ${devPort} is in use: stop what holds it, or set DEV_PORT to another port.`);
  await stop(1);
}
if (!dev) {
  console.log('Building the app for the web...');
  // Metro's cache is reused while the build settings stay the same (see app/metro.config.js).
  const build = run(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    env: expoEnv,
    group: true,
  });
  const code = await build.ended;
  if (code !== 0) await stop(code);
}

// Locally the sandbox stands in for PayU; the service names it in a warning at start. The
// payment pages send the browser back to the address printed below, which it opened.
const serverEnv = {
  ...process.env,
  PORT: port,
  PAYMENT_GATEWAY: process.env.PAYMENT_GATEWAY ?? 'sandbox',
  PUBLIC_URL: process.env.PUBLIC_URL ?? serviceOrigin,
};
if (dev) serverEnv.CORS_ORIGINS = process.env.CORS_ORIGINS ?? devOrigin;
const service = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: serverEnv,
});
void service.ended.then((code) => stop(code));

const host = !process.env.HOST || process.env.HOST === '0.0.0.0' ? '127.0.0.1' : process.env.HOST;
const status = `http://${host.includes(':') ? `[${host}]` : host}:${port}/api/server/status/v1`;
await answers(service, status, (answer) => answer.ok).catch(() => stop(1));

if (dev) {
  // Expo's own command, not npx's wrapper, so that a signal reaches the server itself; it stays
  // in the terminal's group, whose keys it reads.
  const expo = createRequire(path.join(root, 'app/package.json')).resolve('expo/bin/cli');
  const devServer = run(
    process.execPath,
    [expo, 'start', '--web', '--offline', '--port', devPort],
    { cwd: path.join(root, 'app'), env: expoEnv },
  );
  void devServer.ended.then((code) => stop(code));
  await answers(devServer, `http://127.0.0.1:${devPort}/status`, async (answer) =>
    (await answer.text()).includes('packager-status:running'),
  ).catch(() => stop(1));
  console.log(
    `\nOpen ${devOrigin}/app/ (live reload); the service runs at ${serviceOrigin}/api/\n`,
  );
} else {
  console.log(`\nOpen ${serviceOrigin}/app/ in a browser (phone-sized window recommended)\n`);
}
