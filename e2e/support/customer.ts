import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { closeTour, signIn as signInAt } from './mainScreen';
import type { Customer, Service } from './service';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/**
 * From a fresh start through the number and the password to the main screen, past the chat
 * tour. The page's clock must be installed before its first load (see `passSplash`).
 */
export async function signIn(page: Page, service: Service, customer: Customer): Promise<void> {
  await signInAt(page, service.origin, customer);
  await closeTour(page);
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
    env: service.commandEnv,
  });
}
