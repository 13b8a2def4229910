import { expect, test, type Locator, type Page } from '@playwright/test';
import { startService, type Service } from '../support/service';

let service: Service;
let serial = 0;
const newDigits = () => `93${String(Date.now() % 1e7).padStart(7, '0')}${serial++ % 10}`;

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${service.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** A customer registered through the service itself, with the password "secret1". */
async function registeredCustomer() {
  const digits = newDigits();
  const mobile = `+91${digits}`;
  const sent = (await post('user/otp/generate', { mobile, 'otp-type': 'Registration' })) as {
    'session-id': string;
  };
  const otp = await service.lastOtp(mobile);
  await post('user/otp/validate', { mobile, otp, 'session-id': sent['session-id'] });
  await post('user/v2/register-or-update', {
    phone: mobile,
    displayname: 'Asha Rao',
    password: 'secret1',
  });
  const token = (await post('oauth2/token', { username: mobile, password: 'secret1' })) as {
    user: { own_referral_code: string };
  };
  return { digits, mobile, referralCode: token.user.own_referral_code };
}

async function enterNumber(page: Page, digits: string) {
  await page.goto(`${service.origin}/app/`);
  await page.waitForURL(`${service.origin}/app/intro`, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Get Started')).toBeHidden();
  await page.getByLabel('Mobile number').fill(digits);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
}

/** Once the toast has come to rest, its lower edge is above the top of `below`. */
async function expectAbove(toast: Locator, below: Locator) {
  await expect(toast).toBeVisible();
  await expect
    .poll(async () => {
      const [t, b] = await Promise.all([toast.boundingBox(), below.boundingBox()]);
      return t !== null && b !== null && t.y + t.height <= b.y;
    })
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
      await enterNumber(page, customer.digits);
      await page.waitForURL(`${service.origin}/app/login`);
      await page.getByLabel('Password', { exact: true }).fill('wrong-pass');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expectAbove(page.getByText('Invalid credentials'), page.getByText('Welcome back'));
      await expect(page.getByText('Forgot Password?')).toBeVisible();
    });

    test('a refused referral code is told above the registration fields', async ({ page }) => {
      const digits = newDigits();
      await enterNumber(page, digits);
      await page.waitForURL(`${service.origin}/app/otp`);
      // The page asks for the code as it opens; it may still be on its way.
      let code: string | null = null;
      await expect
        .poll(async () => (code = await service.lastOtp(`+91${digits}`).catch(() => null)))
        .not.toBeNull();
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
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const customer = await registeredCustomer();
    await enterNumber(page, customer.digits);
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
    expect(copied).toMatch(/\nApp Store: \S+$/);
  });
});
