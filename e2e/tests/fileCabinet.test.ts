/*
 * Drives the cabinet tab of the app in a real browser against one running service, checking what
 * is listed, uploaded, refused and announced. The tests share that service and one temporary
 * directory for the files they make, but each registers its own customer, so no list or message
 * from one test shows in another. The helpers build on each other: openCabinet leaves the page on
 * DOWNLOADS, and uploadDocument goes on from there to UPLOADS. Results are read from the screen,
 * from the messages kept in the browser's storage and from the bytes the service gives back.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { startService, type Customer, type Service } from '../support/service';
import { signIn } from '../support/customer';
import { expect, test } from '../support/fixtures';

/**
 * Two levels up from e2e/tests, the root of the repository, where npm can resolve the server
 * workspace.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * As a promise, a command that exits with a failure rejects, so the test calling it stops there.
 */
const run = promisify(execFile);
/** Where the browser's chat stand-in keeps the messages sent to the conversation. */
const SENT_MESSAGES_KEY = 'korvo-chat.sent';

let service: Service;
let files: string;

/** A PDF of `bytes` bytes whose content tells one file from another. */
function pdf(bytes: number, mark: string): Buffer {
  // The mark makes the head vary in length, so the filling of spaces is what remains up to
  // `bytes`. A size smaller than the head would make Buffer.alloc throw.
  const head = Buffer.from(`%PDF-1.4\n% ${mark}\n`);
  return Buffer.concat([head, Buffer.alloc(bytes - head.length, 0x20)]);
}

/** The firm's own command, as the README gives it, against the journeys' service. */
async function placeDocument(...args: string[]): Promise<void> {
  // The bare -- ends npm's own options, so what follows reaches the script unchanged. The env
  // given here replaces the inherited environment, so commandEnv has to carry all that the command
  // needs.
  await run('npm', ['run', '-s', '-w', 'server', 'place-document', '--', ...args], {
    cwd: REPO,
    env: service.commandEnv,
  });
}

async function openCabinet(page: Page, customer: Customer) {
  await signIn(page, service, customer);
  await page.getByRole('tab', { name: 'File cabinet' }).click();
  // DOWNLOADS is the tab selected at first; waiting for it means the cabinet is drawn before a
  // test acts on it.
  await expect(page.getByRole('tab', { name: 'DOWNLOADS' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** UPLOADS, the category, UPLOAD, the tag and "Documents", then the file in the browser's chooser. */
async function uploadDocument(page: Page, category: string, tag: string, file: string) {
  await page.getByRole('tab', { name: 'UPLOADS' }).click();
  // An exact match also respects case, so 'INCOME TAX' does not find a text 'Income Tax'.
  await page.getByText(category, { exact: true }).click();
  await page.getByRole('button', { name: 'UPLOAD' }).click();
  await expect(page.getByText('Select', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: tag, exact: true }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Before the first message the key is absent and getItem gives null, which is read as an empty
 * list.
 */
const sentMessages = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { tag: string; message: string }[],
    SENT_MESSAGES_KEY,
  );

test.describe('file cabinet', () => {
  test.beforeAll(async () => {
    service = await startService();
    files = mkdtempSync(path.join(tmpdir(), 'korvo-e2e-files-'));
  });
  test.afterAll(async () => {
    await service.destroy();
    rmSync(files, { recursive: true, force: true });
  });

  test('the downloads list the firm documents with tags and sizes, and a tap opens one', async ({
    page,
  }) => {
    await openCabinet(page, await service.registeredCustomer());
    const guide = page.getByRole('button', { name: /Welcome guide\.pdf/ });
    await expect(guide).toContainText('Welcome');
    await expect(guide).toContainText(/\d+(\.\d)? KB/);
    await expect(page.getByRole('button', { name: /Tax checklist\.pdf/ })).toContainText(
      'Checklist',
    );

    // The wait is on the context, not the page, so an answer counts in whichever page of the
    // context the document opens. It is set before the tap so that a quick answer is not missed.
    const served = page
      .context()
      .waitForEvent('response', (r) => r.url().includes('welcome-guide.pdf'));
    await guide.click();
    const answer = await served;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('application/pdf');
    expect(answer.url()).toBe(
      `${service.origin}/api/files/system?file=uploads/system/documents/welcome-guide.pdf`,
    );
  });

  test('a PDF uploaded under a category and tag is listed there and announced to the experts', async ({
    page,
  }) => {
    // 300 * 1024 is 307200 bytes, which the row must show as 300.0 KB. The mark goes into the
    // content that is compared at the end.
    const bytes = pdf(300 * 1024, 'form 16 of Asha');
    const file = path.join(files, 'form16.pdf');
    writeFileSync(file, bytes);
    await openCabinet(page, await service.registeredCustomer());
    await uploadDocument(page, 'INCOME TAX', 'Form 16', file);

    await expect(page.getByText('Income Tax', { exact: true })).toBeVisible();
    const row = page.getByRole('button', { name: /form16\.pdf/ });
    await expect(row).toContainText('Form 16');
    await expect(row).toContainText('300.0 KB');

    // The message may come later than the row in the list, so the count is polled before the
    // message itself is read.
    await expect.poll(async () => (await sentMessages(page)).length).toBe(1);
    const [sent] = await sentMessages(page);
    expect(sent.tag).toBe('mobile');
    // Without a match the link becomes an empty string, and the check of its beginning then fails.
    const link = /<a href=(\S+)>form16\.pdf<\/a>$/.exec(sent.message)?.[1] ?? '';
    expect(sent.message).toMatch(/^Form 16 is uploaded to INCOME TAX as\n<a href=/);
    expect(link.startsWith(`${service.origin}/api/files/system?file=uploads/cabinet/`)).toBe(true);
    // This fetch runs in the test's process, without the browser's cookies or storage, so the link
    // has to work by itself for whoever receives it.
    const fromLink = await fetch(link);
    expect(Buffer.from(await fromLink.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('a file over the service limit is refused with the limit, and nothing new is listed', async ({
    page,
  }) => {
    const file = path.join(files, 'statement.pdf');
    // 21 * 1024 * 1024 bytes is one megabyte over the 20 MB named in the message.
    writeFileSync(file, pdf(21 * 1024 * 1024, 'too big'));
    await openCabinet(page, await service.registeredCustomer());
    await uploadDocument(page, 'GST', 'Bank Statement', file);
    await expect(page.getByText('File is too large (max 20 MB)')).toBeVisible();
    await expect(page.getByText('No data found!')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Read once, after the refusal is on the screen: a refused file must not be announced either.
    expect(await sentMessages(page)).toEqual([]);
  });

  test('a document the firm placed shows under DOWNLOADS at the next opening of the tab', async ({
    page,
  }) => {
    const customer = await service.registeredCustomer();
    await openCabinet(page, customer);
    // The first list must be on the screen before the document is placed. Otherwise that first
    // loading could already contain it, and the test would not show that reopening the tab loads
    // again.
    await expect(page.getByRole('button', { name: /Welcome guide\.pdf/ })).toBeVisible();
    const file = path.join(files, 'itr-v.pdf');
    writeFileSync(file, pdf(48 * 1024, 'ITR-V'));
    await placeDocument('--mobile', customer.mobile, '--file', file, '--tags', 'ITR-V');
    // Leaving for UPLOADS and coming back is the next opening; the page itself is not reloaded.
    await page.getByRole('tab', { name: 'UPLOADS' }).click();
    await page.getByRole('tab', { name: 'DOWNLOADS' }).click();
    const placed = page.getByRole('button', { name: /itr-v\.pdf/ });
    await expect(placed).toContainText('ITR-V');
    await expect(placed).toContainText('48.0 KB');
  });

  test('the browser’s back from an open choice of tag leaves no dialog over the cabinet', async ({
    page,
  }) => {
    await openCabinet(page, await service.registeredCustomer());
    await page.getByRole('tab', { name: 'UPLOADS' }).click();
    await page.getByText('INCOME TAX', { exact: true }).click();
    await page.getByRole('button', { name: 'UPLOAD' }).click();
    await expect(page.getByText('Select', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Select', { exact: true })).toBeHidden();
    // The click also proves that nothing covers the tabs, as Playwright waits for the target to
    // receive the pointer and fails if an overlay takes it.
    await page.getByRole('tab', { name: 'DOWNLOADS' }).click();
    await expect(page.getByRole('button', { name: /Welcome guide\.pdf/ })).toBeVisible();
  });
});
