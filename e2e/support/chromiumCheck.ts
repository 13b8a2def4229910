/**
 * Run first by `npm test`: the journeys need chromium, and a machine without it learns so in
 * the first seconds rather than after minutes of other tests. As root, with no CHROMIUM_PATH
 * named, it installs Debian's chromium as .ci/run does; anyone else is given the command.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

export type CheckResult = { ok: true; path: string } | { ok: false; message: string };

/** Finds chromium, installing it first when allowed; otherwise says how to get it. */
export function checkChromium(
  find: () => string,
  mayInstall: boolean,
  install: () => void,
): CheckResult {
  try {
    return { ok: true, path: find() };
  } catch (missing) {
    if (!mayInstall) {
      return {
        ok: false,
        message:
          `${(missing as Error).message}\n` +
          `The browser journeys of npm test need chromium. Install it with:\n  ${INSTALL_COMMAND}\n` +
          'or set CHROMIUM_PATH to a chromium or chrome binary.',
      };
    }
  }
  install();
  try {
    return { ok: true, path: find() };
  } catch (still) {
    return { ok: false, message: `chromium could not be installed: ${(still as Error).message}` };
  }
}

function aptInstall(): void {
  console.log('Installing chromium for the browser journeys (apt-get install chromium)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const mayInstall = process.getuid?.() === 0 && !process.env.CHROMIUM_PATH;
  const result = checkChromium(chromiumPath, mayInstall, aptInstall);
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
