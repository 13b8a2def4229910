/*
 * Builds the web app, serves it from a service process, and serves a plain static page from a bare
 * server beside it. Two scripts run in the e2e folder then load both pages, and each hands its
 * measurements back as JSON on its last output line. The figures become medians, are checked
 * against the goals below and are printed as tables. Order matters: the build has to finish before
 * either server starts, and the tables have to be made before the build folder is deleted, because
 * script and font sizes are read from it.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchOptions } from '../support/options';
import { startBare, startService } from '../support/processes';
import { spread, table, type Spread } from '../support/stats';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from server/bench/sections: bench, then server, then the repository.
 */
const root = path.resolve(here, '../../..');
const DIST = 'dist-bench';
/**
 * webStart deletes this folder when it ends, so DIST must not name a folder that anyone wants to
 * keep.
 */
const distDir = path.join(root, 'app', DIST);

/** The splash paints within twice the time of a static page with the same logo. */
const PAINT_GOAL = 2;
/** The splash's own wait, which the intro's first tap may take on top of its goal. */
const SPLASH_WAIT_MS = 3000;
/** The intro takes a tap within the splash's wait and this many times a static page's tap. */
const TAP_GOAL = { cpu: 2.5, line: 3 };
/** Scripts, gzipped, before the intro takes a tap. */
const SCRIPT_GOAL_KB = 300;
/** No task before the intro takes a tap is longer. */
const TASK_GOAL_MS = 200;
/** Fonts before the intro takes a tap, as sent. */
const FONT_GOAL_KB = 60;
/**
 * Runs of each page, then the limits for the app's medians: blocking time is a ceiling and the
 * score a floor.
 */
const LIGHTHOUSE = { runs: 3, blockingMs: 150, score: 98 };

/** Lighthouse's slow 4G: 1.6 Mbps, 150 ms round trip. */
const SLOW_LINE = { bitsPerSecond: 1_600_000, latencyMs: 150 };
/**
 * The list travels to the visits script as JSON, and the report looks results up by these names.
 * "as const" keeps the names literal, so ConditionName follows the list, but a new entry also
 * needs its own table in report.
 */
const CONDITIONS = [
  { name: 'cpu' },
  { name: 'line', line: SLOW_LINE },
  { name: 'repeat', repeat: true },
] as const;
type ConditionName = (typeof CONDITIONS)[number]['name'];

/**
 * One page load as the visits script reports it, cast from JSON without a check. Resource ends and
 * task starts are compared with tapped, so these times must share one starting point.
 */
interface Visit {
  painted: number;
  handover: number | null;
  tapped: number;
  longTasks: { start: number; duration: number }[];
  resources: { url: string; end: number; encodedBytes: number }[];
}
type Visits = Record<ConditionName, Record<'app' | 'static', Visit[]>>;
interface Audit {
  score: number;
  totalBlockingMs: number;
  largestPaintMs: number;
  interactiveMs: number;
}

/** Runs a command of the repository, its output kept unless it fails. */
function run(command: string, args: string[], cwd: string): Promise<string> {
  // Both pipes are read as output arrives; a child that fills an unread pipe would stall. Both
  // texts go into the error.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A child ended by a signal has a null code, which counts as a failure too.
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')} failed:\n${out}${err}`)),
    );
  });
}

/** The one JSON line a measuring script prints last. */
const lastJson = <T>(output: string) => JSON.parse(output.trim().split('\n').at(-1) ?? '') as T;

/**
 * The page the app is measured against: the same logo, centred, and a button that moves a line
 * of text aside as the intro's "Get Started" moves its pages.
 */
function staticPage(): string {
  // The button's label and the text of #row must equal the tap and moves strings in webStart, and
  // the image path must equal the key given to startBare. elementtiming lets the browser report
  // when the logo itself is painted.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Logo</title>
<style>html,body{height:100%;margin:0;overflow:hidden}body{display:flex;flex-direction:column;align-items:center;justify-content:center}
#row{transition:transform .4s ease-in-out}#row.moved{transform:translateX(-100vw)}
button{position:fixed;right:0;bottom:0;width:180px;height:80px;font:bold 16px sans-serif}</style>
</head><body><img src="/logo.png" alt="Korvo" width="200" height="200" elementtiming="logo">
<p id="row">DONE FAST DONE RIGHT</p>
<button onclick="document.getElementById('row').classList.add('moved')">Get Started</button>
</body></html>`;
}

/** The logo file of the build, which the static page shows too. */
function logoOf(dir: string): Buffer {
  const images = path.join(dir, 'assets/assets/images');
  // The build puts a hash into the file name, so logo.3f9a.png matches and a plain logo.png does
  // not.
  const name = readdirSync(images).find((file) => /^logo\.[0-9a-f]+\.png$/.test(file));
  if (!name) throw new Error('The web build has no logo');
  return readFileSync(path.join(images, name));
}

/**
 * Turns a requested URL into its file on disk: /app/assets/a%20b.js?v=1 becomes assets/a b.js
 * inside the build folder. Host and query play no part.
 */
const buildFile = (url: string) =>
  path.join(distDir, decodeURIComponent(new URL(url).pathname).replace(/^\/app\//, ''));

/** The gzipped size of a file of the build, as the .gz copy beside it holds it. */
function gzippedBytes(url: string): number {
  const file = buildFile(url);
  // A file without a .gz copy counts at its plain size. One that is absent altogether throws and
  // ends the report.
  return readFileSync(existsSync(`${file}.gz`) ? `${file}.gz` : file).length;
}

/** The fonts of the build and their sizes, by kind. */
function buildFonts() {
  // The search goes through subfolders, and an entry's name lacks its folder, hence parentPath.
  const files = readdirSync(distDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(ttf|otf|woff2?)$/.test(entry.name))
    .map((entry) => ({
      name: entry.name,
      bytes: readFileSync(path.join(entry.parentPath, entry.name)).length,
    }));
  // The two lists are independent: an icon font in TTF appears in both.
  return {
    notWoff2: files.filter((f) => !f.name.endsWith('.woff2')).map((f) => f.name),
    icons: files.filter((f) => /icons/i.test(f.name)),
  };
}

/** The web build's start against a static page, and Lighthouse's audit of both. */
export async function webStart(options: BenchOptions): Promise<void> {
  console.log('Building the app for the web...');
  await run(process.execPath, [path.join(root, 'scripts/build-web.mjs'), DIST], root);
  const service = await startService({ APP_DIST: distDir });
  // The nested blocks undo the set-up in reverse: if the bare server fails to start, the service
  // is still stopped and the build removed.
  try {
    // The bodies are base64 because startBare hands the answers to its process in a JSON file.
    const bare = await startBare({
      '/': {
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from(staticPage()).toString('base64'),
      },
      '/logo.png': { contentType: 'image/png', body: logoOf(distDir).toString('base64') },
    });
    try {
      const tap = { tap: 'Get Started', moves: 'DONE FAST DONE RIGHT' };
      const pages = { app: `${service.origin}/app/`, static: `${bare.origin}/` };
      const e2eDir = path.join(root, 'e2e');
      const visitsJob = {
        pages: {
          app: { url: pages.app, ...tap, worker: true },
          static: { url: pages.static, ...tap },
        },
        conditions: CONDITIONS,
        rounds: options.webRounds,
      };
      console.log(`Visiting each page ${options.webRounds} times in each condition...`);
      // The script path is relative, so the working folder has to be e2e. Lighthouse starts after
      // this has finished, so the two measurements don't compete for the processor.
      const visits = lastJson<Visits>(
        await run(
          process.execPath,
          ['--import', 'tsx', 'bench/startVisits.ts', JSON.stringify(visitsJob)],
          e2eDir,
        ),
      );
      console.log(`Lighthouse, ${LIGHTHOUSE.runs} runs of each page...`);
      const audits = lastJson<Record<'app' | 'static', Audit[]>>(
        await run(
          process.execPath,
          [
            '--import',
            'tsx',
            'bench/lighthouse.ts',
            JSON.stringify({ pages, runs: LIGHTHOUSE.runs }),
          ],
          e2eDir,
        ),
      );
      // Has to stay inside the try: the finally below deletes the files whose sizes it reads.
      report(visits, audits, options.webRounds);
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
    rmSync(distDir, { recursive: true, force: true });
  }
}

/**
 * A KB here is 1000 bytes, as in the goal checks: 61,440 bytes print as 61.4.
 */
const kb = (bytes: number) => (bytes / 1000).toFixed(1);
/**
 * With an even number of values, spread takes the upper of the middle two: for ten rounds, the
 * sixth smallest.
 */
const ms = (s: Spread) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');
/**
 * Counts by the end of loading, so a file still on its way at that moment is left out.
 */
const before = (v: Visit, until: number) => v.resources.filter((r) => r.end <= until);
const isScript = (url: string) => new URL(url).pathname.endsWith('.js');
const isFont = (url: string) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname);

/** The figures of one condition: paints and taps of both pages and their goals. */
function startRows(visits: Record<'app' | 'static', Visit[]>, tapGoal: number | null) {
  const paint = {
    app: spread(visits.app.map((v) => v.painted)),
    page: spread(visits.static.map((v) => v.painted)),
  };
  const tap = {
    app: spread(visits.app.map((v) => v.tapped)),
    page: spread(visits.static.map((v) => v.tapped)),
  };
  // Medians are divided, not single rounds: 900 ms against 500 ms gives 1.80, which meets a goal
  // of 2.
  const paintRatio = paint.app.median / paint.page.median;
  const rows = [
    ['splash painted (logo and version line), ms', ms(paint.app), ms(paint.page), ''],
    [
      '  splash paint / static page paint (medians)',
      paintRatio.toFixed(2),
      '',
      `<= ${PAINT_GOAL}: ${verdict(paintRatio <= PAINT_GOAL)}`,
    ],
    [
      'the app’s own splash took over, ms',
      ms(spread(visits.app.map((v) => v.handover ?? NaN))),
      '',
      '',
    ],
  ];
  // The static page's median sets the allowance: at 400 ms with a goal of 2.5, the limit is 3000 +
  // 1000 = 4000 ms. A null goal leaves the cell empty.
  const limit = tapGoal === null ? null : SPLASH_WAIT_MS + tapGoal * tap.page.median;
  rows.push([
    'a tap on Get Started moves the pages, ms',
    ms(tap.app),
    ms(tap.page),
    limit === null
      ? ''
      : `<= ${SPLASH_WAIT_MS} + ${tapGoal} x ${tap.page.median.toFixed(0)} = ${limit.toFixed(0)}: ${verdict(tap.app.median <= limit)}`,
  ]);
  return rows;
}

function report(visits: Visits, audits: Record<'app' | 'static', Audit[]>, rounds: number) {
  // Script and font sizes come from these visits alone, not from the slow line or the repeat
  // visits.
  const cold = visits.cpu.app;
  // Adds up each visit's scripts first and takes the spread of the sums. Sizes come from disk, so
  // they don't depend on how the server sent the files: .gz copies of 180,000 and 90,000 bytes
  // make 270.0 KB.
  const scripts = spread(
    cold.map((v) =>
      before(v, v.tapped)
        .filter((r) => isScript(r.url))
        .reduce((sum, r) => sum + gzippedBytes(r.url), 0),
    ),
  );
  const scriptsSent = spread(
    cold.map((v) =>
      before(v, v.tapped)
        .filter((r) => isScript(r.url))
        .reduce((sum, r) => sum + r.encodedBytes, 0),
    ),
  );
  const fonts = spread(
    cold.map((v) =>
      before(v, v.tapped)
        .filter((r) => isFont(r.url))
        .reduce((sum, r) => sum + r.encodedBytes, 0),
    ),
  );
  // A task counts in full if it began before the tap, even if it ended later. The leading 0 covers
  // a visit with no long task, where Math.max would otherwise give -Infinity.
  const longest = (list: Visit[]) =>
    spread(
      list.map((v) =>
        Math.max(0, ...v.longTasks.filter((t) => t.start < v.tapped).map((t) => t.duration)),
      ),
    );
  const longestApp = longest(cold);
  // Looks at the whole build, whether or not a visit loaded the font.
  const fontFiles = buildFonts();
  const median = (list: Audit[], key: keyof Audit) => spread(list.map((a) => a[key])).median;
  const lighthouse = {
    app: { score: median(audits.app, 'score'), tbt: median(audits.app, 'totalBlockingMs') },
    page: { score: median(audits.static, 'score'), tbt: median(audits.static, 'totalBlockingMs') },
  };
  // Keeps the order of the runs, so a stray run behind a median stays visible.
  const runsOf = (list: Audit[], key: keyof Audit) => list.map((a) => a[key].toFixed(0)).join(', ');

  // The screen size and throttling are plain text; the job sent to the visits script doesn't carry
  // them, so they must be kept in step with it by hand.
  console.log(
    `chromium at 412x915, 4x CPU throttling; ${rounds} alternating rounds of the app and a static page; min / median / max`,
  );
  // table takes its columns from the first row and reads each of them in the other rows, so a row
  // needs four cells, with '' for an empty one.
  const header = ['figure', 'app', 'static page', 'goal'];
  console.log('\nCold cache');
  console.log(table([header, ...startRows(visits.cpu, TAP_GOAL.cpu)]));
  console.log(
    `\nCold cache on a ${SLOW_LINE.bitsPerSecond / 1e6} Mbps, ${SLOW_LINE.latencyMs} ms line`,
  );
  console.log(table([header, ...startRows(visits.line, TAP_GOAL.line)]));
  console.log('\nA second visit (the service worker’s copies; the static page’s HTTP cache)');
  // This condition sets no slow line, so it shares the cpu goal, applied to the static page's own
  // repeat median.
  console.log(table([header, ...startRows(visits.repeat, TAP_GOAL.cpu)]));
  console.log('\nBefore the intro takes a tap (cold cache)');
  // The static page's 0.0 cells are fixed, since its markup loads no script or font files.
  console.log(
    table([
      header,
      [
        'scripts, KB gzipped',
        kb(scripts.median),
        '0.0',
        `<= ${SCRIPT_GOAL_KB}: ${verdict(scripts.median / 1000 <= SCRIPT_GOAL_KB)}`,
      ],
      ['  the same as chromium received them, KB', kb(scriptsSent.median), '0.0', ''],
      [
        'longest task, ms',
        ms(longestApp),
        ms(longest(visits.cpu.static)),
        `<= ${TASK_GOAL_MS}: ${verdict(longestApp.median <= TASK_GOAL_MS)}`,
      ],
      [
        'fonts, KB as sent',
        kb(fonts.median),
        '0.0',
        `<= ${FONT_GOAL_KB}: ${verdict(fonts.median / 1000 <= FONT_GOAL_KB)}`,
      ],
      [
        'font files of the build not in WOFF2',
        String(fontFiles.notWoff2.length),
        '',
        `0: ${verdict(fontFiles.notWoff2.length === 0)}${fontFiles.notWoff2.length ? ` (${fontFiles.notWoff2.join(', ')})` : ''}`,
      ],
      [
        'icon fonts of the build, KB',
        fontFiles.icons.map((f) => `${f.name.split('.')[0]} ${kb(f.bytes)}`).join(', ') || 'none',
        '',
        '',
      ],
    ]),
  );
  console.log(`\nLighthouse ${LIGHTHOUSE.runs} runs each, mobile; medians (runs)`);
  // Goals apply to the app; the static page's values are there for comparison.
  console.log(
    table([
      header,
      [
        'performance score',
        `${lighthouse.app.score} (${runsOf(audits.app, 'score')})`,
        `${lighthouse.page.score} (${runsOf(audits.static, 'score')})`,
        `>= ${LIGHTHOUSE.score}: ${verdict(lighthouse.app.score >= LIGHTHOUSE.score)}`,
      ],
      [
        'total blocking time, ms',
        `${lighthouse.app.tbt.toFixed(0)} (${runsOf(audits.app, 'totalBlockingMs')})`,
        `${lighthouse.page.tbt.toFixed(0)} (${runsOf(audits.static, 'totalBlockingMs')})`,
        `<= ${LIGHTHOUSE.blockingMs}: ${verdict(lighthouse.app.tbt <= LIGHTHOUSE.blockingMs)}`,
      ],
      [
        'largest contentful paint, ms',
        runsOf(audits.app, 'largestPaintMs'),
        runsOf(audits.static, 'largestPaintMs'),
        '',
      ],
      [
        'time to interactive, ms',
        runsOf(audits.app, 'interactiveMs'),
        runsOf(audits.static, 'interactiveMs'),
        '',
      ],
    ]),
  );
}
