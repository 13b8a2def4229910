/**
 * Measures, in chromium under the bench's conditions (412x915, 4x CPU throttling, a cold cache
 * unless the visit is a repeat, and on a slow line where asked), a page's start: when it has
 * painted every element it marks with `elementtiming`, when the app's own splash took over from
 * the page's, and when a tap on its button first moves what it moves, with the long tasks, the
 * scripts and the fonts that came before. Pages are visited in alternating order, each in a
 * fresh context. Prints one JSON object: visits by condition, then by page.
 * Usage: tsx bench/startVisits.ts '<Job as JSON>'
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../support/chromium';

export interface PageJob {
  url: string;
  /** The text of the button to tap as soon as it can be tapped. */
  tap: string;
  /** A text that moves sideways when the tap has been taken. */
  moves: string;
  /** Whether the page installs a service worker, which a repeat visit waits for. */
  worker?: boolean;
}

export interface Condition {
  name: string;
  /** Chromium's own line shaping, as Lighthouse's slow 4G: bits per second, round trip in ms. */
  line?: { bitsPerSecond: number; latencyMs: number };
  /** Measure a second visit in the same context, once the first is over. */
  repeat?: boolean;
}

export interface Job {
  pages: Record<string, PageJob>;
  conditions: Condition[];
  rounds: number;
}

export interface Visit {
  /** Milliseconds from the start of navigation until every marked element was painted. */
  painted: number;
  /** When the page's splash left (the app's own drew in its place), if the page has one. */
  handover: number | null;
  /** When the pages first moved after a tap on the button, tapped as soon as it could be. */
  tapped: number;
  longTasks: { start: number; duration: number }[];
  resources: { url: string; end: number; encodedBytes: number; kind: string }[];
}

declare global {
  interface Window {
    __bench: {
      seen: Record<string, number>;
      painted: number | null;
      handover: number | null;
      moved: number | null;
      longTasks: { start: number; duration: number }[];
    };
  }
}

function observe() {
  const bench: Window['__bench'] = {
    seen: {},
    painted: null,
    handover: null,
    moved: null,
    longTasks: [],
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[])
      bench.seen[entry.identifier] = entry.renderTime || entry.loadTime;
    const wanted = [...document.querySelectorAll('[elementtiming]')].map(
      (element) => element.getAttribute('elementtiming') ?? '',
    );
    if (bench.painted === null && wanted.length > 0 && wanted.every((id) => id in bench.seen))
      bench.painted = Math.max(...wanted.map((id) => bench.seen[id]));
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    const splash = document.getElementById('boot-splash');
    if (!splash) return;
    new MutationObserver(() => {
      if (!splash.isConnected && bench.handover === null) bench.handover = performance.now();
    }).observe(document.body, { childList: true });
  });
}

/**
 * Watches, frame by frame, for the element holding the text to leave its place. A string, since
 * what runs in the page must not lean on the helpers the TypeScript loader adds to functions.
 */
const watchMove = `(text) => {
  const target = [...document.querySelectorAll('body *')].find(
    (element) => element.childElementCount === 0 && element.textContent === text,
  );
  if (!target) throw new Error('Nothing reads ' + text);
  const from = target.getBoundingClientRect().left;
  const step = () => {
    if (target.getBoundingClientRect().left !== from) window.__bench.moved = performance.now();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}`;

async function shaped(context: BrowserContext, condition: Condition, cold: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (condition.line) {
    const bytesPerSecond = condition.line.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.line.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond / 2,
    });
  }
  await page.addInitScript(observe);
  return page;
}

async function measure(
  context: BrowserContext,
  job: PageJob,
  condition: Condition,
  cold: boolean,
  awaitWorker = false,
) {
  const page = await shaped(context, condition, cold);
  await page.goto(job.url, { waitUntil: 'commit' });
  // Looked for at every frame: a locator's own wait looks again only every half second after its
  // first tries, so a button that shows late would be tapped up to that much later than it could.
  await page.waitForFunction(
    (text) => {
      // The page may hold hidden copies of the button.
      const found = document.evaluate(
        `//*[text()=${JSON.stringify(text)}]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      for (let i = 0; i < found.snapshotLength; i += 1)
        if ((found.snapshotItem(i) as Element).checkVisibility()) return true;
      return false;
    },
    job.tap,
    { timeout: 60_000, polling: 'raf' },
  );
  const button = page.getByText(job.tap, { exact: true });
  await page.evaluate(`(${watchMove})(${JSON.stringify(job.moves)})`);
  await button.tap({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const bench = window.__bench;
      const hasSplash = document.getElementById('boot-splash') !== null;
      return bench.moved !== null && bench.painted !== null && !hasSplash;
    },
    undefined,
    { timeout: 60_000 },
  );
  const visit = await page.evaluate((): Visit => ({
    painted: window.__bench.painted ?? 0,
    handover: window.__bench.handover,
    tapped: window.__bench.moved ?? 0,
    longTasks: window.__bench.longTasks,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (entry) => ({
        url: entry.name,
        end: entry.responseEnd,
        encodedBytes: entry.encodedBodySize,
        kind: entry.initiatorType,
      }),
    ),
  }));
  // The worker keeps its copies once it is active; a repeat visit measured before is no repeat.
  if (awaitWorker)
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 30_000, polling: 100 },
    );
  await page.close();
  return visit;
}

async function visit(browser: Browser, job: PageJob, condition: Condition): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    if (!condition.repeat) return await measure(context, job, condition, true);
    await measure(context, job, condition, true, job.worker === true);
    return await measure(context, job, condition, false);
  } finally {
    await context.close();
  }
}

const job = JSON.parse(process.argv[2]) as Job;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  const names = Object.keys(job.pages);
  const result: Record<string, Record<string, Visit[]>> = {};
  for (const condition of job.conditions) {
    const visits: Record<string, Visit[]> = Object.fromEntries(names.map((name) => [name, []]));
    for (let round = 0; round < job.rounds; round += 1) {
      const order = round % 2 === 0 ? names : [...names].reverse();
      for (const name of order) visits[name].push(await visit(browser, job.pages[name], condition));
    }
    result[condition.name] = visits;
  }
  console.log(JSON.stringify(result));
} finally {
  await browser.close();
}
