// Builds the app for the web into app/<dir> (default dist): Expo's export, then the splash's
// values and the loader of the app's scripts in the page, and compressed copies of the files.
// Usage: node scripts/build-web.mjs [dir]. Build settings come from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

/** What the service sends compressed; pictures are compressed already. */
export const COMPRESSIBLE = [
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
];
const MIN_COMPRESSED_SIZE = 1024;
/** A name that carries its content's hash never changes content: its compressed copies keep. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function urlOf(dir, file, baseUrl) {
  return `${baseUrl}/${path.relative(dir, file).split(path.sep).join('/')}`;
}

function findOne(files, pattern, what) {
  const found = files.filter((file) => pattern.test(path.basename(file)));
  if (found.length !== 1) throw new Error(`The web build has ${found.length} files for ${what}`);
  return found[0];
}

/** The page's slots: the splash's logo and version line, the font, the scripts to load. */
export function fillPage(html, { logo, font, version }) {
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('The exported page loads no script');
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script">`).join('');
  const filled = html
    .replace(/<script src="[^"]+" defer><\/script>/g, '')
    .replace('</head>', `${preloads}</head>`)
    .replaceAll('{{SPLASH_LOGO}}', logo)
    .replaceAll('{{FONT_REGULAR}}', font)
    .replaceAll('{{SPLASH_VERSION}}', version)
    .replaceAll('{{SCRIPTS}}', scripts.join(' '));
  const left = /\{\{[A-Z_]+\}\}/.exec(filled);
  if (left) throw new Error(`The page template's ${left[0]} was not filled`);
  return filled;
}

async function compress(file, cacheDir) {
  const data = await readFile(file);
  const name = path.basename(file);
  const cached = (ext) => path.join(cacheDir, name + ext);
  if (HASHED.test(name) && existsSync(cached('.br')) && existsSync(cached('.gz'))) {
    await Promise.all(['.br', '.gz'].map((ext) => copyFile(cached(ext), file + ext)));
    return;
  }
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: 9 }),
  ]);
  await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
  if (HASHED.test(name)) {
    await Promise.all([writeFile(cached('.br'), br), writeFile(cached('.gz'), gz)]);
  }
}

/** The origins of the addresses a build was given, by what the app does with them. */
export function namedOrigins(addresses) {
  const originOf = (name) => {
    try {
      return addresses[name] ? [new URL(addresses[name]).origin] : [];
    } catch {
      return [];
    }
  };
  const pages = ['siteUrl', 'termsUrl', 'privacyUrl', 'tdsCalculatorUrl', 'emiCalculatorUrl'];
  const of = (...names) => [...new Set(names.flatMap(originOf))];
  return {
    connect: of('apiBaseUrl'),
    frame: of(...pages, 'varnelliUrl', 'paymentUrl'),
    img: of('apiBaseUrl', 'varnelliIcon'),
  };
}

/**
 * Fills the exported page, records the other origins its settings name (which the service's
 * content policy for the app then allows) and writes the compressed copies beside the files.
 */
export async function finishWebBuild(dir, exp) {
  const baseUrl = exp.experiments?.baseUrl ?? '';
  const files = filesUnder(dir);
  const indexFile = path.join(dir, 'index.html');
  const page = fillPage(readFileSync(indexFile, 'utf8'), {
    logo: urlOf(dir, findOne(files, /^logo\.[0-9a-f]+\.png$/, 'the logo'), baseUrl),
    font: urlOf(dir, findOne(files, /^Poppins_400Regular\.[0-9a-f]+\.ttf$/, 'the font'), baseUrl),
    version: `Version: ${exp.version} (${exp.extra.buildNumber})`,
  });
  writeFileSync(indexFile, page);
  writeFileSync(
    path.join(dir, 'origins.json'),
    JSON.stringify(namedOrigins(exp.extra?.addresses ?? {})),
  );
  const cacheDir = path.join(tmpdir(), 'korvo-web-compressed');
  mkdirSync(cacheDir, { recursive: true });
  const compressible = files.filter(
    (file) =>
      COMPRESSIBLE.includes(path.extname(file)) &&
      (file === indexFile || readFileSync(file).length >= MIN_COMPRESSED_SIZE),
  );
  await Promise.all(compressible.map((file) => compress(file, cacheDir)));
}

function expoConfig() {
  const { getConfig } = createRequire(path.join(appDir, 'package.json'))('expo/config');
  return getConfig(appDir, { skipSDKVersionRequirement: true }).exp;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ?? 'dist';
  rmSync(path.join(appDir, out), { recursive: true, force: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await finishWebBuild(path.join(appDir, out), expoConfig());
}
