import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_DIST_DIR, ORIGIN } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the app for the web once, pointed at the journeys' service. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const app = path.resolve(here, '../../app');
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', E2E_DIST_DIR, '--clear'],
    {
      cwd: app,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        API_BASE_URL: `${ORIGIN}/api/`,
        SITE_URL: `${ORIGIN}/`,
      },
    },
  );
  if (build.status !== 0) throw new Error('The web build for the journeys failed');
}
