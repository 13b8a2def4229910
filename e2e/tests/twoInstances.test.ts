import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { postgresBin, startCluster, type Cluster } from '../../scripts/postgresCluster.mjs';
import { signIn } from '../support/customer';
import { enterNumber } from '../support/numberEntry';
import { E2E_PORT } from '../support/ports';
import { startService, type Customer, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';

// Two instances over one throw-away PostgreSQL, sharing the data folder (keys, sandbox secret,
// uploads), as an operator runs them behind a proxy. The browser talks to A; what reaches B
// must reach the customer through the database alone.
const adminKey = randomBytes(24).toString('hex');
let cluster: Cluster | undefined;
let a: Service;
let b: Service;

/** One value per row of a query, run by psql against the instances' database. */
async function query(sql: string): Promise<string[]> {
  const psql = path.join(postgresBin() ?? '', 'psql');
  const { stdout } = await promisify(execFile)(psql, ['-XAt', '-d', cluster!.url, '-c', sql]);
  return stdout.split('\n').filter(Boolean);
}

/** The customer's token and id, from a sign-in of the service's own through A. */
async function tokenOf(customer: Customer) {
  const answer = (await a.api('oauth2/token', {
    username: customer.mobile,
    password: customer.password,
  })) as { token: string; user: { id: number } };
  return { token: answer.token, id: answer.user.id };
}

async function typePassword(page: Page, password: string) {
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** A toast the customer reads, then lets slide away (the page's clock is Playwright's). */
async function readToast(page: Page, text: string) {
  const toast = page.getByText(text, { exact: true });
  await expect(toast).toBeInViewport();
  await page.clock.fastForward(10_000);
  await expect(toast).not.toBeInViewport();
}

test.describe('two instances over one PostgreSQL', () => {
  // As the service's suite: a machine without PostgreSQL fails here, saying how to install it,
  // unless told to skip what needs it.
  test.skip(
    !postgresBin() && process.env.SKIP_POSTGRES_TESTS === '1',
    'SKIP_POSTGRES_TESTS=1 and no PostgreSQL here',
  );
  test.beforeAll(async () => {
    cluster = await startCluster();
    const env = { DATABASE_URL: cluster.url, NOTIFY_ADMIN_KEY: adminKey };
    a = await startService(env);
    b = await startService(env, a.dataDir, E2E_PORT + 1);
  });
  test.afterAll(async () => {
    try {
      await b?.stop();
    } finally {
      try {
        await a?.destroy();
      } finally {
        await cluster?.stop();
      }
    }
  });

  test('signed in through A, the customer sees at once a notification sent through B', async ({
    page,
  }) => {
    const customer = await a.registeredCustomer();
    await signIn(page, a, customer);
    const sent = await fetch(`${b.origin}/api/admin/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminKey}` },
      body: JSON.stringify({ mobile: customer.mobile, title: 'Due on 31 July', body: 'File now' }),
    });
    expect(sent.status).toBe(201);
    const banner = page.getByRole('button', { name: /^Korvo Due on 31 July/ });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(banner).toBeHidden();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Due on 31 July File now / })).toBeVisible();
  });

  test('wrong passwords spread over A and B pause the number after the same count as on one', async ({
    page,
  }) => {
    const customer = await a.registeredCustomer('right-pass');
    await enterNumber(page, a.origin, customer.digits);
    await page.waitForURL(`${a.origin}/app/login`);
    await typePassword(page, 'wrong-1');
    await readToast(page, 'Invalid credentials');
    // Three more from the customer's other phone, whose requests the proxy gives to B.
    for (const attempt of [2, 3, 4]) {
      const answer = await fetch(`${b.origin}/api/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: customer.mobile, password: `wrong-${attempt}` }),
      });
      expect(answer.status).toBe(401);
    }
    // The fifth is still only a wrong password, as on one instance; then the number waits.
    await typePassword(page, 'wrong-5');
    await readToast(page, 'Invalid credentials');
    await typePassword(page, 'right-pass');
    await expect(page.getByText(/^Too many wrong sign-ins\. Please try again in /)).toBeVisible();
    await expect(page).toHaveURL(`${a.origin}/app/login`);
  });

  test('a payment started on A and answered on B shows its success once and is applied once', async ({
    page,
  }) => {
    const customer = await a.registeredCustomer();
    const { token, id } = await tokenOf(customer);
    await a.api(`user/profile/${token}`, { email: 'asha.rao@example.in' }, token, 'PUT');
    await a.api(
      `user/cart/v1/${token}`,
      { order_id: `UPG_3_${id}_${Date.now()}`, amount: 1499, summary: '' },
      token,
    );
    // The sandbox's page sends the browser on with the gateway's answer; the proxy gives that
    // answer to B. (A route sees only the first address of a redirect, so the press is taken.)
    const answers: string[] = [];
    await page.route(`${a.origin}/sandbox/pay`, async (route) => {
      const pressed = await route.fetch({ maxRedirects: 0 });
      const onward = new URL(pressed.headers().location, a.origin);
      expect(onward.pathname).toBe('/transaction/payu/response.php');
      answers.push(onward.search);
      const response = await route.fetch({
        url: b.origin + onward.pathname + onward.search,
        method: 'GET',
        postData: undefined,
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    });

    await signIn(page, a, customer);
    await page.getByRole('button', { name: 'Cart' }).click();
    await page.getByRole('button', { name: 'Proceed to Pay (1 items)' }).click();
    const gateway = page.frameLocator('iframe');
    await expect(gateway.getByText('₹ 1769.00')).toBeVisible();
    await gateway.getByRole('button', { name: 'Pay successfully' }).click();
    await expect(page.getByText('success', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect(page.getByText('Your cart is empty!')).toBeVisible();
    expect(answers).toHaveLength(1);

    // The same answer again, now given to A, as from a gateway that answers twice: told the
    // same, applied no further. One payment, its one item bought, the plan granted.
    const again = await fetch(`${a.origin}/transaction/payu/response.php${answers[0]}`);
    expect(new URL(again.url).pathname).toMatch(/^\/transaction\/payu\/outcome\//);
    expect(await again.text()).toContain('&quot;status&quot;:&quot;success&quot;');
    const paid = await query(
      `SELECT p.status, count(i.item_id) FROM payments p LEFT JOIN purchased_items i
         ON i.payment_id = p.id WHERE p.user_id = ${id} GROUP BY p.id, p.status`,
    );
    expect(paid).toEqual(['success|1']);
    expect(await query(`SELECT membership_id FROM users WHERE id = ${id}`)).toEqual(['3']);
  });
});
