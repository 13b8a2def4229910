/*
 * Fills in the sections of a customer's profile in a browser and checks that the values last. The
 * usual path is a round trip: openProfile signs in a new customer, openSection opens a form from
 * the landing, update sends it, and backToLanding leaves it so that opening it again shows what
 * was kept. Some tests also look behind the page, through the service's API or in its database
 * file. One service is shared, with a new customer for each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/customer';
import { startService, type Customer, type Service } from '../support/service';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The avatar test needs one file that is accepted and one that is refused: this picture and the
 * PDF below, both from the server's seed files.
 */
const PICTURE = path.resolve(here, '../../server/seed-files/uploads/system/plans/premium.png');
const DOCUMENT = path.resolve(
  here,
  '../../server/seed-files/uploads/system/documents/tax-checklist.pdf',
);

let service: Service;

/** A new customer signed in, on the profile landing opened from the home's avatar. */
async function openProfile(page: Page): Promise<Customer> {
  const customer = await service.registeredCustomer();
  await signIn(page, service, customer);
  await page.getByRole('button', { name: 'Profile picture' }).click();
  await page.waitForURL(`${service.origin}/app/profile`);
  return customer;
}

/** Opens a section from the landing and waits for its form. */
async function openSection(page: Page, title: string, address: string) {
  // Works from the landing alone, so a test calls backToLanding between two sections.
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.waitForURL(`${service.origin}/app/profile/${address}`);
  await expect(page.getByRole('button', { name: 'UPDATE' })).toBeVisible();
}

/** Sends the form and waits until the service has answered and the form is back. */
async function update(page: Page) {
  // Makes no claim about what was saved; callers find that out by opening the section again or
  // through storedProfile.
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByRole('button', { name: 'Loading...' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'UPDATE' })).toBeEnabled();
}

async function backToLanding(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(`${service.origin}/app/profile`);
}

/**
 * Password inputs have no textbox role, so the login test finds its fields by label instead.
 */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

/** The profile as the service holds it for the customer. */
async function storedProfile(customer: Customer) {
  // Signs in through the API on every call, so the answer doesn't depend on the page or on what it
  // has cached.
  const { token } = (await service.api('oauth2/token', {
    username: customer.mobile,
    password: customer.password,
  })) as { token: string };
  return (await service.api(`user/${token}`, undefined, token)) as Record<string, unknown>;
}

/** The month of a name the picker shows, "March 1990": 2. */
const monthOf = (name: string) => new Date(`1 ${name}`).getMonth();

/**
 * In the open date picker: the year from the list, which opens at today's month, then month by
 * month to the one wanted, then the day.
 */
async function pickDay(page: Page, day: number, month: string, year: number) {
  // Matches the picker's heading, such as "March 1990", by its form. The locator is looked up anew
  // at each use and so follows the heading as the month changes.
  const shown = page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ });
  await shown.click();
  await page.getByRole('button', { name: String(year), exact: true }).click();
  // Waits for the heading to take the chosen year; the loop below compares months on the
  // assumption that the years agree.
  await expect(shown).toHaveAccessibleName(new RegExp(` ${year}$`));
  // Ends without a click if the wanted month is already showing.
  for (let name = await shown.getAttribute('aria-label'); name !== `${month} ${year}`;) {
    // From July to March, 6 is greater than 2, so Previous is clicked four times; from January,
    // Next is clicked twice.
    const after = monthOf(name ?? '') > monthOf(`${month} ${year}`);
    await page.getByRole('button', { name: after ? 'Previous' : 'Next' }).click();
    // Without this wait the old heading could be read again and one click too many would follow.
    await expect(shown).not.toHaveAccessibleName(name ?? '');
    name = await shown.getAttribute('aria-label');
  }
  // The exact name keeps 5 from matching 15 or 25, and the visible filter drops hidden buttons of
  // the same name.
  await page
    .getByRole('button', { name: String(day), exact: true })
    .locator('visible=true')
    .click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test.describe('profile', () => {
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });
  // Installed before the first navigation, so the app's timers run on Playwright's clock from the
  // start.
  test.beforeEach(({ page }) => page.clock.install());

  test('general info refuses a bad PAN, saves a good one with a birth date from the picker, and shows them again', async ({
    page,
  }) => {
    const customer = await openProfile(page);
    await openSection(page, 'General Info', 'general');
    await field(page, 'Email').fill('asha@example.in');
    // A long address shows whole in its field, none of it scrolled up under the label.
    const address = field(page, 'Address');
    await address.fill(
      'Flat 12B, Tower 4, Prestige Shantiniketan, Whitefield Main Road, near the metro station, ' +
        'Bengaluru, Karnataka 560048, India',
    );
    // Adds the text that doesn't fit to the distance already scrolled. Content 96 high in a field
    // of 72 gives at least 24; the sum reaches 0 when everything fits and nothing is scrolled.
    await expect
      .poll(() => address.evaluate((a) => a.scrollHeight - a.clientHeight + a.scrollTop))
      .toBeLessThanOrEqual(0);
    await address.fill('12 MG Road, Bengaluru');
    await field(page, 'Country').fill('India');
    await field(page, 'Nationality').fill('Indian');
    // The right pattern in lower case, which the form has to refuse.
    await field(page, 'PAN').fill('abcde1234f');
    // Clicked directly and not through update, because the form is meant to be refused here.
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await expect(page.getByText('Please enter valid PAN')).toBeVisible();
    await expect(page.getByText('Please enter some text')).toBeVisible();
    // The e-mail was valid, yet it is still null: one bad field keeps the whole form from being
    // saved.
    expect((await storedProfile(customer)).email).toBeNull();

    await field(page, 'PAN').fill('ABCDE1234F');
    const dob = page.getByRole('combobox', { name: 'Date of Birth' });
    await dob.click();
    await pickDay(page, 5, 'March', 1990);
    // Day and month are written without leading zeros, on the page and in the stored profile
    // alike.
    await expect(dob).toContainText('5-3-1990');
    await update(page);
    await expect(page.getByText('Please enter valid PAN')).toHaveCount(0);

    await backToLanding(page);
    await openSection(page, 'General Info', 'general');
    await expect(field(page, 'PAN')).toHaveValue('ABCDE1234F');
    await expect(field(page, 'Email')).toHaveValue('asha@example.in');
    await expect(page.getByRole('combobox', { name: 'Date of Birth' })).toContainText('5-3-1990');
    expect(await storedProfile(customer)).toMatchObject({ pan: 'ABCDE1234F', dob: '5-3-1990' });
  });

  test('bank details and income are saved and reopened as chosen', async ({ page }) => {
    await openProfile(page);
    await openSection(page, 'Bank Details', 'bank');
    // The keys are the labels of the fields, so one table serves both to fill the form and to
    // check it after reopening.
    const bank = {
      'Bank Name': 'State Bank of India',
      'Bank A/C No': '30012345678',
      Branch: 'MG Road',
      'IFSC Code': 'SBIN0000813',
      'Swift Code': 'SBININBB',
    };
    for (const [label, value] of Object.entries(bank)) await field(page, label).fill(value);
    await update(page);
    await backToLanding(page);
    await openSection(page, 'Bank Details', 'bank');
    for (const [label, value] of Object.entries(bank))
      await expect(field(page, label)).toHaveValue(value);
    await backToLanding(page);

    await openSection(page, 'Income', 'income');
    await page.getByRole('combobox', { name: 'Income Slab' }).click();
    await page.getByRole('button', { name: '₹10 lakh to ₹12.5 lakh', exact: true }).click();
    const kinds = ['Salary', 'Capital Gains', 'Foreign Income'];
    // A click toggles the box, so this relies on a new customer starting with none ticked.
    for (const kind of kinds) await page.getByRole('checkbox', { name: kind, exact: true }).click();
    await update(page);
    await backToLanding(page);
    await openSection(page, 'Income', 'income');
    await expect(page.getByRole('combobox', { name: 'Income Slab' })).toContainText(
      '₹10 lakh to ₹12.5 lakh',
    );
    // The kinds that were not chosen are checked too, so a form that came back with every box
    // ticked would fail.
    for (const kind of [...kinds, 'House property', 'Business and profession', 'Other sources'])
      await expect(page.getByRole('checkbox', { name: kind, exact: true })).toBeChecked({
        checked: kinds.includes(kind),
      });
  });

  test('tax-portal passwords stay masked, are saved, and are stored only encrypted', async ({
    page,
  }) => {
    await openProfile(page);
    await openSection(page, 'Login Details', 'logins');
    const logins = {
      'ITR Username': 'ABCDE1234F',
      'ITR Password': 'Itr#Secret-4471',
      'GST Username': 'asha.gst',
      'GST Password': 'Gst#Secret-8820',
      'Traces Username': 'asha.traces',
      'Traces Password': 'Traces#Secret-1093',
    };
    for (const [label, value] of Object.entries(logins))
      await page.getByLabel(label, { exact: true }).fill(value);
    for (const label of ['ITR Password', 'GST Password', 'Traces Password'])
      await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('type', 'password');
    await update(page);
    await backToLanding(page);
    await openSection(page, 'Login Details', 'logins');
    // The values must come back readable to their owner while the password fields remain masked.
    for (const [label, value] of Object.entries(logins)) {
      const input = page.getByLabel(label, { exact: true });
      await expect(input).toHaveValue(value);
      if (label.endsWith('Password')) await expect(input).toHaveAttribute('type', 'password');
      else await expect(input).not.toHaveAttribute('type', 'password');
    }

    // SQLite may hold recent writes in the -wal file until a checkpoint moves them, so both files
    // are searched. The second one need not exist.
    const file = path.join(service.dataDir, 'korvo.sqlite');
    const stored = [file, `${file}-wal`]
      .filter((f) => existsSync(f))
      .map((f) => readFileSync(f).toString('latin1'))
      .join('');
    // Proves that the search looks in the right place: the user name is stored as plain text and
    // has to be found, or the missing passwords below would prove nothing.
    expect(stored).toContain('asha.gst');
    for (const secret of ['Itr#Secret-4471', 'Gst#Secret-8820', 'Traces#Secret-1093'])
      expect(stored).not.toContain(secret);
  });

  test('a new avatar from the gallery shows on the profile landing and on the home header', async ({
    page,
  }) => {
    const customer = await openProfile(page);
    const fromGallery = async (file: string) => {
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      // The wait begins before the click that opens the chooser and is awaited afterwards, so the
      // event can't slip past.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      await (await chooser).setFiles(file);
    };
    // The refused file leaves the page on the landing, where the second attempt starts; the
    // accepted one leads to the home by itself.
    await fromGallery(DOCUMENT);
    await expect(page.getByText('Please choose a picture')).toBeVisible();
    await fromGallery(PICTURE);
    await page.waitForURL(`${service.origin}/app/main`);
    const avatar = String((await storedProfile(customer)).avatar);
    // The stored name is 32 hexadecimal digits and not the name of the chosen file, premium.png.
    expect(avatar).toMatch(/^uploads\/avatars\/[0-9a-f]{32}\.png$/);
    // Compares the end of the address with the path the service holds, so a default or earlier
    // picture doesn't match. Hidden copies are left out of the count.
    const shown = (where: Page) =>
      where.locator(`img[src$="file=${avatar}"]`).locator('visible=true');
    await expect(shown(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await page.waitForURL(`${service.origin}/app/profile`);
    await expect(shown(page)).toHaveCount(1);
  });
});
