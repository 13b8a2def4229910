/*
 * Drives the app's first screen in a browser through three situations: all checks pass, the
 * service reports maintenance, and the service is down. Each test starts its own service and keeps
 * it in the shared `service` variable, from which the hook after the test destroys it. The page's
 * clock is Playwright's, so the splash's waiting time is stepped by the test and not slept
 * through.
 */
import { expect, test } from '@playwright/test';
import { startService, type Service } from '../support/service';
import { passSplash } from '../support/splash';

const MAINTENANCE_TEXT =
  'Korvo server is currently undergoing an urgent update maintenance. We will be back shortly. Thank you for your patience.';

test.describe('splash', () => {
  let service: Service | undefined;
  test.afterEach(async () => {
    await service?.destroy();
    // Cleared so that a test failing before it has started a service does not destroy the previous
    // one again.
    service = undefined;
  });

  test('a fresh browser sees the version line and reaches the intro after the checks', async ({
    page,
  }) => {
    service = await startService();
    // The page's time stands still until the test moves it.
    await page.clock.pauseAt(Date.now());
    // The wait is set up before the navigation, because a response that came earlier would be
    // missed.
    const checked = page.waitForResponse('**/api/server/status/v1');
    await page.goto(`${service.origin}/app/`);
    await expect(page.getByText(/^Version: \d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
    await checked;
    // At 2999 ms the splash must still be there; one more millisecond makes 3000 and brings the
    // intro.
    await page.clock.runFor(2999);
    await expect(page).toHaveURL(/\/app\/?$/);
    await page.clock.runFor(1);
    await page.waitForURL(`${service.origin}/app/intro`);
  });

  test('under maintenance it shows the dialog and stays', async ({ page }) => {
    service = await startService({ MAINTENANCE: '1' });
    await page.clock.pauseAt(Date.now());
    await page.goto(`${service.origin}/app/`);
    await expect(page.getByText(MAINTENANCE_TEXT)).toBeVisible();
    await expect(page.getByText('Alert')).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(page).toHaveURL(/\/app\/?$/);
    await expect(page.getByText(MAINTENANCE_TEXT)).toBeVisible();
  });

  test('with the service down it offers RELOAD, and goes on once the service is back', async ({
    page,
  }) => {
    const running = await startService();
    service = running;
    // The page loads from the service; the service then goes away just before the status check.
    let first = true;
    await page.route('**/api/server/status/v1', async (route) => {
      // Only the first check is cut off; the one RELOAD sends goes through.
      if (!first) return route.continue();
      first = false;
      await running.stop();
      // The browser meets the closed port just as it would without the hold.
      await route.abort('connectionrefused');
    });
    await page.clock.install();
    await page.goto(`${running.origin}/app/`);
    await expect(page.getByText('Check Internet Connection!')).toBeVisible();
    await expect(page.getByText('RELOAD')).toBeVisible();
    service = await startService({}, running.dataDir);
    await page.getByText('RELOAD').click();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
  });
});
