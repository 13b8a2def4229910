import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import type { Service } from './service';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

export interface Customer {
  digits: string;
  mobile: string;
  password: string;
}

async function post(service: Service, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${service.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

let serial = 0;

/** A customer registered through the service itself. */
export async function registeredCustomer(service: Service): Promise<Customer> {
  const digits = `95${String(Date.now() % 1e7).padStart(7, '0')}${serial++ % 10}`;
  const mobile = `+91${digits}`;
  const sent = (await post(service, 'user/otp/generate', {
    mobile,
    'otp-type': 'Registration',
  })) as { 'session-id': string };
  const otp = await service.lastOtp(mobile);
  await post(service, 'user/otp/validate', { mobile, otp, 'session-id': sent['session-id'] });
  await post(service, 'user/v2/register-or-update', {
    phone: mobile,
    displayname: 'Asha Rao',
    password: 'secret1',
  });
  return { digits, mobile, password: 'secret1' };
}

/** Through the intro, the number and the password to the main screen, past the chat tour. */
export async function signIn(page: Page, service: Service, customer: Customer): Promise<void> {
  await page.goto(`${service.origin}/app/`);
  await page.waitForURL(`${service.origin}/app/intro`, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Mobile number').fill(customer.digits);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.waitForURL(`${service.origin}/app/login`);
  await page.getByRole('textbox', { name: 'Password' }).fill(customer.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL(`${service.origin}/app/main`);
  await page.getByLabel('Close the tour').click();
  await expect(page.getByText('Chat with an Expert', { exact: true })).toBeHidden();
}

/** The firm's own command, as the README gives it, against the journey's service. */
export async function sendNotification(
  service: Service,
  mobile: string,
  fields: { title: string; body: string; url?: string; picture?: string },
): Promise<void> {
  const args = ['--mobile', mobile, '--title', fields.title, '--body', fields.body];
  if (fields.url) args.push('--url', fields.url);
  if (fields.picture) args.push('--picture', fields.picture);
  await run('npm', ['run', '-s', '-w', 'server', 'send-notification', '--', ...args], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: service.dataDir },
  });
}
