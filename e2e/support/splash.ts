import { expect, type Page } from '@playwright/test';
import { watchPageScroll } from './screenChecks';

/**
 * Moves the page's clock on until the splash has handed over, so that its three seconds after
 * the checks pass at once. The page's clock must be installed before its first load. From here
 * on the journey fails wherever the page itself scrolls (`watchPageScroll`).
 */
export async function passSplash(page: Page): Promise<void> {
  await watchPageScroll(page);
  await expect(async () => {
    await page.clock.fastForward(1000);
    expect(new URL(page.url()).pathname).not.toMatch(/^\/app\/?$/);
  }).toPass({ timeout: 15_000 });
}
