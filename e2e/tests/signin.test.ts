/*
 * Follows a phone number from its entry to the main screen. A number the service does not know
 * goes through a code and the registration form, a known one through its password, and a forgotten
 * password through a code and a new password back to the login. Both groups set the same `service`
 * in their own `beforeAll`, and they differ in how soon a second code may be asked for. The
 * helpers leave the waiting for an outcome to the tests, since the same step is used for right and
 * wrong input.
 */
import type { Page } from '@playwright/test';
import { newDigits, startService, type Service } from '../support/service';
import { enterNumber } from '../support/numberEntry';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';

let service: Service;
/**
 * The page is checked before the code is fetched, because `lastOtp` can reject while the number
 * has no code yet. The text 'Resend Code (4' fits any countdown from 49 down to 40, so the exact
 * second does not matter.
 */
async function typeCode(page: Page, mobile: string) {
  await expect(page.getByText('Enter SMS code')).toBeVisible();
  await expect(page.getByText(mobile).last()).toBeVisible();
  await expect(page.getByText('Resend Code (4', { exact: false })).toBeVisible();
  await page.getByLabel('One-time code').fill(await service.lastOtp(mobile));
  await page.getByRole('button', { name: 'CONTINUE' }).click();
}

/**
 * Expects the login page in front and does not wait for the answer, so it serves refused and
 * accepted passwords alike.
 */
async function signIn(page: Page, password: string) {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

test.describe('sign-in', () => {
  test.beforeAll(async () => {
    // The reset journey asks for a number's second code at once: no spacing between codes.
    service = await startService({ OTP_RESEND_SECONDS: '0' });
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  // The number entry sits beside the presentation pages, out of sight and of reach until shown.
  test('the keyboard reaches Get Started first, which brings the number entry whole into view', async ({
    page,
  }) => {
    await page.goto(`${service.origin}/app/`);
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    // The keyboard starts from the intro's title, once the screen has put the focus there.
    await expect(page.getByRole('heading', { name: 'DONE FAST DONE RIGHT' })).toBeFocused();
    await page.keyboard.press('Tab');
    // Get Started must be the first stop. A field of the unseen number entry taking the focus here
    // would send the keyboard user off the screen.
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Get Started')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeFocused();
    const field = page.getByLabel('Mobile number');
    // Two presses, as one other stop lies between the heading and the field.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    const viewport = page.viewportSize()!;
    const box = (await field.boundingBox())!;
    // The field has to lie between the left and right edges. Together with the heading's place
    // below, this shows that the entry has slid in completely and not just far enough to take the
    // focus.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    const heading = (await page.getByText('Welcome', { exact: true }).boundingBox())!;
    expect(heading.x).toBeLessThan(40);
    await expect(page.getByText('NO MORE TAX WORRIES')).not.toBeInViewport();
    // Typed key by key into the field that already has the focus, as a person at the keyboard
    // would.
    await field.pressSequentially('98');
    await expect(field).toHaveValue('98');
  });

  test('a new number gets a code, registers and lands on the main screen', async ({ page }) => {
    // A number not registered before, which is what leads to the code page and not to the login.
    // The entry takes the bare digits, while the service and the code page use them with +91 in
    // front.
    const digits = newDigits();
    const mobile = `+91${digits}`;
    await enterNumber(page, service.origin, digits);
    await page.waitForURL(`${service.origin}/app/otp`);
    await typeCode(page, mobile);
    await page.waitForURL(`${service.origin}/app/register`);
    await expect(page.getByText('Account', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Registration | Korvo');
    // The form's backdrop takes the form's height, not the picture's 1920 pixels.
    const scroll = await page.getByText('Account', { exact: true }).evaluate((element) => {
      // Climbs from the heading to the nearest ancestor that can scroll vertically and reads its
      // full height and its shown height.
      let box: Element | null = element;
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      return box ? { height: box.scrollHeight, shown: box.clientHeight } : null;
    });
    // Equal heights mean there is nothing to scroll. With 1920 pixels of content in a 720 pixel
    // box the test would fail. `shown` is compared with itself, so only `height` is really
    // checked.
    expect(scroll).toEqual({ height: scroll!.shown, shown: scroll!.shown });
    // The spaces around the name must not keep the form from being accepted.
    await page.getByLabel('Full name').fill('  Meera Iyer ');
    await page.getByLabel('Password', { exact: true }).fill('secret7');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret7');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.waitForURL(`${service.origin}/app/main`);
    await expect(page).toHaveTitle('Home | Korvo');
  });

  test('a known number signs in after a wrong password, and back does not return to sign-in', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer('right-pass', 'Ravi Kumar');
    await enterNumber(page, service.origin, customer.digits);
    await page.waitForURL(`${service.origin}/app/login`);
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page).toHaveTitle('Sign in | Korvo');
    await expect(page.getByText(customer.mobile).last()).toBeVisible();
    await signIn(page, 'wrong-pass');
    await expect(page.getByText('Invalid credentials')).toBeVisible();
    // The button's label is back, so the page is ready for the second try.
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
    await signIn(page, 'right-pass');
    await page.waitForURL(`${service.origin}/app/main`);
    // Each sign-in step took the place of the one before: back leaves the app.
    await page.goBack();
    // A new page starts at about:blank, so arriving there with one step back shows that the whole
    // app took up a single history entry.
    await expect(page).toHaveURL('about:blank');
  });

  test('a forgotten password is reset with a code and the new one signs in', async ({ page }) => {
    const customer = await service.registeredCustomer('old-pass1', 'Ravi Kumar');
    await enterNumber(page, service.origin, customer.digits);
    await page.waitForURL(`${service.origin}/app/login`);
    await page.getByText('Forgot Password?').click();
    await page.waitForURL(`${service.origin}/app/otp`);
    // Here the number already has an account, and the code leads to the new password instead of
    // the registration form.
    await typeCode(page, customer.mobile);
    await page.waitForURL(`${service.origin}/app/changepassword`);
    await page.getByLabel('New Password', { exact: true }).fill('new-pass1');
    await page.getByLabel('Confirm Password', { exact: true }).fill('new-pass1');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password Changed Successfully!')).toBeVisible();
    await page.waitForURL(`${service.origin}/app/login`);
    // The old password is tried first: only its refusal shows that the reset replaced it and did
    // not merely add another. The new one must then work from the same page after that failed try.
    await signIn(page, 'old-pass1');
    await expect(page.getByText('Invalid credentials')).toBeVisible();
    await signIn(page, 'new-pass1');
    await page.waitForURL(`${service.origin}/app/main`);
  });
});

test.describe('the code page with the service’s spacing between codes', () => {
  test.beforeAll(async () => {
    // Without the setting used above, the service keeps its own spacing between codes, which the
    // next test depends on.
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('back and CONTINUE again keeps the code already received; a wrong one says so', async ({
    page,
  }) => {
    const digits = newDigits();
    const mobile = `+91${digits}`;
    await enterNumber(page, service.origin, digits);
    await page.waitForURL(`${service.origin}/app/otp`);
    // While there is no code the rejection is turned into null, so the poll goes on until one has
    // been sent.
    await expect.poll(() => service.lastOtp(mobile).catch(() => null)).not.toBeNull();
    const received = await service.lastOtp(mobile);
    await page.goBack();
    await expect(page.getByText('Enter your phone number to continue')).toBeVisible();
    // The number is not typed again: the entry must still hold it after going back.
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.waitForURL(`${service.origin}/app/otp`);
    await expect(page.getByText('Resend Code (4', { exact: false })).toBeVisible();
    // Checked only once the code page is showing its countdown again. The same code means that the
    // second CONTINUE did not replace the one the customer already has.
    expect(await service.lastOtp(mobile)).toBe(received);

    // Chosen to differ from the real code even when that happens to be 000000.
    const wrong = received === '000000' ? '111111' : '000000';
    await page.getByLabel('One-time code').fill(wrong);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(page.getByText('Invalid code')).toBeVisible();
    // One wrong try must not use up the code.
    await page.getByLabel('One-time code').fill(received);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.waitForURL(`${service.origin}/app/register`);
  });
});
