/**
 * Measures, in chromium under the bench's conditions (412x915, 4x CPU throttling, cold cache),
 * when a page has painted every element it marks with `elementtiming`, and, for the app, when
 * its own splash took over from the page's and which scripts had arrived by then. Pages are
 * visited in alternating order, each in a fresh context. Prints one JSON object.
 * Usage: tsx bench/firstPaint.ts '{"pages":{"app":"http://…/app/","static":"http://…/"},"rounds":10}'
 */
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../support/chromium';

interface Job {
  pages: Record<string, string>;
  rounds: number;
}

export interface Visit {
  /** Milliseconds from the start of navigation until every marked element was painted. */
  painted: number;
  /** When the page's splash left (the app's own drew in its place), if the page has one. */
  handover: number | null;
  scripts: { url: string; end: number; encodedBytes: number }[];
}

declare global {
  interface Window {
    __bench: { seen: Record<string, number>; painted: number | null; handover: number | null };
  }
}

function observe() {
  const bench: Window['__bench'] = { seen: {}, painted: null, handover: null };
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
  document.addEventListener('DOMContentLoaded', () => {
    const splash = document.getElementById('boot-splash');
    if (!splash) return;
    new MutationObserver(() => {
      if (!splash.isConnected && bench.handover === null) bench.handover = performance.now();
    }).observe(document.body, { childList: true });
  });
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(observe);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const bench = window.__bench;
        const hasSplash = document.getElementById('boot-splash') !== null;
        return bench.painted !== null && (bench.handover !== null || !hasSplash);
      },
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      painted: window.__bench.painted ?? 0,
      handover: window.__bench.handover,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({
          url: entry.name,
          end: entry.responseEnd,
          encodedBytes: entry.encodedBodySize,
        })),
    }));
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
  const visits: Record<string, Visit[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < job.rounds; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) visits[name].push(await visit(browser, job.pages[name]));
  }
  console.log(JSON.stringify(visits));
} finally {
  await browser.close();
}
