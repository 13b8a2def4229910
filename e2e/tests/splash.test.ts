/*
 * Checks what the start screen does before it lets the customer go on: a normal start,
 * maintenance, a service that is down, a damaged stored entry and a browser without storage. Every
 * test starts its own service with the settings it needs, and `afterEach` destroys whichever one
 * `service` holds at the end. The first two tests move the page's time by hand to check the
 * waiting exactly; the others leave the splash through `passSplash`.
 */
import { startService, type Service } from '../support/service';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';

const MAINTENANCE_TEXT =
  'Korvo server is currently undergoing an urgent update maintenance. We will be back shortly. Thank you for your patience.';

test.describe('splash', () => {
  let service: Service | undefined;
  // The optional call copes with a test that failed before its service was started. Clearing the
  // variable keeps the next round from destroying the same service twice.
  test.afterEach(async () => {
    await service?.destroy();
    service = undefined;
  });

  test.describe("with the page's time standing still until the journey moves it", () => {
    test.use({ clockStandsStill: true });

    test('a fresh browser sees the version line and reaches the intro after the checks', async ({
      page,
    }) => {
      service = await startService();
      // The wait begins before the page is opened, so a quick answer cannot be missed. It is
      // awaited before the clock is moved, so that only the time is left to hold the splash.
      const checked = page.waitForResponse('**/api/server/status/v1');
      await page.goto(`${service.origin}/app/`);
      await expect(page.getByText(/^Version: \d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
      await checked;
      // At 2999 ms the splash must still be there, and one more millisecond, 3000 in all, lets it
      // go on.
      await page.clock.runFor(2999);
      await expect(page).toHaveURL(/\/app\/?$/);
      await page.clock.runFor(1);
      await page.waitForURL(`${service.origin}/app/intro`);
    });

    test('under maintenance it shows the dialog and stays', async ({ page }) => {
      service = await startService({ MAINTENANCE: '1' });
      await page.goto(`${service.origin}/app/`);
      await expect(page.getByText(MAINTENANCE_TEXT)).toBeVisible();
      await expect(page.getByText('Alert')).toBeVisible();
      // Twenty times the usual three seconds, so a splash that was merely slower would have left
      // by now.
      await page.clock.runFor(60_000);
      await expect(page).toHaveURL(/\/app\/?$/);
      await expect(page.getByText(MAINTENANCE_TEXT)).toBeVisible();
    });
  });

  test('with the service down it offers RELOAD, and goes on once the service is back', async ({
    page,
  }) => {
    // A constant of its own for the first instance, because `service` is given another one further
    // down while the route handler still refers to this one.
    const running = await startService();
    service = running;
    // The page loads from the service; the service then goes away just before the status check.
    let first = true;
    // Only the first status request brings the service down. The flag is cleared before the wait
    // for `stop`, so another request arriving meanwhile is passed on and does not stop the service
    // again.
    await page.route('**/api/server/status/v1', async (route) => {
      if (!first) return route.continue();
      first = false;
      // Stopped and not destroyed: the second instance is started on the same data folder.
      await running.stop();
      // The browser meets the closed port just as it would without the hold.
      await route.abort('connectionrefused');
    });
    await page.goto(`${running.origin}/app/`);
    await expect(page.getByText('Check Internet Connection!')).toBeVisible();
    await expect(page.getByText('RELOAD')).toBeVisible();
    // The open page keeps its address, so the new instance has to answer at the same origin. Held
    // in `service`, it is the one that `afterEach` destroys.
    service = await startService({}, running.dataDir);
    await page.getByText('RELOAD').click();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
  });

  test('an unreadable stored entry is dropped and the rest kept', async ({ page }) => {
    service = await startService();
    await page.goto(`${service.origin}/app/`);
    // Storage belongs to an origin, so the entries can be written only after the app's page has
    // been opened once. The first value is valid JSON and the second is not.
    await page.evaluate(() => {
      localStorage.setItem('korvo.phone', JSON.stringify('+919876543210'));
      localStorage.setItem('korvo.displayname', 'Asha Rao, not as JSON');
    });
    // The app meets the two entries when it starts anew.
    await page.reload();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    // Keys without the app's prefix are left out, so they cannot disturb the comparison.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korvo.'))),
    ).toEqual(['korvo.phone']);
  });

  test('a browser that refuses the app its storage is told the app could not start; RETRY starts it', async ({
    page,
  }) => {
    service = await startService();
    // As a browser that blocks site data does: the very access to localStorage throws.
    await page.addInitScript(() => {
      // The real getter is kept before it is replaced, so that storage can be handed out later.
      const own = Object.getOwnPropertyDescriptor(window, 'localStorage')!.get!;
      Object.defineProperty(window, 'localStorage', {
        get() {
          // The flag lives on the window, and a reload would bring a new window without it and run
          // this script again. RETRY can therefore succeed only by starting the app within the
          // same page.
          if (!(window as { allowStorage?: boolean }).allowStorage)
            throw new DOMException('The operation is insecure.', 'SecurityError');
          return own.call(window);
        },
      });
    });
    await page.goto(`${service.origin}/app/`);
    await expect(page.getByText('The app could not start')).toBeVisible();
    // The boot splash must be gone from the page, not just covered by the message.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await page.evaluate(() => ((window as { allowStorage?: boolean }).allowStorage = true));
    await page.getByRole('button', { name: 'RETRY' }).click();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
  });
});
