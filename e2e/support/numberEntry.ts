import { expect, type Page } from '@playwright/test';
import { passSplash } from './splash';

/** From a fresh start through the intro to the number entry, where `digits` are sent. */
export async function enterNumber(page: Page, origin: string, digits: string): Promise<void> {
  await page.goto(`${origin}/app/`);
  await passSplash(page);
  await page.waitForURL(`${origin}/app/intro`);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Enter your phone number to continue')).toBeInViewport();
  await expect(page.getByText('Get Started')).toBeHidden();
  await page.getByLabel('Mobile number').fill(digits);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
}
