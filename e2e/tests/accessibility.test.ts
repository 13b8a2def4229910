/*
 * Takes a customer through the app in three journeys and runs `expectAccessible` on the screens,
 * dialogs and banner met on the way, passing a name for the place being checked. One service is
 * started before the tests and destroyed after them; the journeys share it but not a customer,
 * since the first registers a new number and the others take a registered one. The steps lean on
 * each other: a journey waits for an address or a text of the new screen before the check, and
 * closes a dialog or goes back before it presses anything beneath.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { sendNotification, signIn } from '../support/customer';
import { closeTour, openMenu } from '../support/mainScreen';
import { newDigits, startService, type Service } from '../support/service';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';

/**
 * Filled in `beforeAll` and read by `back` as well as by the tests, so nothing may use it while
 * the module loads. When a test fails, Playwright goes on in a new worker, where `beforeAll` fills
 * it again.
 */
let service: Service;

/** Escape closes the dialog in front as a tap beside it would; waits until `shown` has gone. */
async function dismiss(page: Page, shown: string) {
  // The key goes to the page as a whole, to whatever has the focus, so the dialog to close must be
  // the one in front.
  await page.keyboard.press('Escape');
  // The match is on the full text: 'Per employee' does not find 'Per employee: 199'. `toBeHidden`
  // also passes for a text that is nowhere on the page, so `shown` must be spelled just as the
  // dialog shows it.
  await expect(page.getByText(shown, { exact: true })).toBeHidden();
}

/**
 * Goes back one screen and waits until the address is the one expected. The whole address must
 * match, so 'profile' is not satisfied by `/app/profile/general`, and a step back from there needs
 * its own call.
 */
async function back(page: Page, address: string) {
  // A click fails when its locator finds more than one element; the filter leaves out the Back
  // buttons of screens that are in the document but not shown.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.waitForURL(`${service.origin}/app/${address}`);
}

test.describe('accessibility', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });
  // The limit holds for a single test, not for the three together. Playwright's default of 30
  // seconds is short for a journey with this many screens and checks.
  test.describe.configure({ timeout: 120_000 });

  // Enters the same number twice. The first time it is unknown to the service and leads to `otp`
  // and `register`; the second time it has an account and leads to `login`, so the registration
  // must be complete before the second round.
  test('the sign-in screens and the registration of a new number', async ({ page }) => {
    await page.goto(`${service.origin}/app/`);
    // The app's own splash, once it has taken the place of the page's.
    await expect(page.locator('#root').getByText(/^Version: /)).toBeVisible();
    // Counts over the whole document and not just within `#root`, so a second version line left
    // outside the app would fail here.
    await expect(page.getByText(/^Version: /)).toHaveCount(1);
    await expectAccessible(page, 'the splash');
    // Must follow the check of the splash: it moves the clock on until the address is no longer
    // `/app/`, and the splash is gone by then.
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    await expect(page.getByText('DONE FAST DONE RIGHT')).toBeVisible();
    await expectAccessible(page, 'the intro');

    await page.getByRole('button', { name: 'Get Started' }).click();
    // The intro's button bears this text, so its absence shows that the intro has left and the
    // check looks at the number entry alone.
    await expect(page.getByText('Get Started')).toBeHidden();
    await expectAccessible(page, 'the number entry');
    await page.getByRole('button', { name: 'Country code +91' }).click();
    await expect(page.getByLabel('Search')).toBeVisible();
    await expectAccessible(page, 'the country codes');
    // The number entry beneath the list is out of reach of screen readers and keys.
    await expect(page.locator('[inert]').getByLabel('Mobile number')).toBeAttached();
    // The pattern fits any name containing India, hence `first()`. The choice has to leave the
    // code at +91, because the one-time code is looked up under that prefix further on.
    await page.getByRole('button', { name: /India/ }).first().click();
    await expect(page.getByLabel('Search')).toBeHidden();
    // With the list closed, the number field must no longer lie inside an inert part, or it could
    // not be used in the next steps.
    await expect(page.locator('[inert]').getByLabel('Mobile number')).not.toBeAttached();

    const digits = newDigits();
    await page.getByLabel('Mobile number').fill(digits);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.waitForURL(`${service.origin}/app/otp`);
    // Matches a part of the text, up to the bracket, so what follows in the brackets does not
    // matter.
    await expect(page.getByText('Resend Code (', { exact: false })).toBeVisible();
    await expectAccessible(page, 'the code page');
    // The service knows the number with its country code while the page's field takes the digits
    // alone, so the prefix is put back for the lookup.
    await page.getByLabel('One-time code').fill(await service.lastOtp(`+91${digits}`));
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.waitForURL(`${service.origin}/app/register`);
    await expectAccessible(page, 'the registration');
    await page.getByLabel('Full name').fill('Meera Iyer');
    // Without `exact` the label would also match 'Confirm Password', and `fill` fails when it
    // finds two fields.
    await page.getByLabel('Password', { exact: true }).fill('secret7');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret7');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page.waitForURL(`${service.origin}/app/main`);
    await expect(page.getByText('Chat with an Expert', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the chat tour');
    // The tour is checked first and then closed.
    await closeTour(page);

    // Makes the browser forget the customer while the service keeps the account. The `goto` that
    // follows loads the page anew, so nothing held in memory survives either, and the app starts
    // from the splash and the intro again.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${service.origin}/app/`);
    await passSplash(page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByLabel('Mobile number').fill(digits);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.waitForURL(`${service.origin}/app/login`);
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expectAccessible(page, 'the password sign-in');
  });

  // One long path in which the cart is carried along: the quantity chosen among the options sets
  // the price in the cart and the number of items on the pay button, and the payment must succeed
  // for the cart to end up empty.
  test('home, drawer, services, plans, their dialogs, the cart and the payment', async ({
    page,
  }) => {
    await signIn(page, service, await service.registeredCustomer());
    await expect(page.getByText('FREE TRIAL')).toBeVisible();
    await expect(page.getByRole('button', { name: 'GST', exact: true })).toBeVisible();
    await expectAccessible(page, 'the home');

    await openMenu(page);
    await expectAccessible(page, 'the drawer');
    await page.getByText('Logout').click();
    await expect(page.getByText('Are you sure want to logout?')).toBeVisible();
    await expectAccessible(page, 'the logout question');
    await dismiss(page, 'Are you sure want to logout?');
    // Escape closed the question but not the drawer, so its next entry can be pressed without
    // opening the menu again.
    await page.getByText('Refer & Earn').click();
    await page.waitForURL(`${service.origin}/app/refer_earn`);
    await expect(page.getByText('REFERRAL COUNT')).toBeVisible();
    await expectAccessible(page, 'refer and earn');
    await back(page, 'main');
    await page.getByText('Terms and Conditions').click();
    await page.waitForURL(`${service.origin}/app/web`);
    // The page's content sits in a frame of its own; a body with something in it shows that it has
    // loaded before the check.
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    await expectAccessible(page, 'a web page');
    await back(page, 'main');
    // Coming back to the main screen leaves the drawer open. It is closed here, and its version
    // line must be gone, before the buttons of the home are pressed.
    await page.keyboard.press('Escape');
    await expect(page.getByText(/^Version: /)).toBeHidden();

    await page.getByRole('button', { name: 'INCOME TAX', exact: true }).click();
    await page.waitForURL(`${service.origin}/app/service`);
    await expect(page.getByText('NRI Taxation')).toBeVisible();
    await expectAccessible(page, 'a service');
    await page.getByText('NRI Taxation', { exact: true }).click();
    await page.waitForURL(`${service.origin}/app/plan`);
    await expect(page.getByRole('radio', { name: /^ELITE / })).toBeVisible();
    await expectAccessible(page, 'the plans');
    await page.getByText('More info').first().click();
    await page.waitForURL(`${service.origin}/app/plan_detail`);
    await expect(page.getByText('Services Offered')).toBeVisible();
    await expectAccessible(page, 'a plan’s detail');
    // Three steps, as the way in had three screens: from the detail to the plans, to the service,
    // to the main screen. Each call waits for its address, so no press is made on a screen that is
    // still leaving.
    await back(page, 'plan');
    await back(page, 'service');
    await back(page, 'main');

    await page.getByRole('button', { name: 'GST', exact: true }).click();
    await page.getByText('Payroll Compliance', { exact: true }).click();
    await page.waitForURL(`${service.origin}/app/plan`);
    // The price for the quantity set beforehand: 199 for one employee times 50 is 9950.
    await expect(page.getByText('Rs. 9950.0')).toBeVisible();
    await expectAccessible(page, 'a value-added service');
    const options = page.getByRole('combobox', { name: 'Value added service' });
    await options.click();
    await expect(page.getByRole('button', { name: 'Per employee: 199' })).toBeVisible();
    await expectAccessible(page, 'the options');
    await dismiss(page, 'Per employee: 199');
    // The list was closed without a choice, so it is opened again before an option is picked.
    await options.click();
    await page.getByRole('button', { name: 'Per employee: 199' }).click();
    await expect(page.getByLabel('Quantity')).toBeVisible();
    await expectAccessible(page, 'the quantity');
    // Here the text is that of the quantity dialog, without the price that the option in the list
    // carries.
    await dismiss(page, 'Per employee');
    // Leaving the quantity dialog with Escape keeps the option and its 50.
    await expect(options).toContainText('Per employee (Rs 199 x 50)');
    await options.click();
    await page.getByRole('button', { name: 'Per employee: 199' }).click();
    // Replaces the 50, so the price becomes 3 x 199 = 597. The plan page writes it as 'Rs. 597.0'
    // and the cart as 'Rs. 597', which is why the two checks look for different texts.
    await page.getByLabel('Quantity').fill('3');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await expect(page.getByText('Rs. 597.0')).toBeVisible();
    await page.getByRole('button', { name: 'ADD TO CART', exact: true }).click();
    await expect(page.getByText('Item added to cart!')).toBeVisible();
    await expectAccessible(page, 'the added-to-cart question');
    await page.getByRole('button', { name: 'CHECKOUT', exact: true }).click();
    await page.waitForURL(`${service.origin}/app/cart`);
    await expect(page.getByText('Rs. 597', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the cart');

    await page.getByText('Have coupon code?').click();
    await expect(page.getByLabel('Coupon code')).toBeVisible();
    await expectAccessible(page, 'the coupon');
    await dismiss(page, 'Apply Coupon');
    // The number on the button is the quantity and not the number of services: one service for 3
    // employees counts as 3 items.
    await page.getByRole('button', { name: 'Proceed to Pay (3 items)' }).click();
    await expect(page.getByText('Email Address', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the e-mail address');
    await dismiss(page, 'Email Address');
    // Dismissing the e-mail question started no payment, so the button is pressed again, and the
    // question has to be answered this time.
    await page.getByRole('button', { name: 'Proceed to Pay (3 items)' }).click();
    await page.getByLabel('Email', { exact: true }).fill('meera@example.in');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.waitForURL(`${service.origin}/app/payu`);
    // A frame locator is looked up afresh at each use, so it can be made before the gateway has
    // loaded and used again for the click.
    const gateway = page.frameLocator('iframe');
    await expect(gateway.getByRole('button', { name: 'Pay successfully' })).toBeVisible();
    await expectAccessible(page, 'the payment');
    await gateway.getByRole('button', { name: 'Pay successfully' }).click();
    await expect(page.getByText('success', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the payment’s outcome');
    // The outcome cannot be dismissed: Escape takes its one way out, CLOSE.
    await dismiss(page, 'success');
    await expect(page.getByText('Your cart is empty!')).toBeVisible();
    await expectAccessible(page, 'the empty cart');
    // How many steps lead from the empty cart to the main screen is left open. Each round presses
    // Back and gives the menu button one second to show; if it does not, `toPass` starts another
    // round.
    await expect(async () => {
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 1000 });
    }).toPass();

    await openMenu(page);
    await page.getByText('Renewal / Upgrade').click();
    await page.waitForURL(`${service.origin}/app/upgrade`);
    await expect(page.getByText('Select a plan')).toBeVisible();
    // The name of the option begins with the plan's name and goes on after a space, so the pattern
    // is tied to the start and not to the whole name.
    await expect(page.getByRole('radio', { name: /^BASIC / })).toBeVisible();
    await expectAccessible(page, 'the upgrade');
  });

  // Starts from a customer of its own, kept in a variable because the notification near the end is
  // sent to that customer's number.
  test('the file cabinet, the profile and its forms, the notifications', async ({ page }) => {
    const customer = await service.registeredCustomer();
    await signIn(page, service, customer);
    await page.getByRole('tab', { name: 'File cabinet' }).click();
    await expect(page.getByText('Loading...')).toBeHidden();
    await expectAccessible(page, 'the downloads');
    await page.getByRole('tab', { name: 'UPLOADS' }).click();
    await expect(page.getByText('INCOME TAX', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the upload categories');
    await page.getByText('INCOME TAX', { exact: true }).click();
    await page.waitForURL(`${service.origin}/app/upload_file`);
    await expect(page.getByRole('button', { name: 'UPLOAD' })).toBeVisible();
    await expectAccessible(page, 'a category’s uploads');
    await page.getByRole('button', { name: 'UPLOAD' }).click();
    await expect(page.getByText('Select', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the tags');
    await dismiss(page, 'Select');
    await back(page, 'main');

    // The address `main` does not tell which tab is in front, so Home is chosen outright before
    // the profile picture is pressed.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await page.waitForURL(`${service.origin}/app/profile`);
    await expect(page.getByRole('button', { name: 'Change profile picture' })).toBeVisible();
    await expectAccessible(page, 'the profile');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await expectAccessible(page, 'the picture’s sources');
    await dismiss(page, 'Gallery');

    await page.getByRole('button', { name: 'General Info', exact: true }).click();
    await page.waitForURL(`${service.origin}/app/profile/general`);
    await expect(page.getByRole('button', { name: 'UPDATE' })).toBeVisible();
    await expectAccessible(page, 'the general information');
    await page.getByRole('combobox', { name: 'Date of Birth' }).click();
    await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    await expectAccessible(page, 'the date picker');
    await page.keyboard.press('Escape');
    // Waits for the button by its role, where `dismiss` would look for a text.
    await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeHidden();
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await expect(page.getByRole('button', { name: 'Female' })).toBeVisible();
    await expectAccessible(page, 'the genders');
    await dismiss(page, 'Female');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.waitForURL(`${service.origin}/app/changepassword`);
    await expectAccessible(page, 'the change of password');
    // The change of password was opened from the general information, so it takes two steps to
    // reach the profile.
    await back(page, 'profile/general');
    await back(page, 'profile');

    // Pairs the name of a button on the profile with the last part of its form's address. A round
    // starts and ends on the profile, where the next button is.
    for (const [title, address] of [
      ['Bank Details', 'bank'],
      ['Income', 'income'],
      ['Login Details', 'logins'],
    ]) {
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.waitForURL(`${service.origin}/app/profile/${address}`);
      // Asks for an enabled button and not just a visible one, so the check waits until the form
      // can be sent.
      await expect(page.getByRole('button', { name: 'UPDATE' })).toBeEnabled();
      await expectAccessible(page, `the ${title}`);
      if (title === 'Income') {
        await page.getByRole('combobox', { name: 'Income Slab' }).click();
        await expect(page.getByRole('button', { name: '₹15 lakh and above' })).toBeVisible();
        await expectAccessible(page, 'the income slabs');
        // The list must be closed before `back`, which presses a button of the form beneath it.
        await dismiss(page, '₹15 lakh and above');
      }
      await back(page, 'profile');
    }
    await back(page, 'main');

    // Sent while the app is open on the main screen, which is what makes the banner appear.
    await sendNotification(service, customer.mobile, { title: 'Your ITR is due', body: 'Soon.' });
    const banner = page.getByRole('button', { name: /Your ITR is due/ });
    await expect(banner).toBeVisible();
    await expectAccessible(page, 'a notification’s banner');
    await banner.click();
    // The inbox shows the same title, and a locator that found both the banner and the entry would
    // fail, so the banner has to be gone first.
    await expect(banner).toBeHidden();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.waitForURL(`${service.origin}/app/notification`);
    await expect(page.getByText('Your ITR is due')).toBeVisible();
    await expectAccessible(page, 'the inbox');
    await page.getByRole('button', { name: /^Your ITR is due/ }).click();
    await page.waitForURL(`${service.origin}/app/notification_detail`);
    await expectAccessible(page, 'a notification');
    await back(page, 'notification');
    // The long press that deletes is the Delete key on the keyboard.
    await page.getByRole('button', { name: /^Your ITR is due/ }).focus();
    await page.keyboard.press('Delete');
    await expect(page.getByText('Are you sure want to delete?')).toBeVisible();
    await expectAccessible(page, 'the delete question');
    await dismiss(page, 'Are you sure want to delete?');
    // Escape deleted nothing: the entry is still there, and the focus has returned to it, so
    // someone using the keyboard goes on from the same place.
    await expect(page.getByRole('button', { name: /^Your ITR is due/ })).toBeFocused();
  });
});
