// Builds the app for the web and starts the firm's reference service, which serves it at /app/.
// With --dev, Expo's dev server serves the app with live reload and the service only answers /api/.
import './check-node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8443';
const serviceOrigin = `http://localhost:${port}`;
// The dev server is another origin than the service: the app is told where the service is.
const expoEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  ...(dev && {
    API_BASE_URL: process.env.API_BASE_URL ?? `${serviceOrigin}/api/`,
    SITE_URL: process.env.SITE_URL ?? `${serviceOrigin}/`,
  }),
};
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code) => process.exit(code ?? 0));
  return child;
}

const children = [];
function stop(signal) {
  children.forEach((c) => c.kill(signal));
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm passes SIGHUP on to no one, and SIGKILL cannot be passed: the service must not outlive it
// holding the port (npm runs this script with exec, so that npm itself is the parent).
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 1000).unref();

if (!dev) {
  console.log('Building the app for the web...');
  // Metro's cache is reused while the build settings stay the same (see app/metro.config.js).
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], {
    env: expoEnv,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Locally the sandbox stands in for PayU; the service names it in a warning at start. The
// payment pages send the browser back to the address printed below, which it opened.
const serverEnv = {
  ...process.env,
  PORT: port,
  PAYMENT_GATEWAY: process.env.PAYMENT_GATEWAY ?? 'sandbox',
  PUBLIC_URL: process.env.PUBLIC_URL ?? serviceOrigin,
};
if (dev) serverEnv.CORS_ORIGINS = process.env.CORS_ORIGINS ?? 'http://localhost:8081';
children.push(
  run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: serverEnv,
  }),
);

/** Resolves once the service answers its status check; fails if it exits first. */
async function serviceAnswers(child) {
  const host = !process.env.HOST || process.env.HOST === '0.0.0.0' ? '127.0.0.1' : process.env.HOST;
  const status = `http://${host.includes(':') ? `[${host}]` : host}:${port}/api/server/status/v1`;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service stopped before it answered');
    try {
      if ((await fetch(status)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

await serviceAnswers(children[0]);
if (dev) {
  children.push(
    run(npx, ['expo', 'start', '--web', '--offline', '--port', '8081'], {
      cwd: path.join(root, 'app'),
      env: expoEnv,
    }),
  );
  console.log(
    `\nOpen http://localhost:8081/app/ (live reload); the service runs at ${serviceOrigin}/api/\n`,
  );
} else {
  console.log(`\nOpen ${serviceOrigin}/app/ in a browser (phone-sized window recommended)\n`);
}
