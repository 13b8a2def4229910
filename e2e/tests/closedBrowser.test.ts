/*
 * Leaves a payment open at the gateway and then pays the same cart from elsewhere: from a new page
 * of the same browser, and from a second browser signed in as the same customer. Both ways go
 * through the offer to end the open payment, after which the gateway must show the full amount
 * again. The customer and the cart are made through the service's API, so the journeys begin right
 * at the payment.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { startClock } from '../support/clock';
import { signIn } from '../support/customer';
import { closeTour } from '../support/mainScreen';
import { startService, type Customer, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';
import { passSplash } from '../support/splash';

let service: Service;

/** A customer with an e-mail address and BASIC (1499 and GST 270) in the cart. */
async function customerWithPlan(): Promise<Customer> {
  const customer = await service.registeredCustomer();
  const { token, user } = (await service.api('oauth2/token', {
    username: customer.mobile,
    password: customer.password,
  })) as { token: string; user: { id: number } };
  // With an address on the profile, 'Proceed to Pay' leads straight to the gateway and no e-mail
  // address has to be entered on the way.
  await service.api(`user/profile/${token}`, { email: 'asha.rao@example.in' }, token, 'PUT');
  await service.api(
    `user/cart/v1/${token}`,
    { order_id: `UPG_3_${user.id}_${Date.now()}`, amount: 1499, summary: '' },
    token,
  );
  return customer;
}

/** The app opened again in a window of a browser already signed in. */
async function openAppAgain(page: Page) {
  // Must come before `goto`: `passSplash` moves the page's clock, which has to be installed before
  // the first load.
  await startClock(page);
  await page.goto(`${service.origin}/app/`);
  await passSplash(page);
  await closeTour(page);
}

async function proceedToPay(page: Page) {
  await page.getByRole('button', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
}

async function toGateway(page: Page) {
  await proceedToPay(page);
  // The price with GST: 1499 + 270 = 1769.
  await expect(page.frameLocator('iframe').getByText('₹ 1769.00')).toBeVisible();
}

/** Another browser, as on another device: its own storage, its own windows. */
const otherBrowser = (browser: Browser) =>
  browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, locale: 'en-US' });

test.describe('a payment left open by a closed browser', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('close the page on the gateway, open the app again: one tap ends that payment and pays the cart', async ({
    page,
    context,
  }) => {
    await signIn(page, service, await customerWithPlan());
    await toGateway(page);
    // Closes the page but not its context, so the sign-in stays in the browser's storage and the
    // payment is never finished or cancelled.
    await page.close();

    const again = await context.newPage();
    await openAppAgain(again);
    // Not `toGateway`, since the offer is expected here in place of the gateway.
    await proceedToPay(again);
    const offer = again.getByRole('dialog');
    await expect(offer.getByText('Payment Left Open')).toBeVisible();
    await expect(offer.getByText(/Nothing has been sent to a bank for it/)).toBeVisible();
    await expectAccessible(again, 'the offer to end a payment left open');
    await offer.getByRole('button', { name: 'END AND PAY HERE' }).click();

    const gateway = again.frameLocator('iframe');
    await expect(gateway.getByText('₹ 1769.00')).toBeVisible();
    await gateway.getByRole('button', { name: 'Pay successfully' }).click();
    await expect(again.getByText('success', { exact: true })).toBeVisible();
    await again.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect(again.getByText('Your cart is empty!')).toBeVisible();
  });

  test('a payment still open on another device is ended from here, and that device says so', async ({
    page,
    browser,
  }) => {
    const customer = await customerWithPlan();
    await signIn(page, service, customer);
    await toGateway(page);

    // A new context shares no storage with the first, so the customer signs in again. The cart is
    // there all the same, because it was put there through the service.
    const device = await otherBrowser(browser);
    const here = await device.newPage();
    await startClock(here);
    await signIn(here, service, customer);
    await proceedToPay(here);
    await here.getByRole('button', { name: 'END AND PAY HERE' }).click();
    await expect(here.frameLocator('iframe').getByText('₹ 1769.00')).toBeVisible();

    // Back on the first device: its payment was ended, and the payment here is left alone.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(/was ended from another window/)).toBeVisible();
    // Paying only now, after Back on the first device, shows that leaving the ended payment there
    // did not cancel this one.
    await here.frameLocator('iframe').getByRole('button', { name: 'Pay successfully' }).click();
    await expect(here.getByText('success', { exact: true })).toBeVisible();
    await device.close();
  });
});
