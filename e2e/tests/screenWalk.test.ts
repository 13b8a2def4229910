/*
 * Brings up the toasts, banners and upload lines one after another, at two screen sizes, and fails
 * when one of them lies over a control the customer could otherwise press. `look` is the step all
 * of this goes through: it waits until the overlay has stopped moving, takes a picture, then asks
 * the page which controls the overlay meets. The walk is one long journey, so each part starts on
 * the screen where the part before it ended. Every size starts and destroys its own service
 * through the shared `service`.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { sendNotification, signIn } from '../support/customer';
import { startService, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';

let service: Service;

/** Waits until `overlay` is on the screen and in one place for two looks in a row. */
async function atRest(overlay: Locator) {
  await expect(overlay).toBeInViewport();
  // Without a viewport size this is 0, and the poll runs out of time instead of passing
  // unmeasured.
  const bottom = overlay.page().viewportSize()?.height ?? 0;
  // Null matches no position, so the first look can never pass by itself.
  let before: number | null = null;
  await expect
    .poll(
      async () => {
        const box = await overlay.boundingBox();
        // With tops of 700, 650 and 650 the third look is the first to pass. The lower edge must
        // also be inside the screen, so an overlay resting half out of view does not count.
        const still = box !== null && box.y === before && box.y + box.height <= bottom;
        // An overlay that vanishes between looks sets this back to null and needs two equal looks
        // again.
        before = box?.y ?? null;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * The controls on the screen that `overlay` lies over, leaving out those that something else
 * covers anyway (a dialog, the open drawer).
 */
async function controlsUnder(page: Page, overlay: Locator): Promise<string[]> {
  // Measured from the viewport's corner, as `getBoundingClientRect` is in the page, so the two can
  // be compared directly.
  const box = await overlay.boundingBox();
  if (!box) throw new Error('The overlay has no place on the screen');
  const self = await overlay.elementHandle();
  // The function runs inside the browser and sees nothing of the test's variables; the box and the
  // element have to be handed in.
  return page.evaluate(
    ({ o, self }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        '[role=button],[role=checkbox],[role=tab],[role=link],input,textarea,a',
      );
      const under: string[] = [];
      for (const control of controls) {
        // The overlay can be a button itself, as the banner is, or sit inside one. It does not
        // cover itself, its own parts or what holds it.
        if (self && (control.contains(self) || self.contains(control))) continue;
        const r = control.getBoundingClientRect();
        const shown = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        // Edges that merely touch do not count: a control ending at 700 and an overlay starting at
        // 700 do not meet.
        const meets =
          r.left < o.x + o.width && o.x < r.right && r.top < o.y + o.height && o.y < r.bottom;
        if (!shown || !meets) continue;
        // The control's middle, pulled inside the window, because `elementFromPoint` gives null
        // outside it. On a 640 high screen a control from 620 to 700 has its middle at 660, which
        // becomes 639.
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
        const front = document.elementFromPoint(x, y);
        // In front at that point must be the control or the overlay. Anything else there, such as
        // a dialog, hides the control already, and it is left out. A control whose middle is free
        // is still reported when the overlay meets only its edge.
        const reached = front && (control.contains(front) || self?.contains(front));
        if (!reached) continue;
        // An empty text stays an empty name, which still makes the list non-empty and fails the
        // check.
        under.push(control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '?');
      }
      return under;
    },
    { o: box, self },
  );
}

/** The screen as the customer sees it, kept with the journey's results, and what `overlay` covers. */
async function look(page: Page, info: TestInfo, name: string, overlay?: Locator) {
  if (overlay) await atRest(overlay);
  // Taken before the check, so the picture is there when the check fails.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  // Comparing with an empty list makes the failure name the covered controls.
  if (overlay) expect(await controlsUnder(page, overlay), name).toEqual([]);
}

// Runs while the tests are being collected, giving one group of tests per size.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`the screens at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeAll(async () => {
      service = await startService();
    });
    test.afterAll(async () => {
      await service.destroy();
    });

    test('no control lies under a toast, the banners or the lines of files on their way', async ({
      page,
    }, info) => {
      const customer = await service.registeredCustomer();
      await signIn(page, service, customer);

      // The banners stand above the screens, open and then folded into their line.
      await sendNotification(service, customer.mobile, {
        title: 'Your ITR is due on 31 July',
        body: 'File before the due date to avoid the late fee of Rs 5000.',
      });
      const band = page.getByRole('button', { name: 'Korvo Your ITR is due on 31 July' });
      await look(page, info, 'home-banner', band);
      // Moves the page's clock on by seven seconds, firing the timers on the way, after which the
      // banner has folded.
      await page.clock.runFor(7000);
      const tray = page.getByRole('button', { name: 'Show the new notification' });
      await look(page, info, 'home-tray', tray);
      // Shortened by the band, the drawer's list still ends above its version line.
      await page.getByLabel('Menu').click();
      const logout = page.getByText('Logout', { exact: true });
      // Logout has to be scrolled to before its place can be compared with the version line.
      await logout.scrollIntoViewIfNeeded();
      await atRest(logout);
      await look(page, info, 'drawer');
      const [entry, version] = await Promise.all([
        logout.boundingBox(),
        page.getByText(/^Version: /).boundingBox(),
      ]);
      expect((entry?.y ?? 0) + (entry?.height ?? 0)).toBeLessThanOrEqual(version?.y ?? 0);
      // Eight pixels from the right edge, beside the drawer, where a click closes it.
      await page.mouse.click(viewport.width - 8, viewport.height / 2);
      await expect(logout).toBeHidden();

      // A plan that could not be added, and a coupon that could not be checked.
      await page.getByRole('button', { name: 'GST', exact: true }).click();
      await page.getByText('Payroll Compliance', { exact: true }).click();
      // The aborted request looks to the app like a lost connection. The route must be removed
      // before the second ADD TO CART, which has to succeed for the cart to open with an item.
      await page.route('**/api/user/cart/v1/*', (route) => route.abort());
      await page.getByRole('button', { name: 'ADD TO CART', exact: true }).click();
      await look(
        page,
        info,
        'plan-not-added',
        page.getByText('The item could not be added to the cart. Please try again.'),
      );
      await page.unroute('**/api/user/cart/v1/*');
      await page.getByRole('button', { name: 'ADD TO CART', exact: true }).click();
      await page.getByRole('button', { name: 'CHECKOUT', exact: true }).click();
      await page.route('**/api/discount/**', (route) => route.abort());
      await page.getByText('Have coupon code?').click();
      await page.getByLabel('Coupon code').fill('WELCOME10');
      await page.getByRole('button', { name: 'APPLY', exact: true }).click();
      await look(
        page,
        info,
        'cart-coupon-not-checked',
        page.getByText('The coupon could not be checked. Please try again.'),
      );
      await page.goto(`${service.origin}/app/main`);
      // The fresh load brings up the tour, which is closed before the tabs behind it are used.
      await page.getByLabel('Close the tour').click();

      // The upload screen: its files on their way, then a file the service refused.
      await page.getByRole('tab', { name: 'File cabinet' }).click();
      await page.getByRole('tab', { name: 'UPLOADS' }).click();
      await page.getByText('INCOME TAX', { exact: true }).click();
      const upload = page.getByRole('button', { name: 'UPLOAD' });
      const send = async (name: string, bytes: number) => {
        await upload.click();
        await page.getByRole('button', { name: 'PAN', exact: true }).click();
        // The wait starts before the click that opens the chooser; started afterwards, it could
        // miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Documents', exact: true }).click();
        const buffer = Buffer.alloc(bytes, 0x20);
        await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
      };
      // Held by the journey: these stay on their way.
      await page.route('**/api/files/cabinet/v2/**', () => undefined);
      // Four held files show as two progress bars and one line for the other two.
      for (const n of [1, 2, 3, 4]) await send(`form-${n}.pdf`, 64);
      const lines = page.getByText('Sending 2 more files...');
      await look(page, info, 'upload-sending', lines);
      await expect(page.getByRole('progressbar', { name: /^Sending / })).toHaveCount(2);
      await page.unroute('**/api/files/cabinet/v2/**');
      // Zero bytes, which must bring up the message about an empty file.
      await send('empty.pdf', 0);
      await look(page, info, 'upload-empty', page.getByText('The file is empty', { exact: true }));

      // The profile's landing, with a pick that is no picture.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Profile picture' }).click();
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      // A PDF by name, type and first bytes.
      await (
        await chooser
      ).setFiles({ name: 'form.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
      await look(page, info, 'landing-not-a-picture', page.getByText('Please choose a picture'));
    });
  });
}
