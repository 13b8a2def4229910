/*
 * Takes a customer's cart through the sandbox gateway in a browser and checks the totals, the
 * coupon and referral credit, the outcome dialog and where going back or reloading leads.
 * customerWith prepares the cart through the service's API, without the screens. The page helpers
 * then run in the order openCart, toGateway, choose, closeOutcome, each ending on the screen the
 * next one needs. The tests share one service and use a fresh customer each, so carts and credits
 * don't mix.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { signIn } from '../support/customer';
import { closeTour } from '../support/mainScreen';
import { newDigits, startService, type Customer, type Service } from '../support/service';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';
import { startClock } from '../support/clock';

let service: Service;
/**
 * Two levels above this folder. The npm command in firmReviews runs from here because it names a
 * workspace, which npm looks up from the root.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The customer's token and id, from a sign-in of the service's own. */
async function tokenOf(customer: Customer) {
  const answer = (await service.api('oauth2/token', {
    username: customer.mobile,
    password: customer.password,
  })) as { token: string; user: { id: number; own_referral_code: string } };
  return { token: answer.token, id: answer.user.id, code: answer.user.own_referral_code };
}

/** A customer with an e-mail address and this order in the cart; a friend they referred gives Rs 100. */
async function customerWith(order: [string, number], referred = false) {
  const customer = await service.registeredCustomer();
  const { token, id, code } = await tokenOf(customer);
  await service.api(`user/profile/${token}`, { email: 'asha.rao@example.in' }, token, 'PUT');
  // The order id joins the item, the customer's id and the current time, so UPG_3 for customer 7
  // starts with UPG_3_7_ and doesn't clash with another customer's order.
  await service.api(
    `user/cart/v1/${token}`,
    { order_id: `${order[0]}_${id}_${Date.now()}`, amount: order[1], summary: '' },
    token,
  );
  if (referred) {
    // The credit is earned by a real second registration. The steps depend on one another: the
    // code must be read after it is generated, validated with the session id of that same request,
    // and the registration then carries the first customer's referral code.
    const mobile = `+91${newDigits()}`;
    const sent = (await service.api('user/otp/generate', {
      mobile,
      'otp-type': 'Registration',
    })) as { 'session-id': string };
    const otp = await service.lastOtp(mobile);
    await service.api('user/otp/validate', { mobile, otp, 'session-id': sent['session-id'] });
    await service.api('user/v2/register-or-update', {
      phone: mobile,
      displayname: 'Ravi Kumar',
      password: 'secret1',
      referral_code: code,
    });
  }
  return customer;
}

async function openCart(page: Page) {
  await page.getByRole('button', { name: 'Cart' }).click();
  await expect(page).toHaveURL(`${service.origin}/app/cart`);
}

/** Proceeds to pay; the sandbox gateway's page shows this amount. */
async function toGateway(page: Page, items: number, amount: string) {
  // The label keeps its plural for a single item, so 1 gives "Proceed to Pay (1 items)".
  await page.getByRole('button', { name: `Proceed to Pay (${items} items)` }).click();
  await expect(page).toHaveURL(`${service.origin}/app/payu`);
  // The gateway's page sits in an iframe, which page locators don't look into. The amount is
  // passed as text because its two decimals are part of the match.
  await expect(page.frameLocator('iframe').getByText(`₹ ${amount}`)).toBeVisible();
}

async function choose(page: Page, choice: string) {
  await page.frameLocator('iframe').getByRole('button', { name: choice }).click();
}

/** The outcome dialog of the payment screen, closed; the cart is back in front. */
async function closeOutcome(page: Page, status: string, message?: RegExp) {
  // The exact match keeps a longer message that contains the status word from being taken for the
  // status.
  await expect(page.getByText(status, { exact: true })).toBeVisible();
  if (message) await expect(page.getByText(message)).toBeVisible();
  await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
  await expect(page.getByText(status, { exact: true })).toBeHidden();
  await expect(page).toHaveURL(`${service.origin}/app/cart`);
}

async function applyCoupon(page: Page, code: string) {
  await page.getByText('Have coupon code?').click();
  await page.getByLabel('Coupon code').fill(code);
  await page.getByRole('button', { name: 'APPLY', exact: true }).click();
  // getByText doesn't see what is typed into a text field, so this waits for the page itself to
  // print the code.
  await expect(page.getByText(code, { exact: true })).toBeVisible();
}

/** The firm's list of payments to review, from its own command. */
async function firmReviews(): Promise<string> {
  // The silent flag keeps npm's own lines out of the output. If the command exits with an error,
  // the promise rejects and the test fails.
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '-s', '-w', 'server', 'payment-reviews'],
    { cwd: repo, env: service.commandEnv },
  );
  return stdout;
}

test.describe('payment', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('two tabs pay one cart: the second is told to finish in the first; one purchase', async ({
    page,
    context,
  }) => {
    const customer = await customerWith(['UPG_3', 1499]);
    await signIn(page, service, customer);
    const second = await context.newPage();
    await startClock(second);
    await second.goto(`${service.origin}/app/`);
    await passSplash(second);
    await closeTour(second);

    await openCart(page);
    // 1499 and GST of 270 make 1769. The payment is now open in this tab and stays so while the
    // second one tries.
    await toGateway(page, 1, '1769.00');
    await openCart(second);
    await second.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await closeOutcome(second, 'failure', /open in another window/);

    await choose(page, 'Pay successfully');
    await closeOutcome(page, 'success');
    await expect(page.getByText('Your cart is empty!')).toBeVisible();

    // This tab has not been reloaded since the first one paid, so it still offers the button; the
    // refusal is what brings its cart up to date.
    await second.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await closeOutcome(second, 'failure', /Your cart is empty\./);
    await expect(second.getByText('Your cart is empty!')).toBeVisible();
    // The second tab's attempts must not have left the firm a payment to sort out.
    expect(await firmReviews()).toContain('No payments to review.');
  });

  test('backing out gives the referral credit and WELCOME10 back at once; they pay the same total', async ({
    page,
  }) => {
    await signIn(page, service, await customerWith(['UPG_2', 799], true));
    await openCart(page);
    // STARTER 799 less the Rs 100 of referral credit: 699 and GST 126.
    await expect(page.getByText('100.0', { exact: true })).toBeVisible();
    await expect(page.getByText('Rs. 825')).toBeVisible();
    // The coupon's tenth is taken from the full price before the credit: 799 less 79.9 gives
    // 719.1.
    await applyCoupon(page, 'WELCOME10');
    // 719.1 less 100: 619 and GST 112.
    await expect(page.getByText('Rs. 731')).toBeVisible();
    await toGateway(page, 1, '731.00');

    await page.goBack();
    await expect(page).toHaveURL(`${service.origin}/app/cart`);
    // 825 is the total with the credit but without the coupon, so the credit returns by itself
    // while the coupon has to be entered again.
    await expect(page.getByText('Rs. 825')).toBeVisible();
    await expect(page.getByText('100.0', { exact: true })).toBeVisible();
    // Accepting the code a second time shows that the abandoned payment didn't use it up.
    await applyCoupon(page, 'WELCOME10');
    await expect(page.getByText('Rs. 731')).toBeVisible();
    await toGateway(page, 1, '731.00');
    await choose(page, 'Pay successfully');
    await closeOutcome(page, 'success');
    await expect(page.getByText('Your cart is empty!')).toBeVisible();
  });

  test('after paying, the browser’s back reaches the home; a plain outcome page lies under the dialog', async ({
    page,
  }) => {
    await signIn(page, service, await customerWith(['UPG_3', 1499]));
    await openCart(page);
    await toGateway(page, 1, '1769.00');
    await choose(page, 'Pay successfully');
    await expect(page.getByText('success', { exact: true })).toBeVisible();
    const outcome = page.frameLocator('iframe');
    await expect(outcome.getByRole('heading', { name: 'Payment received' })).toBeVisible();
    // The answer the app reads is the page's text, but not what the customer sees.
    const answer = await outcome.getByText(/"status":"success"/).boundingBox();
    // At most one square pixel. If the text has no box at all, the value is null and the check
    // fails instead of passing.
    expect(answer && answer.width * answer.height).toBeLessThanOrEqual(1);
    await closeOutcome(page, 'success');
    await expect(page.getByText('Your cart is empty!')).toBeVisible();

    // Going back from the cart must skip the finished payment and not open the gateway again.
    await page.goBack();
    await expect(page).toHaveURL(`${service.origin}/app/main`);
    await expect(page.getByText('BASIC', { exact: true })).toBeVisible();
  });

  test('a reload during payment returns to the cart with the payment let go; a pending one is named', async ({
    page,
  }) => {
    await signIn(page, service, await customerWith(['UPG_3', 1499], true));
    await openCart(page);
    // 1499 less the 100 of credit is 1399, and GST of 252 makes 1651.
    await expect(page.getByText('Rs. 1651')).toBeVisible();
    await toGateway(page, 1, '1651.00');

    // Reloads with the gateway open and nothing chosen, so no outcome has been given for this
    // payment.
    await page.reload();
    await passSplash(page);
    await expect(page).toHaveURL(`${service.origin}/app/cart`);
    await expect(page.getByText('100.0', { exact: true })).toBeVisible();
    await expect(page.getByText('Rs. 1651')).toBeVisible();
    await expect(page.getByText('Chat with an Expert', { exact: true })).toBeHidden();

    // The same amount can be taken to the gateway again, so the interrupted payment no longer
    // holds the cart or the credit.
    await toGateway(page, 1, '1651.00');
    await choose(page, 'Leave it pending');
    await closeOutcome(page, 'pending');
    await expect(page.getByText('A payment of Rs 1651 is being confirmed')).toBeVisible();
    // Unlike the payment dropped by the reload, a pending one blocks another attempt for this
    // cart.
    await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await closeOutcome(page, 'failure', /A payment of Rs 1651 for this cart is being confirmed/);
  });
});
