/*
 * Takes a new number through the one-time code, the registration and the tour to the open menu,
 * saving screenshots on the way and printing which elements lie at one point of the screen. Its
 * checks mainly wait for the next screen; the result is meant to be looked at. Environment
 * variables add browser switches or extra CSS to a run.
 */
import { expect, test } from '@playwright/test';
import { newDigits, startService } from '../support/service';
import { enterNumber } from '../support/numberEntry';

const FIX =
  "[...document.querySelectorAll('div')].filter((d) => getComputedStyle(d).transform !== 'none' && /auto|scroll/.test(getComputedStyle(d).overflowY + getComputedStyle(d).overflowX)).forEach((d) => (d.style.transform = 'none'))";

// `PROBE_ARGS` is cut at spaces, so `--a --b` gives two switches. The filter drops the empty
// string left when it is unset.
test.use({ launchOptions: { executablePath: '/usr/bin/chromium', args: (process.env.PROBE_ARGS ?? '').split(' ').filter(Boolean) } });
test('probe', async ({ page }) => {
  const service = await startService({ OTP_RESEND_SECONDS: '0' });
  try {
    const digits = newDigits();
    await enterNumber(page, service.origin, digits);
    await page.waitForURL(`${service.origin}/app/otp`);
    // The code may not be there yet: a failed lookup counts as null, and the poll asks again.
    await expect.poll(() => service.lastOtp(`+91${digits}`).catch(() => null)).not.toBeNull();
    await page.getByLabel('One-time code').fill(await service.lastOtp(`+91${digits}`));
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.waitForURL(`${service.origin}/app/register`);
    await expect(page.getByText('Account', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/w9/register.png', fullPage: true });
    await page.getByLabel('Full name').fill('Meera Iyer');
    await page.getByLabel('Password', { exact: true }).fill('secret7');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret7');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.waitForURL(`${service.origin}/app/main`);
    await expect(page.getByText('Chat with an Expert', { exact: true })).toBeVisible();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: '/tmp/w9/tour.png' });
    await page.getByLabel('Close the tour').click();
    await page.waitForTimeout(500);
    // Added before the menu opens, so the styles already apply when the drawer is drawn.
    if (process.env.PROBE_FIX) await page.addStyleTag({ content: process.env.PROBE_FIX });
    await page.waitForTimeout(500);
    await page.getByLabel('Menu').click();
    await expect(page.getByText(/^Version: /)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/w9/drawer-0.png` });
    // The list runs from the topmost element down, so the first line with an opaque background is
    // what covers the rest.
    console.log('stack', await page.evaluate("document.elementsFromPoint(350, 520).map((e) => e.tagName + '[' + (e.getAttribute('aria-label') || '') + '] bg=' + getComputedStyle(e).backgroundColor + ' op=' + getComputedStyle(e).opacity).join('\\n')"));
  } finally {
    await service.destroy();
  }
});
