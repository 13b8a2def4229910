// Builds the app for the web and starts the firm's reference service, which serves it at /app/.
// With --dev, Expo's dev server serves the app with live reload and the service only answers /api/.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const port = process.env.PORT ?? '8443';
const expoEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code) => process.exit(code ?? 0));
  return child;
}

const children = [];
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    children.forEach((c) => c.kill(signal));
    process.exit(0);
  });
}

if (!dev) {
  console.log('Building the app for the web...');
  const build = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: path.join(root, 'app'),
      env: expoEnv,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Locally the sandbox stands in for PayU; the service names it in a warning at start.
const serverEnv = {
  ...process.env,
  PORT: port,
  PAYMENT_GATEWAY: process.env.PAYMENT_GATEWAY ?? 'sandbox',
};
if (dev) serverEnv.CORS_ORIGINS = process.env.CORS_ORIGINS ?? 'http://localhost:8081';
children.push(
  run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: serverEnv,
  }),
);

if (dev) {
  children.push(
    run(npx, ['expo', 'start', '--web', '--offline', '--port', '8081'], {
      cwd: path.join(root, 'app'),
      env: expoEnv,
    }),
  );
  console.log(
    `\nOpen http://localhost:8081/app/ (live reload); the service runs at http://localhost:${port}/api/\n`,
  );
} else {
  console.log(
    `\nOpen http://localhost:${port}/app/ in a browser (phone-sized window recommended)\n`,
  );
}
