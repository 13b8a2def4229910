import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_DIST_DIR } from './ports';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Builds the app for the web once, as `npm start` does: with no address set, so that it talks
 * to whichever origin serves it.
 */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const env = { ...process.env };
  delete env.API_BASE_URL;
  delete env.SITE_URL;
  const build = spawnSync(
    process.execPath,
    [path.resolve(here, '../../scripts/build-web.mjs'), E2E_DIST_DIR],
    { stdio: 'inherit', env },
  );
  if (build.status !== 0) throw new Error('The web build for the journeys failed');
}
