/*
 * Opens a web page screen from the intro, follows a link inside its frame and goes back once, to
 * check that this single step leaves the whole screen.
 */
import { startService, type Service } from '../support/service';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';

test.describe('web page screens', () => {
  let service: Service;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('back after following a link inside the page closes the screen, as on the phone', async ({
    page,
  }) => {
    await page.goto(`${service.origin}/app/`);
    await passSplash(page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Terms of Service').click();
    await page.waitForURL(`${service.origin}/app/web`);
    await expect(page).toHaveTitle('Web page | Korvo');
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    // Following a link in a frame normally adds an entry to the tab's history, so a plain step
    // back would return to the frame's earlier page.
    await frame.getByRole('link').first().click();
    await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await page.goBack();
    await page.waitForURL(`${service.origin}/app/intro`);
    await expect(page.getByText('Enter your phone number to continue')).toBeVisible();
    // No frame may remain, which shows that the screen was closed and not merely covered.
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
