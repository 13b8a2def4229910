/*
 * Tries `checkChromium` on a made-up machine, handing it a lookup, a yes or no to installing, and
 * an installer, so nothing is looked up or installed for real. The cases are chromium found,
 * missing with no leave to install, and missing with an install that works or does not.
 */
import { checkChromium, INSTALL_COMMAND } from '../support/chromiumCheck';
import { expect, test } from '../support/fixtures';

/** A lookup that finds chromium once it is installed, and a record of the installs. */
function machine(installed: boolean, installWorks = true) {
  const installs: string[] = [];
  return {
    installs,
    // Reads `installed` anew at each call, so a lookup after `install` sees its outcome:
    // `machine(false)` throws first and then gives the path, while `machine(false, false)` goes on
    // throwing.
    find: () => {
      if (!installed) throw new Error('No chromium found');
      return '/usr/bin/chromium';
    },
    install: () => {
      installs.push('apt-get install chromium');
      installed = installWorks;
    },
  };
}

test.describe('the check before npm test', () => {
  test('passes where chromium is found, installing nothing', () => {
    const m = machine(true);
    expect(checkChromium(m.find, true, m.install)).toEqual({ ok: true, path: '/usr/bin/chromium' });
    expect(m.installs).toEqual([]);
  });

  test('gives the command to install it when it may not install it itself', () => {
    const m = machine(false);
    const result = checkChromium(m.find, false, m.install);
    expect(result.ok).toBe(false);
    // `message` exists only on a failed result. For a successful one the expression is `false`,
    // and the expectation fails.
    expect(!result.ok && result.message).toContain(INSTALL_COMMAND);
    expect(!result.ok && result.message).toContain('CHROMIUM_PATH');
    expect(m.installs).toEqual([]);
  });

  test('installs it as root, and says so when the install did not help', () => {
    const works = machine(false);
    expect(checkChromium(works.find, true, works.install)).toEqual({
      ok: true,
      path: '/usr/bin/chromium',
    });
    expect(works.installs).toEqual(['apt-get install chromium']);
    const fails = machine(false, false);
    const result = checkChromium(fails.find, true, fails.install);
    expect(!result.ok && result.message).toMatch(/could not be installed/);
  });
});
