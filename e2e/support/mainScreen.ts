import { expect, type Page } from '@playwright/test';
import { enterNumber } from './numberEntry';
import type { Customer } from './service';

/** Through the intro, the number and the password to the main screen. */
export async function signIn(page: Page, origin: string, customer: Customer): Promise<void> {
  await enterNumber(page, origin, customer.digits);
  await page.waitForURL(`${origin}/app/login`);
  await page.getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL(`${origin}/app/main`);
}

/** The chat button's tour, which every new main screen starts with. */
export async function closeTour(page: Page): Promise<void> {
  await expect(page.getByText('Chat with an Expert', { exact: true })).toBeVisible();
  await page.getByLabel('Close the tour').click();
  await expect(page.getByText('Chat with an Expert', { exact: true })).toBeHidden();
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByText(/^Version: /)).toBeVisible();
}
