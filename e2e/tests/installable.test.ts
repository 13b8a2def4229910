/*
 * Checks the app as something installed: its manifest and icons, its start without a service, and
 * the change from one build to the next. The tests start their own services, because they stop
 * them midway, and put them in a list that is emptied after each test. For the change of build,
 * nextBuild makes an altered copy of the built app, and a second service serves it over the first
 * one's data. A service worker must control the page before a service is stopped, which is what
 * workerReady waits for.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { passSplash } from '../support/splash';
import { E2E_DIST_DIR } from '../support/ports';
import { startService, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';
import { startClock } from '../support/clock';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '../../app', E2E_DIST_DIR);

/**
 * Full paths of the files at any depth; directories are left out.
 */
const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));

/**
 * The journeys' build as a later build would be: every script under a new name, and the page and
 * the worker naming those; the first build's scripts are gone from it, as from a service that
 * was deployed anew.
 */
function nextBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvo-next-build-'));
  // Works on a copy, so the build that other tests are served from stays as it is.
  cpSync(dist, dir, { recursive: true });
  const files = filesUnder(dir).filter((f) => !/\.(br|gz)$/.test(f));
  // The rewriting below touches plain files alone, so compressed copies would go on holding the
  // first build's names and text.
  for (const f of filesUnder(dir).filter((f) => /\.(br|gz)$/.test(f))) rmSync(f);
  const renamed = new Map<string, string>();
  // Takes the scripts whose name ends in a dash and 32 hexadecimal digits; others keep their
  // names.
  for (const file of files.filter((f) => /-[0-9a-f]{32}\.js$/.test(f))) {
    const name = path.basename(file);
    const hash = /-([0-9a-f]{32})\.js$/.exec(name)![1];
    // An md5 in hexadecimal again has 32 digits, so the new name keeps the old form and length.
    // Being computed from the old hash, it is the same on each run.
    const next = createHash('md5').update(`next ${hash}`).digest('hex');
    renamed.set(name, name.replace(hash, next));
    renameSync(file, path.join(path.dirname(file), renamed.get(name)!));
  }
  // The directory is listed again because the renaming made the earlier paths stale. Scripts are
  // rewritten as well as pages, since they name one another.
  for (const file of filesUnder(dir).filter((f) => /\.(js|html)$/.test(f))) {
    let text = readFileSync(file, 'utf8');
    // Whole file names are replaced wherever they occur, so addresses in front of them stay
    // untouched.
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    // Changes the first matching id in a file, for example "id":"3f2a" to "id":"next-3f2a"; a file
    // without one is written with its names replaced and nothing else.
    writeFileSync(file, text.replace(/"id":"([0-9a-f]+)"/, '"id":"next-$1"'));
  }
  return dir;
}

/** The scripts the page started with, by file name. */
const startScripts = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('script[data-scripts]') as HTMLScriptElement).dataset
      .scripts!.split(' ')
      .map((src) => src.split('/').pop()),
  );

/** Waits until the page's service worker keeps the build and answers for the page. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    // An active worker does not yet control the page that registered it, so the controller is
    // checked as well. The function is asked again until that holds.
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test.describe('the installable web app', () => {
  const services: Service[] = [];
  const dirs: string[] = [];
  test.afterEach(async () => {
    // splice(0) empties the list while handing over its content, so the next test starts with
    // none. Cleaning here also covers a test that failed halfway.
    await Promise.all(services.splice(0).map((s) => s.destroy()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  test('names a manifest with our icons, the brand colour, portrait and /app/ as its start', async ({
    page,
  }) => {
    const service = await startService();
    services.push(service);
    await page.goto(`${service.origin}/app/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the service's address; a full address
    // would pass through unchanged.
    const answer = await page.request.get(new URL(href!, service.origin).href);
    expect(answer.ok()).toBe(true);
    const manifest = await answer.json();
    // Compares just the fields named here; others in the manifest do not matter.
    expect(manifest).toMatchObject({
      name: 'Korvo',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#002E6E',
    });
    const purposes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const png = await (await page.request.get(new URL(icon.src, service.origin).href)).body();
      // A PNG starts with the byte 0x89, and the three letters follow at positions 1 to 3.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // The picture is as large as it says (the width and height of its header).
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      purposes.add(icon.purpose);
    }
    // The set joins icons of several sizes, and sorting makes the order in the manifest
    // irrelevant.
    expect([...purposes].sort()).toEqual(['any', 'maskable']);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#002E6E');
  });

  test('a second visit with the service stopped reaches the splash’s no-connection state', async ({
    browser,
  }) => {
    const service = await startService();
    services.push(service);
    // Both pages must share one context, as the worker and what it has stored belong to it. The
    // test makes the context itself and therefore closes it.
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(`${service.origin}/app/`);
    // Stopping the service before this would leave the second visit with nothing to load.
    await workerReady(first);
    await service.stop();

    const again = await context.newPage();
    await again.goto(`${service.origin}/app/`);
    await expect(again.getByText('Check Internet Connection!')).toBeVisible();
    await expect(again.getByText('RELOAD')).toBeVisible();
    await context.close();
  });

  test('a new build starts at the next visit; a session begun before keeps opening its screens', async ({
    browser,
  }) => {
    const first = await startService();
    services.push(first);
    const customer = await first.registeredCustomer();
    const context = await browser.newContext();
    const before = await context.newPage();
    // The clock is started before the page loads, so the app runs on it from its first script.
    await startClock(before);
    await before.goto(`${first.origin}/app/`);
    await workerReady(before);
    await passSplash(before);
    await before.waitForURL(`${first.origin}/app/intro`);
    // Kept as the measure for both halves: the open page must still have these names, the new page
    // none of them.
    const firstScripts = await startScripts(before);

    const next = nextBuild();
    dirs.push(next);
    // The first service ends before the second opens the same data directory, so the two never run
    // on it together. The kept data is what lets the customer still be recognized.
    await first.stop();
    const second = await startService({ APP_DIST: next }, first.dataDir);
    services.push(second);

    // The open session goes on with its own build: its sign-in screen is not in the new one.
    await before.getByRole('button', { name: 'Get Started' }).click();
    await before.getByLabel('Mobile number').fill(customer.digits);
    await before.getByRole('button', { name: 'CONTINUE' }).click();
    await before.waitForURL(`${first.origin}/app/login`);
    await expect(before.getByLabel('Password', { exact: true })).toBeVisible();
    // The same list as before shows that the page was not quietly reloaded into the new build on
    // the way.
    expect(await startScripts(before)).toEqual(firstScripts);

    const after = await context.newPage();
    await startClock(after);
    await after.goto(`${second.origin}/app/`);
    const nextScripts = await startScripts(after);
    // nextBuild renames scripts without adding or removing any, so the count must agree while no
    // name may be shared.
    expect(nextScripts).toHaveLength(firstScripts.length);
    expect(nextScripts.filter((name) => firstScripts.includes(name))).toEqual([]);
    await passSplash(after);
    await after.waitForURL(`${second.origin}/app/intro`);
    await expect(after.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await context.close();
  });
});
