/*
 * Follows a signed-in customer through the home screen and what opens from it: the plan, the
 * services, the menu, the referral screen and logout. One service runs for all the tests, and each
 * test that needs an account registers a new one. Expected texts are mostly asked of the service's
 * own interface and compared with the screen, while a plan is set by writing to the service's
 * database before sign-in. The last test plants a session in the browser's storage instead of
 * signing in, to see how a rejected token ends it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startService, type Customer, type Service } from '../support/service';
import { closeTour, openMenu, signIn as signInAt } from '../support/mainScreen';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';
import { JOURNEY_START } from '../support/clock';

/**
 * A day in milliseconds, 86,400,000, the unit of the plan dates and of JOURNEY_START.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Indexed by getMonth, which counts from 0, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A seeded plan that includes the income-tax content "ITR Filing". */
const BASIC_PLAN = 3;

let service: Service;
/**
 * Reads `service` at the time of the call, so it works although beforeAll assigns the service
 * after this line has run.
 */
const signIn = (page: Page, customer: Customer) => signInAt(page, service.origin, customer);

/** Moves the customer onto a plan ending at `endsAt`, as a paid renewal would. */
function putOnPlan(customer: Customer, planId: number, endsAt: number) {
  // Opens the database file of the running service directly. The customer must be registered
  // first, as an update that matches no phone changes nothing and raises no error. The tests call
  // this before sign-in, so the home is first drawn with the new plan.
  const db = new Database(path.join(service.dataDir, 'korvo.sqlite'));
  try {
    db.prepare(
      'UPDATE users SET membership_id = ?, membership_start_date = ?, membership_end_date = ? WHERE phone = ?',
    ).run(planId, endsAt - 365 * DAY, endsAt, customer.mobile);
  } finally {
    // Closed even when the update throws, so no handle stays on a file the service is using.
    db.close();
  }
}

/** A pixel of a screenshot, as chromium decodes it (from the bytes: the app's policy fetches no data: address). */
async function pixelOf(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  // The arguments of evaluate have to be serializable, so the picture travels as base64 and is
  // turned back into bytes in the page. x and y count the pixels of the screenshot.
  return page.evaluate(
    async ([base64, px, py]) => {
      const bytes = Uint8Array.from(atob(base64 as string), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // One pixel comes back as red, green, blue and alpha; the slice drops the alpha.
      return [...context.getImageData(px as number, py as number, 1, 1).data].slice(0, 3);
    },
    [png.toString('base64'), x, y] as const,
  );
}

/**
 * The dot belongs to the prefix: a key such as 'korvo-chat.sent' is not counted as part of the
 * app's store.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korvo.')));

/**
 * Writes the date with a two-digit day, so the fifth of March 2025 becomes '05 Mar 2025'. Day,
 * month and year are read in the time zone of the test's process.
 */
const planDate = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
};

test.describe('home', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('after sign-in the home shows the customer, the plan, the ticker, the services and the banners', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    await signIn(page, customer);
    await closeTour(page);
    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    await expect(page.getByText('Asha Rao', { exact: true })).toBeVisible();
    await expect(page.getByText('FREE TRIAL')).toBeVisible();
    // The free trial shows no expiry entry at all, unlike the paid plan in a later test.
    await expect(page.getByLabel('Plan expiry')).toHaveCount(0);

    const [first] = (await service.api('banner/ticker/v1')) as { text: string }[];
    // Attached is enough, since a moving text may be outside the visible strip at the moment of
    // the check. The first match is taken because the text may occur more than once.
    await expect(page.getByLabel('Ticker').getByText(first.text).first()).toBeAttached();
    // A second sign-in, made directly on the service, gives the token with which the list of
    // services is asked for.
    const token = (await service.api('oauth2/token', {
      username: customer.mobile,
      password: customer.password,
    })) as { token: string };
    const services = (await service.api(
      `user/services/${token.token}`,
      undefined,
      token.token,
    )) as {
      name: string;
    }[];
    // The names come from the service's answer, so a change of its seeded services needs no change
    // here.
    for (const { name } of services)
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Varnelli', exact: true })).toBeVisible();
    const ads = (await service.api('banner/advt/v1')) as unknown[];
    // The count is exact: a banner missing from the screen and one shown twice both fail.
    await expect(page.getByRole('img', { name: 'Advertisement', exact: true })).toHaveCount(
      ads.length,
    );
  });

  // Registers the same test once for each size, one tall screen and one small.
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} the chat tour dims the screen and keeps its description to two lines`, async ({
      page,
    }) => {
      // Set before the sign-in, so the tour is laid out for this size from the start.
      await page.setViewportSize(viewport);
      await signIn(page, await service.registeredCustomer());
      const description = page.getByText('Get your queries resolved by tax experts', {
        exact: false,
      });
      await expect(description).toBeVisible();
      // Counts lines by geometry: the range gives a rectangle for the pieces of text on each line,
      // and pieces of one line share their top. Tops of 100, 100 and 118 make a set of two, hence
      // two lines. Rounding keeps fractions of a pixel from counting as another line.
      const lines = await description.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(2);
      // The top bar's blue (0x6e) under the dimming, which lets 28% through.
      const [, , blue] = await pixelOf(page, await page.screenshot(), 200, 10);
      // 0x6e is 110, and 28% of it is 30.8, so a blue from 27 to 34 passes. The bar without
      // dimming would give 110 and fail. The tour is left open on purpose, as closing it would
      // take the dimming away.
      expect(Math.abs(blue - 0x6e * 0.28)).toBeLessThan(4);
    });
  }

  test('a customer without a picture gets the default one, and nothing is asked for it', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listens from before the sign-in, so a request made while the home first loads is caught too.
    page.on('request', (request) => {
      if (request.url().includes('files/system?file=null')) asked.push(request.url());
    });
    await signIn(page, await service.registeredCustomer());
    await closeTour(page);
    await openMenu(page);
    // Waiting for the picture first gives the app its chance to ask; an empty list checked earlier
    // would prove little.
    await expect(page.getByLabel('Your picture')).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('an expired paid plan shows its end date in red and in the plan expiry dialog', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    // Counted from JOURNEY_START, the moment the journeys take as their beginning, rather than
    // from the real date.
    const ended = JOURNEY_START - 3 * DAY;
    putOnPlan(customer, BASIC_PLAN, ended);
    await signIn(page, customer);
    await closeTour(page);
    await expect(page.getByText(` Expired on ${planDate(ended)}`)).toBeVisible();
    await page.getByLabel('Plan expiry').click();
    await expect(page.getByText('Plan expiry', { exact: true })).toBeVisible();
    await expect(page.getByText(planDate(ended), { exact: true })).toBeVisible();
  });

  test('a service opens its sub-services, and a content it holds opens inside the app', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    // An end 200 days ahead makes the plan a running one, so no expiry text may show and the
    // content it includes can be opened.
    putOnPlan(customer, BASIC_PLAN, JOURNEY_START + 200 * DAY);
    await signIn(page, customer);
    await closeTour(page);
    await expect(page.getByText(' Expired on ')).toHaveCount(0);
    await page.getByRole('button', { name: 'INCOME TAX', exact: true }).click();
    await page.waitForURL(`${service.origin}/app/service`);
    await expect(page.getByText('NRI Taxation')).toBeVisible();
    await page.getByText('ITR Filing', { exact: true }).click();
    await page.waitForURL(`${service.origin}/app/web_content`);
    // The content is a document of its own within an iframe, so its heading has to be looked for
    // inside that frame.
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'ITR Filing' }),
    ).toBeVisible();
  });

  test('refer and earn shows the customer’s own code', async ({ page }) => {
    const customer = await service.registeredCustomer();
    // The code is taken from the sign-in answer, as it differs from customer to customer.
    const token = (await service.api('oauth2/token', {
      username: customer.mobile,
      password: customer.password,
    })) as { user: { own_referral_code: string } };
    await signIn(page, customer);
    await closeTour(page);
    await openMenu(page);
    await page.getByText('Refer & Earn').click();
    await page.waitForURL(`${service.origin}/app/refer_earn`);
    await expect(page.getByText(token.user.own_referral_code, { exact: true })).toBeVisible();
    await expect(page.getByText('REFERRAL COUNT')).toBeVisible();
    await expect(page.getByRole('button', { name: 'INVITE' })).toBeVisible();
  });

  test('logout asks first, then leads to the splash and the intro with the store empty', async ({
    page,
  }) => {
    await signIn(page, await service.registeredCustomer());
    await closeTour(page);
    await openMenu(page);
    await page.getByText('Logout').click();
    await expect(page.getByText('Are you sure want to logout?')).toBeVisible();
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await expect(page.getByText('Are you sure want to logout?')).toBeHidden();
    // Refusing must leave the session as it was; the access token still in the store shows that
    // nothing was cleared.
    expect(await storedKeys(page)).toContain('korvo.access_token');

    await page.getByText('Logout').click();
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    // Accepts /app and /app/ but no deeper path, so the intro or the main screen does not end the
    // wait.
    await page.waitForURL((url) => /^\/app\/?$/.test(url.pathname));
    // Checked at the splash and again at the intro, since the start that follows must not write
    // anything back.
    expect(await storedKeys(page)).toEqual([]);
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    expect(await storedKeys(page)).toEqual([]);
  });

  test('a token the service no longer accepts leads to the splash and the intro', async ({
    page,
  }) => {
    // Storage belongs to an origin, so the page has to be on the service's address before the keys
    // are put.
    await page.goto(`${service.origin}/app/`);
    // Plants the keys of a signed-in session, each value as JSON under the 'korvo.' prefix. The
    // page is already running at this point; the reload below makes the app start from them.
    await page.evaluate(() => {
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`korvo.${key}`, JSON.stringify(value));
      put('access_token', 'a-token-the-service-never-issued');
      put('logged_in', true);
      put('displayname', 'Asha Rao');
      put('notification', ['{"title":"Welcome"}']);
    });
    // The services list is held until the main screen shows, which it would otherwise leave at once.
    let answerServices!: () => void;
    // The executor runs at once, so answerServices is set before anything can call it.
    const mainShown = new Promise<void>((resolve) => (answerServices = resolve));
    // Registered before the reload, so the first request for the services is already held.
    await page.route('**/api/user/services/**', async (route) => {
      await mainShown;
      await route.continue();
    });
    await page.reload();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/main`);
    // Released only after the main screen's address was reached; released earlier, the refusal
    // could take the page away before waitForURL saw it.
    answerServices();
    // The services list answers 401: the session ends and the splash shows again.
    await page.waitForURL((url) => /^\/app\/?$/.test(url.pathname));
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    // The planted keys must be gone, not just the token, or the next start would find parts of the
    // old session.
    expect(await storedKeys(page)).toEqual([]);
  });
});
