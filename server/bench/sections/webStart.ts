import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchOptions } from '../support/options';
import { startBare, startService } from '../support/processes';
import { spread, table } from '../support/stats';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
const DIST = 'dist-bench';
const distDir = path.join(root, 'app', DIST);

/** The splash paints within twice the time of a static page with the same logo (P1). */
const PAINT_GOAL = 2;
/** What the app's start needs of scripts, gzipped (P2). */
const SCRIPT_GOAL_KB = 450;

interface Visit {
  painted: number;
  handover: number | null;
  scripts: { url: string; end: number; encodedBytes: number }[];
}

/** Runs a command of the repository, its output kept unless it fails. */
function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')} failed:\n${out}${err}`)),
    );
  });
}

/** The page the splash is measured against: nothing but the logo, centred. */
function staticPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Logo</title>
<style>html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center}</style>
</head><body><img src="/logo.png" alt="Korvo" width="200" height="200" elementtiming="logo"></body></html>`;
}

/** The logo file of the build, which the static page shows too. */
function logoOf(dir: string): Buffer {
  const images = path.join(dir, 'assets/assets/images');
  const name = readdirSync(images).find((file) => /^logo\.[0-9a-f]+\.png$/.test(file));
  if (!name) throw new Error('The web build has no logo');
  return readFileSync(path.join(images, name));
}

/** The gzipped size of a script of the build, as the .gz copy beside it holds it. */
function gzippedBytes(url: string): number {
  const file = path.join(distDir, new URL(url).pathname.replace(/^\/app\//, ''));
  return readFileSync(existsSync(`${file}.gz`) ? `${file}.gz` : file).length;
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

/** P1 and P2: the web build's first paint against a static page, and the scripts it waits for. */
export async function webStart(options: BenchOptions): Promise<void> {
  console.log('Building the app for the web...');
  await run(process.execPath, [path.join(root, 'scripts/build-web.mjs'), DIST], root);
  const service = await startService({ APP_DIST: distDir });
  try {
    const bare = await startBare({
      '/': {
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from(staticPage()).toString('base64'),
      },
      '/logo.png': { contentType: 'image/png', body: logoOf(distDir).toString('base64') },
    });
    try {
      const job = {
        pages: { app: `${service.origin}/app/`, static: `${bare.origin}/` },
        rounds: options.webRounds,
      };
      const output = await run(
        process.execPath,
        ['--import', 'tsx', 'bench/firstPaint.ts', JSON.stringify(job)],
        path.join(root, 'e2e'),
      );
      report(JSON.parse(output) as Record<'app' | 'static', Visit[]>, options.webRounds);
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
    rmSync(distDir, { recursive: true, force: true });
  }
}

function report(visits: Record<'app' | 'static', Visit[]>, rounds: number) {
  const app = spread(visits.app.map((v) => v.painted));
  const page = spread(visits.static.map((v) => v.painted));
  const handover = spread(visits.app.map((v) => v.handover ?? NaN));
  const ratio = app.median / page.median;
  const loaded = (v: Visit, until: number) => v.scripts.filter((s) => s.end <= until);
  const gzipped = (scripts: Visit['scripts']) =>
    scripts.reduce((sum, s) => sum + gzippedBytes(s.url), 0);
  const sent = (scripts: Visit['scripts']) => scripts.reduce((sum, s) => sum + s.encodedBytes, 0);
  const beforePaint = spread(visits.app.map((v) => gzipped(loaded(v, v.painted))));
  const beforeHandover = visits.app.map((v) => loaded(v, v.handover ?? Infinity));
  const startScripts = spread(beforeHandover.map(gzipped));
  const startSent = spread(beforeHandover.map(sent));
  const ms = (s: { min: number; median: number; max: number }) =>
    `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}`;
  console.log(
    `chromium at 412x915, 4x CPU throttling, cold cache, ${rounds} alternating rounds; min / median / max`,
  );
  console.log(
    table([
      ['figure', 'value', 'goal'],
      ['static page: logo painted, ms', ms(page), ''],
      ['app: splash painted (logo and version line), ms', ms(app), ''],
      [
        'P1: splash paint / static page paint (medians)',
        ratio.toFixed(2),
        `<= ${PAINT_GOAL}: ${ratio <= PAINT_GOAL ? 'met' : 'missed'}`,
      ],
      ['app: its own splash took over, ms', ms(handover), ''],
      [
        'P2: scripts before the splash paints, KB gzipped',
        kb(beforePaint.median),
        `<= ${SCRIPT_GOAL_KB}: ${beforePaint.median / 1000 <= SCRIPT_GOAL_KB ? 'met' : 'missed'}`,
      ],
      [
        'P2: scripts until the app took over, KB gzipped',
        kb(startScripts.median),
        `<= ${SCRIPT_GOAL_KB}: ${startScripts.median / 1000 <= SCRIPT_GOAL_KB ? 'met' : 'missed'}`,
      ],
      ['    the same as chromium received them, KB', kb(startSent.median), ''],
    ]),
  );
}
