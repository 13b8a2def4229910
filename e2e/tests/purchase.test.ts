/*
 * Takes customers through the shop in a browser: a plan or a value-added service goes into the
 * cart, a coupon may lower the price, and the sandbox gateway in an iframe ends the payment. The
 * helpers each do one leg of that path and leave the next screen in front, so they must be called
 * in the order of the screens. They read the shared `service`, which is there only once
 * `beforeAll` has started it. Each test registers a customer of its own, so that carts and plans
 * do not mix although the tests share one service.
 */
import type { Page } from '@playwright/test';
import { signIn } from '../support/customer';
import { openMenu } from '../support/mainScreen';
import { startService, type Customer, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';

let service: Service;

/**
 * Typed in by `giveEmail`, or put into the profile beforehand by the test that goes straight from
 * the cart to the gateway.
 */
const EMAIL = 'asha.rao@example.in';

/** The customer's token and id, from a sign-in of the service's own. */
async function tokenOf(customer: Customer) {
  // The cast checks nothing at run time: an answer without `user` throws at `answer.user.id`
  // below.
  const answer = (await service.api('oauth2/token', {
    username: customer.mobile,
    password: customer.password,
  })) as { token: string; user: { id: number } };
  return { token: answer.token, id: answer.user.id };
}

/**
 * Starts from the main screen, which is why a second call needs `backHome` first. The names are
 * matched exactly because a plain match also takes any longer name that contains the text.
 */
async function openSubService(page: Page, serviceName: string, subName: string) {
  await page.getByRole('button', { name: serviceName, exact: true }).click();
  // Waiting for the address keeps the next click from looking for the sub-service before its
  // screen is open.
  await expect(page).toHaveURL(`${service.origin}/app/service`);
  await page.getByText(subName, { exact: true }).click();
  await expect(page).toHaveURL(`${service.origin}/app/plan`);
}

/**
 * Needs a plan or service already chosen. The toast is awaited before CHECKOUT, so the cart is not
 * opened while the item is still on its way.
 */
async function addAndCheckout(page: Page) {
  await page.getByRole('button', { name: 'ADD TO CART', exact: true }).click();
  await expect(page.getByText('Item added to cart!')).toBeVisible();
  await page.getByRole('button', { name: 'CHECKOUT', exact: true }).click();
  await expect(page).toHaveURL(`${service.origin}/app/cart`);
}

/**
 * Comes between the cart and the gateway for a customer whose profile has no email yet.
 */
async function giveEmail(page: Page) {
  await expect(page.getByText('Email Address', { exact: true })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

/** On the sandbox gateway's page inside the payment screen, ends the payment as chosen. */
async function gateway(
  page: Page,
  choice: 'Pay successfully' | 'Fail the payment',
  amount: string,
) {
  // `amount` is the gateway's own text with two decimals, such as '5309.00' for a cart total of
  // Rs. 5309. It is checked before the button is pressed, so a payment of the wrong sum is never
  // ended.
  await expect(page).toHaveURL(`${service.origin}/app/payu`);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText(`₹ ${amount}`)).toBeVisible();
  await frame.getByRole('button', { name: choice }).click();
}

/**
 * Works for both outcomes, so the cart's count may be any number here; callers then check it
 * themselves, 0 after a success and 1 after a failure.
 */
async function closeOutcome(page: Page, status: string) {
  await expect(page.getByText(status, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
  await expect(page.getByText(status, { exact: true })).toBeHidden();
  await expect(page.getByText(/^Cart \(\d+\)$/)).toBeVisible();
}

/** Back arrow after back arrow until the main screen is in front. */
async function backHome(page: Page) {
  // Only a visible button counts, so a Menu that belongs to a screen hidden behind the present one
  // does not end the walk too early.
  const menu = page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true });
  // Each pass presses Back at most once and then gives the menu half a second; a pass that fails
  // is run again. The count is looked at first, so that Back is not pressed when the main screen
  // is already in front. The short click timeout lets a pass without a Back arrow fail quickly
  // instead of using up the test's time.
  await expect(async () => {
    if ((await menu.count()) === 0) {
      await page.getByLabel('Back').filter({ visible: true }).first().click({ timeout: 1000 });
    }
    await expect(menu).toBeVisible({ timeout: 500 });
  }).toPass();
}

test.describe('purchase', () => {
  test.beforeAll(async () => {
    // The first test searches this log for the payment's path and for secrets, so the level
    // decides how much that search covers.
    service = await startService({ LOG_LEVEL: 'debug' });
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('a new customer buys a plan with a coupon and pays for it', async ({ page }) => {
    const customer = await service.registeredCustomer();
    // Used only at the end, to look for the token in the log.
    const { token } = await tokenOf(customer);
    await signIn(page, service, customer);
    await expect(page.getByText('FREE TRIAL')).toBeVisible();
    await openSubService(page, 'INCOME TAX', 'NRI Taxation');

    await expect(page.getByText('Upgrade Plan')).toBeVisible();
    // `last()` settles on one element, since a visibility check fails when the text matches
    // several.
    await expect(page.getByText('Rs. 2999.0').last()).toBeVisible();
    // The pattern ends in a space because the radio's name goes on after the plan's name.
    await page.getByRole('radio', { name: /^ELITE / }).click();
    // Two matches show that the choice has taken effect, where a single one would not be enough.
    await expect(page.getByText('Rs. 4999.0')).toHaveCount(2);
    await addAndCheckout(page);

    await expect(page.getByText('Cart (1)')).toBeVisible();
    await expect(page.getByText('Item(s) Subtotal: Rs. 4999')).toBeVisible();
    // 18% of 4999 is 899.82, shown as 900, and 4999 + 900 gives the 5899 below.
    await expect(page.getByText('GST (18%): Rs. 900')).toBeVisible();
    await expect(page.getByText('Rs. 5899')).toBeVisible();

    await page.getByText('Have coupon code?').click();
    await page.getByLabel('Coupon code').fill('WELCOME10');
    await page.getByRole('button', { name: 'APPLY', exact: true }).click();
    // The text in the input is not matched by `getByText`, so this is the code shown as applied.
    await expect(page.getByText('WELCOME10', { exact: true })).toBeVisible();
    // Ten percent off 4999 leaves 4499.1. The tax is then taken on the lowered price: 18% of
    // 4499.1 is 809.84, shown as 810, and the total comes to 5309.
    await expect(page.getByText('Rs. 4499.1')).toBeVisible();
    await expect(page.getByText('Item(s) Subtotal: Rs. 4499')).toBeVisible();
    await expect(page.getByText('GST (18%): Rs. 810')).toBeVisible();
    await expect(page.getByText('Rs. 5309')).toBeVisible();

    await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await giveEmail(page);
    await gateway(page, 'Pay successfully', '5309.00');
    await closeOutcome(page, 'success');
    await expect(page.getByText('Your cart is empty!')).toBeVisible();
    await expect(page.getByText('Cart (0)')).toBeVisible();

    await backHome(page);
    await expect(page.getByText('ELITE', { exact: true })).toBeVisible();
    // A count of zero is stricter than hidden: the old plan's label may not even remain in the
    // page out of sight.
    await expect(page.getByText('FREE TRIAL')).toHaveCount(0);

    const log = service.log();
    // Finding the payment's path first shows that the log did record this payment, so that the
    // absences below mean something.
    expect(log).toContain('/transaction/payu/index.php');
    // The first 16 characters are looked for as well, so a token cut short in the log fails the
    // test too.
    for (const secret of [token, token.slice(0, 16), customer.password, 'crt_id='])
      expect(log).not.toContain(secret);
  });

  test('value-added services with a quantity and a free-form request reach the cart', async ({
    page,
  }) => {
    await signIn(page, service, await service.registeredCustomer());
    await openSubService(page, 'GST', 'Payroll Compliance');
    await expect(page.getByText('Value Added Service', { exact: true })).toBeVisible();
    // The screen opens with the highest quantity, 50, and 199 x 50 makes the 9950 below.
    await expect(page.getByText('Per employee (Rs 199 x 50)')).toBeVisible();
    await expect(page.getByText('Rs. 9950.0')).toBeVisible();
    await page.getByRole('combobox', { name: 'Value added service' }).click();
    await page.getByRole('button', { name: 'Per employee: 199' }).click();
    // Zero lies just under the allowed 1 to 50. The refusal leaves the form open, so the quantity
    // can be filled in again.
    await page.getByLabel('Quantity').fill('0');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect(page.getByText('Value should between 1 and 50')).toBeVisible();
    await page.getByLabel('Quantity').fill('3');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect(page.getByText('Per employee (199 x 3)')).toBeVisible();
    await expect(page.getByText('Rs. 597.0')).toBeVisible();
    await addAndCheckout(page);
    // The cart counts units and not lines: one service with quantity 3 makes 3.
    await expect(page.getByText('Cart (3)')).toBeVisible();
    await expect(page.getByText('(Per employee (199 x 3))')).toBeVisible();
    // Exact, so that a longer line containing the same sum cannot match.
    await expect(page.getByText('Rs. 597', { exact: true })).toBeVisible();

    await backHome(page);
    await openSubService(page, 'TAX PLANNING', 'Other Request');
    await expect(page.getByText('Select value added services')).toBeVisible();
    await page.getByRole('combobox', { name: 'Value added service' }).click();
    await expect(page.getByText('Miscellaneous', { exact: true })).toBeVisible();
    await page.getByLabel('Description').fill('Rental income review');
    // Not a number, so the form must refuse it and stay open for the corrected amount.
    await page.getByLabel('Amount').fill('12a');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect(page.getByText('Invalid values')).toBeVisible();
    await page.getByLabel('Amount').fill('1250');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect(page.getByText('Rs. 1250.0')).toBeVisible();
    await addAndCheckout(page);
    await expect(page.getByText('Cart (4)')).toBeVisible();
    await expect(page.getByText('(Rental income review)')).toBeVisible();
    // Both items together: 597 + 1250 = 1847, and 3 units + 1 request = 4 items.
    await expect(page.getByText('Item(s) Subtotal: Rs. 1847')).toBeVisible();
    // 18% of 1847 is 332.46, yet 333 is expected, so rounding that product to the nearest rupee
    // would not pass. 1847 + 333 gives 2180.
    await expect(page.getByText('GST (18%): Rs. 333')).toBeVisible();
    await expect(page.getByText('Rs. 2180')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Proceed to Pay (4 items)' })).toBeEnabled();
  });

  test('a failed and a cancelled payment leave the cart and the plan as they were', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    const { token, id } = await tokenOf(customer);
    // With an email on the profile, Proceed to Pay leads straight to the gateway, and `giveEmail`
    // is not needed.
    await service.api(`user/profile/${token}`, { email: EMAIL }, token, 'PUT');
    // The item is put in before the browser signs in, so the main screen must show the count of 1
    // without any adding there. The time in the order id keeps it different from one run to the
    // next.
    await service.api(
      `user/cart/v1/${token}`,
      { order_id: `UPG_3_${id}_${Date.now()}`, amount: 1499, summary: '' },
      token,
    );
    await signIn(page, service, customer);
    await expect(page.getByRole('button', { name: 'Cart' })).toContainText('1');
    await page.getByRole('button', { name: 'Cart' }).click();
    await expect(page).toHaveURL(`${service.origin}/app/cart`);
    // 1499 plus 18% tax is 1768.82, shown as 1769.
    await expect(page.getByText('Rs. 1769')).toBeVisible();

    await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await gateway(page, 'Fail the payment', '1769.00');
    await closeOutcome(page, 'failure');
    await expect(page.getByText('Cart (1)')).toBeVisible();
    await expect(page.getByText('Rs. 1769')).toBeVisible();

    // The same cart goes to the gateway a second time, so a failed payment must not block a new
    // one.
    await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await expect(page).toHaveURL(`${service.origin}/app/payu`);
    await expect(page.frameLocator('iframe').getByText('₹ 1769.00')).toBeVisible();
    // Leaving by the back arrow, with neither of the gateway's buttons pressed, is the cancelled
    // payment.
    await page.getByLabel('Back').filter({ visible: true }).click();
    await expect(page.frameLocator('iframe').getByText('₹ 1769.00')).toBeHidden();
    await expect(page.getByText('Cart (1)')).toBeVisible();

    await backHome(page);
    await expect(page.getByText('FREE TRIAL')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cart' })).toContainText('1');
  });

  test('upgrade from the drawer: choose a plan, add, check out and pay', async ({ page }) => {
    await signIn(page, service, await service.registeredCustomer());
    await openMenu(page);
    await page.getByText('Renewal / Upgrade').click();
    await expect(page).toHaveURL(`${service.origin}/app/upgrade`);
    await expect(page.getByText('Select a plan')).toBeVisible();
    // Nothing is chosen when this screen opens, so there is nothing to add until a plan is picked.
    await expect(page.getByRole('button', { name: 'ADD TO CART', exact: true })).toBeDisabled();
    await page.getByRole('radio', { name: /^BASIC / }).click();
    await addAndCheckout(page);
    await expect(page.getByText('Rs. 1769')).toBeVisible();
    await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    await giveEmail(page);
    await gateway(page, 'Pay successfully', '1769.00');
    await closeOutcome(page, 'success');
    await expect(page.getByText('Your cart is empty!')).toBeVisible();
    await backHome(page);
    await expect(page.getByText('BASIC', { exact: true })).toBeVisible();
  });
});
