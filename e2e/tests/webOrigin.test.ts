/*
 * Checks in a browser what the app's frames and tabs may reach, and who may frame the app. One
 * service is started before the tests and shared by them, so what a test writes to its database
 * stays for the later ones. The helpers change that database directly, sign a customer in on a
 * plan, ask a page or frame whether it can read storage, and collect the browser's reports of
 * blocked content.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, Page } from '@playwright/test';
import { signIn } from '../support/customer';
import { openMenu } from '../support/mainScreen';
import { startService, type Customer, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';
import { JOURNEY_START } from '../support/clock';

/** A seeded plan that includes the income-tax content "ITR Filing". */
const BASIC_PLAN = 3;
/**
 * In milliseconds, the unit of the dates computed from JOURNEY_START below.
 */
const DAY = 24 * 60 * 60 * 1000;

/** HTML of a sub-service that tries, by a script and by a picture's handler, to read the token. */
const PROBING_CONTENT = `<h1>ITR Filing</h1>
<p id="ran">not run</p><p id="own">not tried</p><p id="app">not tried</p>
<img alt="" src="missing-picture.png" onerror="document.getElementById('own').textContent = (function () {
  try { return 'read ' + localStorage.getItem('korvo.access_token'); } catch (e) { return 'storage refused'; }
})()">
<script>
  document.getElementById('ran').textContent = 'script ran';
  try { document.getElementById('app').textContent = 'read ' + parent.localStorage.getItem('korvo.access_token'); }
  catch (e) { document.getElementById('app').textContent = 'app refused'; }
</script>`;

/**
 * Set in beforeAll. The helpers below read it, so they can be called only from within a test or a
 * later hook.
 */
let service: Service;

/** Changes the service's database as the firm's tools would. */
function onDatabase(change: (db: Database.Database) => void) {
  // A second connection to the database file of the running service, held for one change only.
  const db = new Database(path.join(service.dataDir, 'korvo.sqlite'));
  try {
    change(db);
  } finally {
    // Runs even when the change throws. It also runs as soon as the callback returns, so the
    // change has to be synchronous.
    db.close();
  }
}

/** A customer on a plan that holds the income-tax contents, signed in. */
async function signedInOnPlan(page: Page): Promise<Customer> {
  const customer = await service.registeredCustomer();
  // Done before signing in, so the session begins with the plan in place. The membership starts a
  // day before JOURNEY_START and ends 200 days after it, which keeps the start of the journey
  // inside the period.
  onDatabase((db) =>
    db
      .prepare(
        'UPDATE users SET membership_id = ?, membership_start_date = ?, membership_end_date = ? WHERE phone = ?',
      )
      .run(BASIC_PLAN, JOURNEY_START - DAY, JOURNEY_START + 200 * DAY, customer.mobile),
  );
  await signIn(page, service, customer);
  return customer;
}

/** Whether a page or frame may read its origin's storage, asked from inside it. */
const storageFrom = (where: Page | Frame) =>
  where.evaluate(() => {
    // In a document with an opaque origin, as a sandbox without allow-same-origin gives, touching
    // localStorage throws. An empty but readable store answers 'read 0', so it cannot be mistaken
    // for a refusal.
    try {
      return `read ${localStorage.length}`;
    } catch {
      return 'refused';
    }
  });

/** The browser's reports of anything the pages' policies blocked. */
function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  // Reports are gathered from this call on, so it belongs before the steps to be watched. The
  // array is returned at once and filled later as messages arrive.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test.describe('the app’s origin', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('a script in a sub-service’s content runs, but reads neither the app’s storage nor its page', async ({
    page,
  }) => {
    onDatabase((db) =>
      db
        .prepare("UPDATE sub_services SET content = ? WHERE name = 'ITR Filing'")
        .run(PROBING_CONTENT),
    );
    await signedInOnPlan(page);
    // Read from the app's own page, to prove that a token is stored under this key. Otherwise the
    // refusals below would not show that anything was kept from the content.
    const token = await page.evaluate(() => localStorage.getItem('korvo.access_token'));
    expect(token).toBeTruthy();

    await page.getByRole('button', { name: 'INCOME TAX', exact: true }).click();
    await page.getByText('ITR Filing', { exact: true }).click();
    await page.waitForURL(`${service.origin}/app/web_content`);
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'ITR Filing' })).toBeVisible();
    // Checked first: the refusals below mean something only if scripts in the content do run. All
    // three paragraphs start with other words, so a probe that never ran fails its check.
    await expect(frame.locator('#ran')).toHaveText('script ran');
    // Written by the picture's error handler, which tries the storage of the frame's own origin.
    await expect(frame.locator('#own')).toHaveText('storage refused');
    // Written by the script, which reaches for the storage of the page around it; access to a
    // parent of another origin throws.
    await expect(frame.locator('#app')).toHaveText('app refused');
    // Looks for the token's actual value anywhere in the visible text, whatever the probes
    // reported.
    expect(await frame.locator('body').innerText()).not.toContain(token!);
  });

  test('the firm’s pages and calculators work in a sandbox of their own, framed or in a tab', async ({
    page,
  }) => {
    const violations = policyViolations(page);
    await signedInOnPlan(page);
    await page.getByRole('button', { name: 'CALCULATORS', exact: true }).click();
    // The wait for the popup begins together with the click; started after it, the wait could miss
    // the event.
    const [calculator] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('TDS Calculator', { exact: true }).click(),
    ]);
    violations.push(...policyViolations(calculator));
    await calculator.getByLabel(/Amount of this payment/).fill('60000');
    await calculator.getByRole('button', { name: 'Calculate TDS' }).click();
    await expect(calculator.locator('#result')).toBeVisible();
    // A tab has no iframe element around it to impose a sandbox, so the refusal has to come from
    // the way the page itself is served.
    expect(await storageFrom(calculator)).toBe('refused');
    await calculator.close();

    await page.getByLabel('Back').click();
    await openMenu(page);
    await page.getByText('Terms and Conditions').click();
    await page.waitForURL(`${service.origin}/app/web`);
    const terms = page.frameLocator('iframe');
    await expect(terms.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    // A frame locator cannot run code as a frame, so the Frame object is found by the end of its
    // address.
    const framed = page.frames().find((f) => f.url().endsWith('/compliance/terms-conditions.html'));
    expect(await storageFrom(framed!)).toBe('refused');
    expect(violations).toEqual([]);
  });

  test('the app pays through the gateway under its policies, and nothing they forbid is tried', async ({
    page,
  }) => {
    // Listening starts before signing in, so the whole journey to the emptied cart is covered.
    const violations = policyViolations(page);
    await signIn(page, service, await service.registeredCustomer());
    await openMenu(page);
    await page.getByText('Renewal / Upgrade').click();
    await page.getByRole('radio', { name: /^BASIC / }).click();
    await page.getByRole('button', { name: 'ADD TO CART', exact: true }).click();
    await page.getByRole('button', { name: 'CHECKOUT', exact: true }).click();
    await page.getByRole('button', { name: /^Proceed to Pay/ }).click();
    await page.getByLabel('Email', { exact: true }).fill('asha.rao@example.in');
    await page.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    // The gateway's page is in a frame, so its button is sought there. The 'success' text that
    // follows is sought in the app's own page, so the outcome must have come back out of the
    // frame.
    await page.frameLocator('iframe').getByRole('button', { name: 'Pay successfully' }).click();
    await expect(page.getByText('success', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'CLOSE', exact: true }).click();
    // The paid items must have left the cart once the result is closed.
    await expect(page.getByText('Your cart is empty!')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('another site cannot frame the app, the firm’s pages or the payment page', async ({
    page,
  }) => {
    const targets = ['/app/', '/compliance/terms-conditions.html', '/transaction/payu/index.php'];
    // The test answers for this address itself, so no such site has to exist. It gives the frames
    // a parent of another origin than the service's.
    await page.route('http://elsewhere.example/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: targets
          .map((target) => `<iframe src="${service.origin}${target}"></iframe>`)
          .join(''),
      }),
    );
    // The first entry of page.frames() is the page itself, hence slice(1) below. Polling gives the
    // three frames time to end on the error page.
    await page.goto('http://elsewhere.example/');
    // Each frame holds the browser's own error page instead of the page it asked for.
    await expect
      .poll(() =>
        page
          .frames()
          .slice(1)
          .map((frame) => frame.url()),
      )
      .toEqual(targets.map(() => 'chrome-error://chromewebdata/'));
  });
});
