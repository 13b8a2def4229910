/*
 * Checks where messages appear and what they leave uncovered, by comparing the boxes of the toast
 * and of the controls near it. These tests run at two screen sizes, with a service started for
 * each size; a last group, with its own service, covers the invitation copied to the clipboard.
 * `expectAbove` asks for a toast higher than an element, `expectClear` for one at rest that does
 * not overlap a control. Both keep looking until it holds, since a toast may still be moving.
 */
import type { Locator } from '@playwright/test';
import { newDigits, startService, type Service } from '../support/service';
import { enterNumber } from '../support/numberEntry';
import { signIn } from '../support/customer';
import { expect, test } from '../support/fixtures';

let service: Service;

/** A customer registered through the service itself, with the password "secret1". */
async function registeredCustomer() {
  const customer = await service.registeredCustomer();
  // Signs in at the service itself to learn the customer's own referral code, which the answer
  // carries along with the user.
  const token = (await service.api('oauth2/token', {
    username: customer.mobile,
    password: customer.password,
  })) as { user: { own_referral_code: string } };
  return { ...customer, referralCode: token.user.own_referral_code };
}

/** Once the toast has come to rest, its lower edge is above the top of `below`. */
async function expectAbove(toast: Locator, below: Locator) {
  await expect(toast).toBeVisible();
  await expect
    .poll(async () => {
      const [t, b] = await Promise.all([toast.boundingBox(), below.boundingBox()]);
      // Distances count from the top of the page: a toast at 100 with a height of 40 ends at 140
      // and passes for an element that starts at 140 or lower. A missing box counts as not yet,
      // and the poll looks again.
      return t !== null && b !== null && t.y + t.height <= b.y;
    })
    .toBe(true);
}

/**
 * Once the toast has come to rest on the screen (two looks find it in one place), it covers no
 * part of `control`.
 */
async function expectClear(toast: Locator, control: Locator) {
  await expect(toast).toBeInViewport();
  // Without a known viewport the lower limit is 0, so no toast on the screen can count as resting
  // and the check fails.
  const bottom = toast.page().viewportSize()?.height ?? 0;
  let before: number | null = null;
  await expect
    .poll(
      async () => {
        const [t, c] = await Promise.all([toast.boundingBox(), control.boundingBox()]);
        // `before` is empty at the first look, so at least two are needed. A toast seen at 700,
        // 640 and 640 rests at the third look, provided that its lower edge is within the screen.
        const resting = t !== null && t.y === before && t.y + t.height <= bottom;
        before = t?.y ?? null;
        // Clear means wholly above or wholly below; edges that touch are allowed.
        return resting && c !== null && (t.y + t.height <= c.y || c.y + c.height <= t.y);
      },
      { intervals: [100] },
    )
    .toBe(true);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`toasts at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeAll(async () => {
      service = await startService();
    });
    test.afterAll(async () => {
      await service.destroy();
    });

    test('a wrong password is told above the sign-in form, clear of its controls', async ({
      page,
    }) => {
      const customer = await registeredCustomer();
      await enterNumber(page, service.origin, customer.digits);
      await page.waitForURL(`${service.origin}/app/login`);
      await page.getByLabel('Password', { exact: true }).fill('wrong-pass');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expectAbove(page.getByText('Invalid credentials'), page.getByText('Welcome back'));
      await expect(page.getByText('Forgot Password?')).toBeVisible();
    });

    test('a refused referral code is told above the registration fields', async ({ page }) => {
      const digits = newDigits();
      await enterNumber(page, service.origin, digits);
      await page.waitForURL(`${service.origin}/app/otp`);
      // The page asks for the code as it opens; it may still be on its way.
      let code: string | null = null;
      // `lastOtp` may fail while there is no code; that becomes null and the poll asks again. The
      // assignment also hands its value to the poll, so `code` holds the code once the wait ends.
      await expect
        .poll(async () => (code = await service.lastOtp(`+91${digits}`).catch(() => null)))
        .not.toBeNull();
      // The poll has ruled out null, but TypeScript cannot tell, hence the fallback.
      await page.getByLabel('One-time code').fill(code ?? '');
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await page.waitForURL(`${service.origin}/app/register`);
      await page.getByLabel('Full name').fill('Meera Iyer');
      await page.getByLabel('Password', { exact: true }).fill('secret7');
      await page.getByLabel('Confirm Password', { exact: true }).fill('secret7');
      await page.getByLabel('Referral Code (if you have one)').fill('NO-SUCH-CODE');
      await page.getByRole('button', { name: 'REGISTER' }).click();
      await expectAbove(
        page.getByText('This referral code is not valid'),
        page.getByLabel('Full name'),
      );
    });

    test('an update that could not be sent is said over UPDATE, covering no field', async ({
      page,
    }) => {
      await signIn(page, service, await service.registeredCustomer());
      await page.getByRole('button', { name: 'Profile picture' }).click();
      await page.getByRole('button', { name: 'Login Details', exact: true }).click();
      const update = page.getByRole('button', { name: 'UPDATE' });
      await expect(update).toBeVisible();
      // Set before the click so that the request is caught. It fails as it would with no
      // connection, while requests to other addresses go through.
      await page.route('**/api/user/profile/taxcreds/**', (route) => route.abort());
      await update.click();
      const reason = page.getByRole('alert').filter({ hasText: 'Not saved. Please try again.' });
      await expect(reason).toBeVisible();
      // Each call waits for the toast to rest anew, so the toast has to stay up through the checks
      // of both fields and of the button.
      for (const label of ['Traces Password', 'Traces Username'])
        await expectClear(reason, page.getByLabel(label, { exact: true }));
      await expectClear(reason, update);
    });

    test('a toast of the upload screen goes with it, off the main screen and its chat button', async ({
      page,
    }) => {
      await signIn(page, service, await service.registeredCustomer());
      await page.getByRole('tab', { name: 'File cabinet' }).click();
      await page.getByRole('tab', { name: 'UPLOADS' }).click();
      await page.getByText('INCOME TAX', { exact: true }).click();
      const upload = page.getByRole('button', { name: 'UPLOAD' });
      await upload.click();
      await page.getByRole('button', { name: 'PAN', exact: true }).click();
      // Begins to wait before the click and is awaited after it; a wait begun later could miss the
      // chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Documents', exact: true }).click();
      // The file is made in memory with no bytes in it, which is what the app refuses.
      await (
        await chooser
      ).setFiles({ name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) });
      const toast = page.getByText('The file is empty', { exact: true });
      await expectClear(toast, upload);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Chat with an Expert' })).toBeVisible();
      // Looked at once the main screen's chat button shows, so the toast must have gone along with
      // the upload screen.
      await expect(toast).not.toBeInViewport();
    });
  });
}

test.describe('refer and earn', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('INVITE in a browser without a share sheet copies the invitation and says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: service.origin,
    });
    // Runs before the page's own scripts on every load, so it has to be added before the first
    // visit. Without `share` on the prototype, the app finds no share sheet in this browser.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const customer = await registeredCustomer();
    await enterNumber(page, service.origin, customer.digits);
    await page.waitForURL(`${service.origin}/app/login`);
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL(`${service.origin}/app/main`);
    await page.getByLabel('Close the tour').click();
    await page.getByLabel('Menu').click();
    await page.getByText('Refer & Earn').click();
    await page.waitForURL(`${service.origin}/app/refer_earn`);
    await expect(page.getByText(customer.referralCode, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'INVITE' }).click();
    await expect(page.getByText(/^Invitation copied/)).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`Hey, don't forget my code ${customer.referralCode} while`);
    // `$` stands for the end of the whole text here, so the App Store line must be the last one,
    // with nothing after its address.
    expect(copied).toMatch(/\nApp Store: \S+$/);
  });
});
