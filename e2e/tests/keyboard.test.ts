/*
 * Walks one customer through the app with key presses alone, in a single long journey from the
 * intro to a saved profile form. The steps depend on each other: a check of where the focus stands
 * also fixes the starting point for the next Tab. Where the order of the controls matters, Tab is
 * pressed once and the result checked; elsewhere tabTo presses until the target is reached. The
 * service's own interface is used at the end to see that the form was really saved.
 */
import type { Locator, Page } from '@playwright/test';
import { startService, type Service } from '../support/service';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';

let service: Service;

/** Presses Tab (or Shift+Tab) until `target` has the focus, failing after `most` presses. */
async function tabTo(page: Page, target: Locator, { back = false, most = 20 } = {}) {
  for (let pressed = 0; pressed < most; pressed++) {
    // Looked at before each press, so a target that already has the focus costs none.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The loop ends without looking at the result of its last press, so that is checked here. With
  // the default of 20, a target reached by the twentieth Tab still passes. The timeout of 1 ms
  // makes it fail at once, since no further press is coming.
  await expect(target).toBeFocused({ timeout: 1 });
}

/**
 * The exact name tells 'Welcome' from 'Welcome back', two screens that follow each other in the
 * journey.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test.describe('the keyboard alone', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('signs in, goes through the drawer, the cart and a profile form without the mouse', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    await page.goto(`${service.origin}/app/`);
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    // Each new screen puts the focus on its title; the number entry out of sight is out of reach.
    await expect(heading(page, 'DONE FAST DONE RIGHT')).toBeFocused();
    // A single press, not tabTo: the button must be the very next stop after the title.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Welcome')).toBeFocused();
    // The country list takes the focus to its search and gives it back when Escape closes it.
    const country = page.getByRole('button', { name: 'Country code +91' });
    // From here the target may lie several stops away, and the stops between are not part of the
    // check.
    await tabTo(page, country);
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Search')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Search')).toBeHidden();
    await expect(country).toBeFocused();
    await tabTo(page, page.getByLabel('Mobile number'));
    // Types into whatever has the focus, so the tabTo before it is what directs the digits to the
    // field.
    await page.keyboard.type(customer.digits);
    await tabTo(page, page.getByRole('button', { name: 'CONTINUE' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(`${service.origin}/app/login`);
    await expect(heading(page, 'Welcome back')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type(customer.password);
    // Enter in the password field sends the form, without a stop at a button.
    await page.keyboard.press('Enter');
    await page.waitForURL(`${service.origin}/app/main`);

    // The tour holds the focus on its one control until Escape closes it.
    const closeTour = page.getByRole('button', { name: 'Close the tour' });
    await expect(closeTour).toBeFocused();
    // With one control in the tour, Tab has to come round to the same button; focus on anything
    // behind it would fail the next check.
    await page.keyboard.press('Tab');
    await expect(closeTour).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(closeTour).toBeHidden();
    await expect(heading(page, 'Korvo')).toBeFocused();

    const menu = page.getByRole('button', { name: 'Menu' });
    // The menu button comes before the title in the order of the focus, so the way there is
    // backwards.
    await tabTo(page, menu, { back: true });
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    // The version line shows that the drawer has its content before the focus in it is tested.
    await expect(drawer.getByText(/^Version: /)).toBeVisible();
    for (let pressed = 0; pressed < 12; pressed++) {
      // Counts the focused elements inside the drawer, before each of the 12 presses. A focus that
      // slipped to the page behind would give 0.
      await expect(drawer.locator(':focus')).toHaveCount(1);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    // Closing gives the focus back to the button that opened the drawer, from where the way to the
    // cart starts.
    await expect(menu).toBeFocused();

    const cart = page.getByRole('button', { name: 'Cart' });
    await tabTo(page, cart);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${service.origin}/app/cart`);
    await expect(heading(page, 'Cart (0)')).toBeFocused();
    // Leaves out Back buttons that are in the page but not visible, because tabTo needs a locator
    // that matches a single element.
    await tabTo(page, page.getByRole('button', { name: 'Back' }).filter({ visible: true }), {
      back: true,
    });
    await page.keyboard.press('Enter');
    await page.waitForURL(`${service.origin}/app/main`);
    // Back where he left from.
    await expect(cart).toBeFocused();

    await tabTo(page, page.getByRole('button', { name: 'Profile picture' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(`${service.origin}/app/profile`);
    await expect(heading(page, 'Profile')).toBeFocused();
    await tabTo(page, page.getByRole('button', { name: 'Income', exact: true }));
    await page.keyboard.press('Enter');
    await page.waitForURL(`${service.origin}/app/profile/income`);
    await expect(heading(page, 'Income')).toBeFocused();

    // The slab is one drop-down: Space opens its list, Escape closes it as a tap beside it would.
    const slab = page.getByRole('combobox', { name: 'Income Slab' });
    const slabs = page.getByRole('dialog', { name: 'Income Slab' });
    await tabTo(page, slab);
    await page.keyboard.press(' ');
    // The list opens with the focus on this option, so the arrow or Tab starts from a known place.
    await expect(slabs.getByRole('button', { name: 'Up to ₹2.5 lakhs' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(slabs).toBeHidden();
    await expect(slab).toBeFocused();
    // The second way to open the list; this time an option is taken with Enter, and the control
    // must then show it.
    await page.keyboard.press('ArrowDown');
    await tabTo(page, slabs.getByRole('button', { name: '₹10 lakh to ₹12.5 lakh' }));
    await page.keyboard.press('Enter');
    await expect(slabs).toBeHidden();
    await expect(slab).toBeFocused();
    await expect(slab).toContainText('₹10 lakh to ₹12.5 lakh');

    await tabTo(page, page.getByRole('checkbox', { name: 'Salary' }));
    await page.keyboard.press(' ');
    await expect(page.getByRole('checkbox', { name: 'Salary' })).toBeChecked();
    // The focus is put on the button, but Enter waits until the saved state has been read.
    await tabTo(page, page.getByRole('button', { name: 'UPDATE' }));
    const { token } = (await service.api('oauth2/token', {
      username: customer.mobile,
      password: customer.password,
    })) as { token: string };
    // Asks the service for the customer as stored, with the token of a separate sign-in. It is a
    // function because it is called before the saving and again while polling.
    const saved = () => service.api(`user/${token}`, undefined, token);
    // Both fields are still null although the form is filled in, so the values found afterwards
    // can come only from UPDATE.
    expect(await saved()).toMatchObject({ income_slab: null, salary: null });
    await page.keyboard.press('Enter');
    // Saving takes a moment after the key press, hence the poll. The ticked box is stored as the
    // text '1', not as true.
    await expect.poll(saved).toMatchObject({ income_slab: '₹10 lakh to ₹12.5 lakh', salary: '1' });
  });
});
