/*
 * Checks the built web app in two ways: by reading the files of its build folder from disk, and by
 * opening the pages that a running service serves in a browser. The disk tests share one folder
 * path and one recursive listing, so the build has to exist before they run. The browser tests
 * start their services in hooks or in the test itself and destroy them in hooks. Several of them
 * block script requests, which keeps the page's own splash in view long enough to compare it with
 * the app's or to press its RELOAD.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { enterNumber } from '../support/numberEntry';
import { passSplash } from '../support/splash';
import { E2E_DIST_DIR, E2E_PORT } from '../support/ports';
import { startService, type Service } from '../support/service';
import { expect, test } from '../support/fixtures';
import { runClock, startClock } from '../support/clock';

/**
 * Derived from the module's own URL, so the paths below do not depend on the directory the run is
 * started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '../../app', E2E_DIST_DIR);
/**
 * Parsed while the module loads: a missing or malformed marker file stops the tests here before
 * one of them runs.
 */
const markers: Record<string, string> = JSON.parse(
  readFileSync(path.resolve(here, '../../scripts/native-sdk-markers.json'), 'utf8'),
);

/**
 * Returns full paths at every depth. In a recursive listing entry.name is the bare file name, so
 * it has to be joined to parentPath. The folder is read afresh on each call, and a missing folder
 * throws.
 */
const filesOfBuild = () =>
  readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));

test.describe('the web build', () => {
  // The phone's SDKs would only weigh on the web's first load, and some throw when loaded there.
  test('carries none of the phone’s SDKs', () => {
    // The ending also leaves out the .js.gz and .js.br copies, whose compressed bytes could not be
    // searched for a marker.
    const scripts = filesOfBuild().filter((f) => f.endsWith('.js'));
    // With no scripts the joined code would be an empty string, which holds no marker, and the
    // checks below would pass on nothing.
    expect(scripts.length).toBeGreaterThan(0);
    const code = scripts.map((f) => readFileSync(f, 'utf8')).join('\n');
    // Keeps the pairs whose marker text occurs in the code. Comparing the names with an empty
    // list, rather than a count with zero, makes a failure print which SDKs got in.
    const found = Object.entries(markers).filter(([, marker]) => code.includes(marker));
    expect(found.map(([sdk]) => sdk)).toEqual([]);
    // Nor the animation library that the gesture handler would bring along.
    expect(code).not.toContain('[Reanimated]');
  });

  test('draws the splash in its page and loads the app’s scripts only from there', () => {
    const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Neither an opening {{ nor capitals between percent signs, such as %TITLE%, may remain:
    // either would be a placeholder left unfilled.
    expect(page).not.toMatch(/\{\{|%[A-Z_]+%/);
    expect(page).toContain('Version: 1.0.0 (1)');
    // The group captures what follows /app/, which is also the file's path inside the build
    // folder. Without a match it is undefined, and the next check fails before the file is read.
    const logo = /<img\s+id="boot-logo"\s+src="\/app\/([^"]+)"/.exec(page)?.[1];
    expect(logo).toMatch(/logo\.[0-9a-f]+\.png$/);
    // A PNG file begins with one non-ASCII byte and then the letters PNG, so bytes 1 to 3 are
    // read.
    expect(readFileSync(path.join(dist, logo!)).subarray(1, 4).toString()).toBe('PNG');
    // A script tag with a src would load by itself. The page lists the addresses in data-scripts
    // instead, separated by spaces.
    expect(page).not.toMatch(/<script src=/);
    const scripts = /data-scripts="([^"]+)"/.exec(page)![1].split(' ');
    expect(scripts.some((src) => /\/index-[0-9a-f]+\.js$/.test(src))).toBe(true);
    // The preload links let the browser download the scripts early without running them.
    for (const src of scripts) expect(page).toContain(`<link rel="preload" href="${src}"`);
  });

  // What a first visit loads before the intro takes a tap: the first script and the screens' files
  // it fetches; later screens, and the code they share, come when opened.
  test('starts with at most 260 KB of scripts, gzipped', () => {
    const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Flattens both attributes into one list: data-scripts="a b" and data-screens="c" give a, b,
    // c. If either attribute is absent, exec returns null and the test throws.
    const scripts = ['scripts', 'screens'].flatMap((group) =>
      new RegExp(`data-${group}="([^"]+)"`).exec(page)![1].split(' '),
    );
    // A list of the wrong files could be small enough to pass the limit, so the main script has to
    // be among those counted.
    expect(scripts.some((src) => /\/main-[0-9a-f]+\.js$/.test(src))).toBe(true);
    // Adds the sizes of the stored .gz copies, not of a fresh compression: /app/x.js is counted as
    // the length of x.js.gz in the build folder.
    const gzipped = scripts.reduce(
      (sum, src) => sum + readFileSync(path.join(dist, `${src.replace(/^\/app\//, '')}.gz`)).length,
      0,
    );
    // KB here means 1000 bytes, so the limit is 260,000 and not 266,240.
    expect(gzipped).toBeLessThanOrEqual(260_000);
  });

  // Paper names its icons inside its own components: the build keeps those its scripts name.
  test('draws its icons from WOFF2 subsets of the icons its scripts name', () => {
    const files = filesOfBuild();
    expect(files.filter((f) => /\.(ttf|otf)$/.test(f))).toEqual([]);
    const iconFonts = files.filter((f) => /\/Material(Community)?Icons\.[0-9a-f]+\.woff2$/.test(f));
    expect(iconFonts).toHaveLength(2);
    for (const font of iconFonts) expect(readFileSync(font).length).toBeLessThan(20_000);
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
    // Finds the icon maps in the built code: text such as exports={"close":1,"menu":2} is matched
    // whole and is valid JSON, so parsing it yields the icon names. The search depends on this
    // exact form, with quoted lower-case names and plain numbers.
    const maps = code.flatMap((text) =>
      [...text.matchAll(/exports=(\{"[a-z0-9-]+":\d+(?:,"[a-z0-9-]+":\d+)*\})/g)].map((found) =>
        Object.keys(JSON.parse(found[1]) as object),
      ),
    );
    expect(maps).toHaveLength(2);
    // Paper's own close and menu icons and the password field's eye; the profile's chevron.
    const holding = (names: string[]) => maps.filter((map) => names.every((n) => map.includes(n)));
    // One map must hold all the names of a set together. The length is 0 when an icon was dropped,
    // and 2 when both maps hold them all.
    expect(holding(['close', 'menu-down', 'eye-off'])).toHaveLength(1);
    expect(holding(['navigate-next', 'chevron-right'])).toHaveLength(1);
    // The small font files alone would not show that the maps in the scripts were cut down too.
    for (const map of maps) expect(map.length).toBeLessThan(200);
  });

  test('holds a brotli and a gzip copy of every script, font and page, each the same bytes', () => {
    const files = filesOfBuild();
    const compressible = files.filter((f) => /\.(js|html|ttf)$/.test(f));
    expect(compressible.length).toBeGreaterThan(10);
    for (const file of compressible) {
      const bytes = readFileSync(file);
      // Scripts and pages under 1024 bytes need no compressed copies; index.html is checked
      // whatever its size.
      if (bytes.length < 1024 && !file.endsWith('index.html')) continue;
      // The copy is unpacked and compared with the original, so a stale copy fails as well as a
      // damaged one; an absent copy throws on reading. The path is passed as the message, so a
      // failure names the file.
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(bytes), file).toBe(true);
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(bytes), file).toBe(true);
    }
  });
});

/**
 * The share of pixels that differ visibly between two screenshots of the same size, decoded from
 * their bytes (the app's policy fetches no data: address).
 */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs inside the page, for its image decoder and canvas. Buffers are handed over
  // as base64 strings, and the result is a fraction from 0 to 1.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        // atob yields one character per byte, and charCodeAt turns each back into its number.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      let differing = 0;
      // Pixel data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4.
      for (let i = 0; i < x.length; i += 4) {
        // Takes the largest difference among the three colours and ignores alpha. Going from (200,
        // 200, 200) to (200, 190, 180) gives 20 and counts; to (200, 190, 190) gives 10 and does
        // not.
        const delta = Math.max(...[0, 1, 2].map((c) => Math.abs(x[i + c] - y[i + c])));
        if (delta > 16) differing++;
      }
      return differing / (x.length / 4);
    },
    [a, b].map((png) => png.toString('base64')),
  );
}

test.describe('the splash', () => {
  let service: Service;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.destroy();
  });

  test('starts under the page’s content policy, which allows its inline scripts and nothing else', async ({
    page,
  }) => {
    const blocked: string[] = [];
    // Attached before goto, or reports made while the page loads would be missed.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    const answer = await page.goto(`${service.origin}/app/`);
    // A sha256 source admits only an inline script whose text has that digest, so changing such a
    // script calls for a new hash in the header.
    expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
    // The page's splash has to be gone before the version is looked for in #root, which shows that
    // the app has started and draws its own.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await expect(page.locator('#root').getByText(/^Version: /)).toBeVisible();
    // Checked before the script below is added, since blocking that one would itself be reported.
    expect(blocked).toEqual([]);
    // An inline script that is not the page's own does not run.
    const ran = await page.evaluate(() => {
      // An allowed inline script runs synchronously as it is appended, so the flag can be read in
      // the very next statement.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.appendChild(script);
      return (window as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
  });

  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} shows with no script, and the app takes over in place`, async ({
      browser,
    }) => {
      const bare = await browser.newPage({ viewport });
      // Without its scripts nothing replaces the splash drawn by the page, so it can be
      // photographed at leisure.
      await bare.route('**/*.js', (route) => route.abort());
      await bare.goto(`${service.origin}/app/`);
      await expect(bare.locator('#boot-splash').getByText('Version: 1.0.0 (1)')).toBeVisible();
      await bare.waitForFunction(
        () => (document.getElementById('boot-logo') as HTMLImageElement).complete,
      );
      // Text drawn in a fallback font before its own font arrives would count as a difference
      // between the screenshots.
      await bare.evaluate(() => document.fonts.ready);
      const before = await bare.screenshot();

      const app = await browser.newPage({ viewport });
      // The clock stands still: the app's splash stays, with its checks answered.
      await app.clock.pauseAt(runClock.now());
      await app.goto(`${service.origin}/app/`);
      await expect(app.locator('#boot-splash')).toHaveCount(0);
      await expect(app.locator('#root').getByText('Version: 1.0.0 (1)')).toBeVisible();
      await app.evaluate(() => document.fonts.ready);
      const after = await app.screenshot();

      // At one device pixel per CSS pixel, 412x915 has 376,980 pixels, so at most 753 may differ.
      expect(await differingShare(app, before, after)).toBeLessThan(0.002);
      // Pages made with browser.newPage bring their own contexts and are closed here by the test.
      await Promise.all([bare.close(), app.close()]);
    });
  }
});

test.describe('a first visit whose screens cannot be fetched', () => {
  let service: Service;
  // Each test starts its own service, so it is destroyed after each one and not once for the
  // group.
  test.afterEach(async () => {
    await service.destroy();
  });

  test('is told so under the splash, and RELOAD fetches them and goes on', async ({ page }) => {
    service = await startService();
    let refused = 0;
    await page.route(/\/main-[0-9a-f]+\.js$/, async (route) => {
      // The counter is compared before it grows: the first request sees 0 and is refused, and
      // later ones see 1 or more and go through.
      if (refused++ > 0) return route.continue();
      await route.abort('connectionrefused');
    });
    await page.goto(`${service.origin}/app/`);
    // Searched inside #boot-splash, so the notice must be the one in the page's splash.
    const notice = page.locator('#boot-splash').getByRole('alert');
    await expect(notice.getByText('Check Internet Connection!')).toBeVisible();
    await notice.getByRole('button', { name: 'RELOAD' }).click();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
    await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
  });

  test('tells the splash’s own failure with its RELOAD, which checks again', async ({ page }) => {
    service = await startService();
    // Both routes read this flag at each request, so one assignment lifts both failures together.
    let failing = true;
    await page.route('**/api/server/status/v1', (route) =>
      failing ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
    );
    // The screens' files fail along with the status check, yet the notice must show the status
    // check's error.
    await page.route(/\/(main-|__screens\.)[0-9a-f]+\.js$/, (route) =>
      failing ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(`${service.origin}/app/`);
    const notice = page.locator('#boot-splash').getByRole('alert');
    await expect(notice.getByText('Request failed with status code 503')).toBeVisible();
    // Has to change before the click, or RELOAD would meet the same failures again.
    failing = false;
    await notice.getByRole('button', { name: 'RELOAD' }).click();
    await passSplash(page);
    await page.waitForURL(`${service.origin}/app/intro`);
  });
});

test.describe('wherever the service serves it', () => {
  const services: Service[] = [];
  test.afterAll(async () => {
    // Destroys as many services as were started, even when the second never came up.
    await Promise.all(services.map((s) => s.destroy()));
  });

  test('the same build works at 127.0.0.1 and at localhost on another port, each calling its own origin', async ({
    browser,
  }) => {
    // Each is kept as soon as it runs, so that one failing to start leaves none behind.
    services.push(await startService());
    // Both services run at once, so the second needs a port of its own.
    services.push(await startService({}, undefined, E2E_PORT + 1));
    expect(services.map((s) => new URL(s.origin).host)).toEqual([
      `127.0.0.1:${E2E_PORT}`,
      `localhost:${E2E_PORT + 1}`,
    ]);
    for (const service of services) {
      const customer = await service.registeredCustomer();
      const page = await browser.newPage();
      // A set reduces many calls to their distinct origins. The check at the end fails both on a
      // foreign origin and on no call at all.
      const called = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/api/')) called.add(url.origin);
      });
      await startClock(page);
      await enterNumber(page, service.origin, customer.digits);
      // A registered number: the check reached this origin's service, which knew it.
      await page.waitForURL(`${service.origin}/app/login`);
      expect([...called]).toEqual([service.origin]);
      await page.close();
    }
  });
});
