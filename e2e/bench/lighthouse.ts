/**
 * Lighthouse's mobile performance audit of each page, in turn, `runs` times, each in a chromium
 * of its own. Prints one JSON object: by page, one entry per run.
 * Usage: tsx bench/lighthouse.ts '{"pages":{"app":"http://…/app/","static":"http://…/"},"runs":3}'
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../support/chromium';

interface Job {
  pages: Record<string, string>;
  runs: number;
}

export interface Audit {
  /** The performance score, 0 to 100. */
  score: number;
  totalBlockingMs: number;
  largestPaintMs: number;
  interactiveMs: number;
}

/**
 * Starts a browser for this one audit, so no cache or open page carries over from an earlier run,
 * and throws when Lighthouse yields no usable report.
 */
async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load; without this check its
    // figures would count as a measurement.
    if (lhr.runtimeError)
      throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    // A metric absent from the report becomes NaN, which JSON prints as null, so a gap is not read
    // as 0 ms.
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      totalBlockingMs: ms('total-blocking-time'),
      largestPaintMs: ms('largest-contentful-paint'),
      interactiveMs: ms('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

const job = JSON.parse(process.argv[2]) as Job;
const names = Object.keys(job.pages);
const audits: Record<string, Audit[]> = Object.fromEntries(names.map((name) => [name, []]));
for (let run = 0; run < job.runs; run += 1) {
  // With pages app and static, run 0 visits app then static and run 1 static then app, so neither
  // always goes first. Each audit is awaited, so two never compete for the processor.
  const order = run % 2 === 0 ? names : [...names].reverse();
  for (const name of order) audits[name].push(await audit(job.pages[name]));
}
// Printed only once every audit is done: one that throws ends the script with no JSON.
console.log(JSON.stringify(audits));
