import { expect, test, type Page } from '@playwright/test';
import { newDigits, startService, type Service } from '../support/service';
import { enterNumber } from '../support/numberEntry';

let service: Service;
async function typeCode(page: Page, mobile: string) {
  await expect(page.getByText('Enter SMS code')).toBeVisible();
  await expect(page.getByText(mobile).last()).toBeVisible();
  await expect(page.getByText('Resend Code (4', { exact: false })).toBeVisible();
  await page.getByLabel('One-time code').fill(await service.lastOtp(mobile));
  await page.getByRole('button', { name: 'CONTINUE' }).click();
}

async function signIn(page: Page, password: string) {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

test.describe('sign-in', () => {
  test.beforeAll(async () => {
    // The reset journey asks for a number's second code at once: no spacing between codes.
    service = await startService({ OTP_RESEND_SECONDS: '0' });
  });
  test.beforeEach(({ page }) => page.clock.install());
  test.afterAll(async () => {
    await service.destroy();
  });

  test('a new number gets a code, registers and lands on the main screen', async ({ page }) => {
    const digits = newDigits();
    const mobile = `+91${digits}`;
    await enterNumber(page, service.origin, digits);
    await page.waitForURL(`${service.origin}/app/otp`);
    await typeCode(page, mobile);
    await page.waitForURL(`${service.origin}/app/register`);
    await expect(page.getByText('Account', { exact: true })).toBeVisible();
    await page.getByLabel('Full name').fill('  Meera Iyer ');
    await page.getByLabel('Password', { exact: true }).fill('secret7');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret7');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.waitForURL(`${service.origin}/app/main`);
  });

  test('a known number signs in after a wrong password, and back does not return to sign-in', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer('right-pass', 'Ravi Kumar');
    await enterNumber(page, service.origin, customer.digits);
    await page.waitForURL(`${service.origin}/app/login`);
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page.getByText(customer.mobile).last()).toBeVisible();
    await signIn(page, 'wrong-pass');
    await expect(page.getByText('Invalid credentials')).toBeVisible();
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
    await signIn(page, 'right-pass');
    await page.waitForURL(`${service.origin}/app/main`);
    // Each sign-in step took the place of the one before: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a forgotten password is reset with a code and the new one signs in', async ({ page }) => {
    const customer = await service.registeredCustomer('old-pass1', 'Ravi Kumar');
    await enterNumber(page, service.origin, customer.digits);
    await page.waitForURL(`${service.origin}/app/login`);
    await page.getByText('Forgot Password?').click();
    await page.waitForURL(`${service.origin}/app/otp`);
    await typeCode(page, customer.mobile);
    await page.waitForURL(`${service.origin}/app/changepassword`);
    await page.getByLabel('New Password', { exact: true }).fill('new-pass1');
    await page.getByLabel('Confirm Password', { exact: true }).fill('new-pass1');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password Changed Successfully!')).toBeVisible();
    await page.waitForURL(`${service.origin}/app/login`);
    await signIn(page, 'old-pass1');
    await expect(page.getByText('Invalid credentials')).toBeVisible();
    await signIn(page, 'new-pass1');
    await page.waitForURL(`${service.origin}/app/main`);
  });
});
