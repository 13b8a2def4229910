/*
 * Drives the app's notifications in a browser against a running service: arrival as a banner,
 * filing into an inbox kept in localStorage, the detail page, deletion and logout. The tests share
 * one service through a module variable, which the second test replaces when it restarts the
 * service on the same data directory. Each test registers its own customer, so a notification sent
 * in one doesn't land in another's inbox. Results are checked both on the page and in the stored
 * list itself.
 */
import type { Page } from '@playwright/test';
import { sendNotification, signIn } from '../support/customer';
import { closeTour } from '../support/mainScreen';
import { startService, type Service } from '../support/service';
import { passSplash } from '../support/splash';
import { expect, test } from '../support/fixtures';
import { startClock } from '../support/clock';

/**
 * Read at the moment of use, not captured, so tests that run after the restart reach the new
 * service.
 */
let service: Service;

/** A banner, read as the app's name, then the title and the body (its folded line says more). */
const banner = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^Korvo ${title}`) });

/**
 * The stored value is a JSON array of strings, and each entry is JSON once more inside its string.
 * Only the outer layer is parsed here, so a caller parses an element itself or compares its exact
 * text. A missing key reads as an empty list.
 */
const storedInbox = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('korvo.notification') ?? '[]') as string[]);

/** The date form of the inbox, worked out in the browser's own time zone. */
const localForm = (page: Page, ms: number) =>
  page.evaluate((at) => {
    const d = new Date(at);
    // Pads to a fixed width: p(7) gives 07 and p(45, 3) gives 045.
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    // getMonth counts from 0, so July is 6 and needs the added 1 to read 07.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }, ms);

/**
 * Needs a screen where the bell can be reached, and returns once the address has changed to the
 * inbox.
 */
async function openInbox(page: Page) {
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.waitForURL(`${service.origin}/app/notification`);
}

test.describe('notifications', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  // Destroys whichever service the variable holds at the end. The one replaced in the restart test
  // was stopped but not destroyed, because its data directory lives on in its successor.
  test.afterAll(async () => {
    await service.destroy();
  });

  test('the firm sends one to a signed-in customer: its banner, a tap, first in the inbox, the detail with picture and link', async ({
    page,
    context,
  }) => {
    const customer = await service.registeredCustomer();
    await signIn(page, service, customer);
    // This first notification is tapped away so that the next one meets an inbox with an entry in
    // it and has to take its place in front.
    await sendNotification(service, customer.mobile, {
      title: 'Welcome to Korvo',
      body: 'Glad you are here',
    });
    await banner(page, 'Welcome to Korvo').click();
    await expect(banner(page, 'Welcome to Korvo')).toBeHidden();

    // Picture and link both lie on the service's own origin, so loading them needs no other host.
    const picture = `${service.origin}/api/files/system?file=uploads/system/banners/banner1.png`;
    const link = `${service.origin}/compliance/terms-conditions.html`;
    // The tags in the body are there on purpose: the row and the detail page are later matched
    // with them as literal characters, which would fail if the body were rendered as HTML.
    await sendNotification(service, customer.mobile, {
      title: 'Your ITR is due on 31 July',
      body: 'File before the due date <b>now</b>',
      url: link,
      picture,
    });
    await expect(banner(page, 'Your ITR is due on 31 July')).toBeVisible({ timeout: 5000 });
    await banner(page, 'Your ITR is due on 31 July').click();
    await expect(banner(page, 'Your ITR is due on 31 July')).toBeHidden();

    // Read without polling as soon as the banner is hidden, so the entry has to be in storage by
    // then.
    const inbox = await storedInbox(page);
    expect(inbox).toHaveLength(2);
    const newest = JSON.parse(inbox[0]) as Record<string, unknown>;
    // The url and picture that were sent are stored under the names launchURL and bigPicture.
    // Fields not listed, such as createdAt, are ignored by toMatchObject.
    expect(newest).toMatchObject({
      title: 'Your ITR is due on 31 July',
      body: 'File before the due date <b>now</b>',
      launchURL: link,
      bigPicture: picture,
      read: false,
    });
    const date = await localForm(page, newest.createdAt as number);
    // Checks the expected value before it is used: a missing createdAt would turn into NaN parts
    // and fail here, not as a puzzling mismatch in the rows.
    expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    await openInbox(page);
    // A row is read whole: the title, the body and the date.
    const rows = page.getByRole('button', {
      name: /^(Your ITR is due on 31 July|Welcome to Korvo) /,
    });
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAccessibleName(
      `Your ITR is due on 31 July File before the due date <b>now</b> ${date}`,
    );
    await expect(rows.nth(0).getByText(date, { exact: true })).toBeVisible();

    await rows.nth(0).click();
    await page.waitForURL(`${service.origin}/app/notification_detail`);
    const detail = page.getByTestId('notification-detail');
    await expect(detail.getByText('Your ITR is due on 31 July', { exact: true })).toBeVisible();
    await expect(
      detail.getByText('File before the due date <b>now</b>', { exact: true }),
    ).toBeVisible();
    await expect(detail.getByText(date, { exact: true })).toBeVisible();
    const image = detail.getByRole('img', { name: 'Notification picture' });
    // naturalWidth stays 0 until the picture has loaded, so a broken address fails here even
    // though the img element exists.
    await expect
      .poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    // The wait starts before the click; begun afterwards, it could miss the event of the new tab.
    const opened = context.waitForEvent('page');
    await detail.getByRole('link', { name: link }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(link);
  });

  test('one sent while the browser was closed shows once at the next start, and the stream survives a restart of the service', async ({
    browser,
  }) => {
    const customer = await service.registeredCustomer();
    const context = await browser.newContext();
    const first = await context.newPage();
    await startClock(first);
    await signIn(first, service, customer);
    // Closing the page leaves its context alive with its storage, so the next page comes up signed
    // in without another sign-in.
    await first.close();

    await sendNotification(service, customer.mobile, { title: 'While you were away', body: 'x' });
    const again = await context.newPage();
    await startClock(again);
    await again.goto(`${service.origin}/app/`);
    await passSplash(again);
    await expect(banner(again, 'While you were away')).toBeVisible();
    await again.getByLabel('Dismiss notification').click();
    await expect(banner(again, 'While you were away')).toBeHidden();

    await service.stop();
    // The argument is evaluated before the assignment, so dataDir is still that of the stopped
    // service and the customer carries over. The open page isn't reloaded: the next banner can
    // reach it only if the page connects again by itself, hence the longer timeout.
    service = await startService({}, service.dataDir);
    await sendNotification(service, customer.mobile, { title: 'After the restart', body: 'y' });
    await expect(banner(again, 'After the restart')).toBeVisible({ timeout: 20_000 });
    await expect(banner(again, 'While you were away')).toHaveCount(0);
    await context.close();

    // A sign-in elsewhere gets only what is new.
    const elsewhere = await browser.newPage();
    await startClock(elsewhere);
    // browser.newPage gave this page a context of its own, so its storage holds no trace of what
    // the other one has shown.
    await signIn(elsewhere, service, customer);
    await sendNotification(service, customer.mobile, { title: 'Only this one', body: 'z' });
    await expect(banner(elsewhere, 'Only this one')).toBeVisible();
    // Absence is checked after the new banner has arrived; earlier it would hold merely because
    // nothing had come yet.
    await expect(banner(elsewhere, 'While you were away')).toHaveCount(0);
    await expect(banner(elsewhere, 'After the restart')).toHaveCount(0);
    await elsewhere.close();
  });

  test('two tabs of one customer: banners in one tab, clear of the top bar, folding into a line; the inbox keeps what both did', async ({
    browser,
  }) => {
    const customer = await service.registeredCustomer();
    // Both pages belong to one context and so share localStorage, like two tabs of one browser.
    const context = await browser.newContext();
    const first = await context.newPage();
    await startClock(first);
    await signIn(first, service, customer);
    const second = await context.newPage();
    await startClock(second);
    await second.goto(`${service.origin}/app/`);
    await passSplash(second);
    await closeTour(second);

    // The tab that leads shows the banner, clear of the top bar, whose bell still answers.
    await sendNotification(service, customer.mobile, { title: 'Your ITR is due', body: 'x' });
    await expect(banner(first, 'Your ITR is due')).toBeVisible();
    const bell = first.getByRole('button', { name: 'Notifications', exact: true });
    const [shown, bar] = await Promise.all([
      banner(first, 'Your ITR is due').boundingBox(),
      bell.boundingBox(),
    ]);
    // y grows downwards, so the banner's bottom edge, y plus height, must not pass the bell's top:
    // a banner at y 10 with height 50 needs the bell at 60 or lower.
    expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    await expect(banner(second, 'Your ITR is due')).toHaveCount(0);

    // A few seconds later it folds into a line that opens it again; untapped, it is not filed.
    await first.clock.runFor(7000);
    await expect(banner(first, 'Your ITR is due')).toBeHidden();
    const tray = first.getByRole('button', { name: 'Show the new notification' });
    await tray.click();
    await banner(first, 'Your ITR is due').click();
    await expect(banner(first, 'Your ITR is due')).toBeHidden();

    // The other tab sees what this one filed, and neither overwrites the other's changes.
    await openInbox(second);
    await expect(second.getByRole('button', { name: 'Your ITR is due' })).toBeVisible();
    await sendNotification(service, customer.mobile, { title: 'Advance tax', body: 'y' });
    await banner(first, 'Advance tax').click();
    await expect(banner(first, 'Advance tax')).toBeHidden();
    // Anchored at the title, so a banner, whose name begins with the app's name, isn't counted as
    // a row.
    const rows = second.getByRole('button', { name: /^(Your ITR is due|Advance tax) / });
    await rows.first().hover();
    // The button stays down until the question appears, which makes this a long press and not a
    // tap.
    await second.mouse.down();
    await expect(second.getByText('Are you sure want to delete?')).toBeVisible();
    await second.mouse.up();
    await second.getByRole('button', { name: 'Yes', exact: true }).click();
    const titles = async (page: Page) =>
      (await storedInbox(page)).map((text) => (JSON.parse(text) as { title: string }).title);
    // The entry filed by the first tab after this inbox was opened must survive the deletion made
    // here. Writing back an older copy of the list would lose it.
    await expect.poll(() => titles(first)).toEqual(['Advance tax']);
    expect(await titles(second)).toEqual(['Advance tax']);

    // With the first tab gone, the other one shows what comes.
    await first.close();
    await sendNotification(service, customer.mobile, { title: 'Now here', body: 'z' });
    await expect(banner(second, 'Now here')).toBeVisible({ timeout: 20_000 });
    await context.close();
  });

  test('a long press and "Yes" delete an entry with its identical copies, a tap outside keeps it, logout empties the inbox', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    await signIn(page, service, customer);
    // Written as text so that the result can be compared character by character. With createdAt
    // fixed, equal arguments give identical strings.
    const entry = (id: string, title: string) =>
      `{"notificationID":"${id}","title":"${title}","body":"b","launchURL":null,"bigPicture":null,"createdAt":1720170187045,"read":false}`;
    const due = entry('a', 'Due date');
    const offer = entry('b', 'Offer');
    await page.evaluate(
      (list) => localStorage.setItem('korvo.notification', JSON.stringify(list)),
      [due, offer, 'not json', due],
    );
    // The list was planted behind the app's back, so a reload makes it start from that storage.
    await page.reload();
    await passSplash(page);
    await page.getByLabel('Close the tour').click();
    await openInbox(page);
    const rows = page.getByRole('button', { name: /^(Due date|Offer) / });
    // Four elements are stored and three rows match: two copies of one entry and the offer. The
    // unreadable element must not stop the others from showing.
    await expect(rows).toHaveCount(3);

    const question = page.getByText('Are you sure want to delete?');
    // Leaves the question open; the caller decides how to answer it.
    const longPress = async () => {
      await rows.first().hover();
      await page.mouse.down();
      await expect(question).toBeVisible();
      await page.mouse.up();
    };
    await longPress();
    // The question dims the inbox behind it: its backdrop lies over the rows, not clear.
    const dimming = await page.getByTestId('modal-backdrop').evaluate((backdrop) => {
      // A colour such as rgba(0, 0, 0, 0.5) gives 0.5. An opaque colour is reported as rgb without
      // an alpha, doesn't match, and counts as 1.
      const alpha = Number(
        /rgba\(.*,\s*([\d.]+)\)/.exec(getComputedStyle(backdrop).backgroundColor)?.[1] ?? 1,
      );
      let shown = alpha;
      // Opacity multiplies down the tree, so a strong colour under a faint ancestor is still
      // faint: alpha 0.5 inside opacity 0.5 shows as 0.25.
      for (let e: Element | null = backdrop; e; e = e.parentElement)
        shown *= Number(getComputedStyle(e).opacity);
      const row = [...document.querySelectorAll('[role="button"]')]
        .find((button) => button.textContent?.startsWith('Due date'))
        ?.getBoundingClientRect();
      // The topmost element at the middle of the row has to be the backdrop itself. If no row is
      // found, front is undefined and the check fails.
      const front = row && document.elementFromPoint(row.x + row.width / 2, row.y + row.height / 2);
      return { shown, overRows: front === backdrop };
    });
    expect(dimming.shown).toBeGreaterThan(0.2);
    expect(dimming.overRows).toBe(true);
    // A tap right as a dialog opens is the rest of the press that opened it: this one comes later.
    await page.clock.runFor(600);
    await page.mouse.click(8, 8);
    await expect(question).toBeHidden();
    await expect(rows).toHaveCount(3);

    await longPress();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAccessibleName(/^Offer /);
    // The unreadable element stays, and the offer keeps its exact text: deletion takes out
    // matching strings and leaves the rest alone.
    expect(await storedInbox(page)).toEqual([offer, 'not json']);

    await page.getByLabel('Back').click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByText('Logout').click();
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    expect(await storedInbox(page)).toEqual([]);
    // The same customer signs in again, which shows that the emptied inbox isn't filled up again
    // with old entries.
    await signIn(page, service, customer);
    await openInbox(page);
    await expect(page.getByText('No new Notification')).toBeVisible();
  });
});
