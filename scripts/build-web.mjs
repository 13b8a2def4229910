// Builds the app for the web into app/<dir> (default dist): Expo's export, then the splash's
// values, the fonts and the loader of the app's scripts in the page, the web app's manifest and
// service worker, and compressed copies of the files.
// Usage: node scripts/build-web.mjs [dir]. Build settings come from the environment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { subsetIconFonts } from './iconFonts.mjs';
import { chunkText, readChunk, splitShared } from './webChunks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

/** What the service sends compressed; pictures and WOFF2 fonts are compressed already. */
export const COMPRESSIBLE = [
  '.webmanifest',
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

/** Metro's chunk of the code that several async chunks share. */
const SHARED_CHUNK = /^__common-[0-9a-f]+\.js$/;
/** The chunk of the app's root and its screens, which the first script imports. */
const SCREENS_CHUNK = /^main-[0-9a-f]+\.js$/;

/**
 * Metro puts every module that two async chunks share into one chunk. The screens' own chunk
 * shares React and the libraries with the later screens, so that chunk would hold both what the
 * first screens need and what only later ones do. It is split in two: the part the screens reach
 * comes with them; the rest with the first later screen. Gives the addresses of both groups.
 */
function splitScreensChunk(distDir, files, baseUrl) {
  const sharedFile = findOne(files, SHARED_CHUNK, "Metro's shared chunk");
  const screensFile = findOne(files, SCREENS_CHUNK, "the screens' chunk");
  const read = (file) => readChunk(readFileSync(file, 'utf8'), path.basename(file));
  const { start, later } = splitShared(read(screensFile), read(sharedFile));
  const dir = path.relative(distDir, path.dirname(sharedFile));
  rmSync(sharedFile);
  rmSync(`${sharedFile}.map`, { force: true });
  const write = (name, modules) =>
    writeHashed(distDir, dir, name, '.js', Buffer.from(chunkText(modules)), baseUrl);
  return {
    screens: [write('__screens', start), urlOf(distDir, screensFile, baseUrl)],
    shared: later.length > 0 ? [write('__common', later)] : [],
  };
}

/**
 * The page's slots: the splash's logo and version line, the fonts, the manifest, the scripts to
 * load at the start, those of the screens (which the first script imports) and those that wait
 * for the first later screen.
 */
export function fillPage(html, { logo, fonts, manifest, worker, version, screens, shared }) {
  const all = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  if (all.length === 0) throw new Error('The exported page loads no script');
  const split = new Set([...screens, ...shared].map((url) => path.basename(url)));
  const scripts = all.filter(
    (src) => !SHARED_CHUNK.test(path.basename(src)) && !split.has(path.basename(src)),
  );
  // The screens' files are asked for by the first script, once it has arrived: fetched from the
  // page's start they would share a slow line with it.
  const preloads = scripts
    .map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="high">`)
    .join('');
  let filled = html
    .replace(/<script src="[^"]+" defer><\/script>/g, '')
    .replace('</head>', `${preloads}</head>`)
    .replaceAll('{{SPLASH_LOGO}}', logo)
    .replaceAll('{{MANIFEST}}', manifest)
    .replaceAll('{{WORKER}}', worker)
    .replaceAll('{{SPLASH_VERSION}}', version)
    .replaceAll('{{SCRIPTS}}', scripts.join(' '))
    .replaceAll('{{SCREENS_SCRIPTS}}', screens.join(' '))
    .replaceAll('{{SHARED_SCRIPTS}}', shared.join(' '));
  for (const [slot, url] of Object.entries(fonts)) filled = filled.replaceAll(`{{${slot}}}`, url);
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

/** The weights the app draws with, by the slot of the page that names their files. */
const FONT_WEIGHTS = {
  FONT_REGULAR: '400Regular',
  FONT_MEDIUM: '500Medium',
  FONT_SEMIBOLD: '600SemiBold',
  FONT_BOLD: '700Bold',
};
const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
/**
 * What the app's English texts draw: Latin with its accents, the typographic quotes and dashes,
 * the rupee sign. The page gives these ranges (unicode-range) to the first file of each weight.
 */
export const FIRST_GLYPHS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20b9';
/** The rest of what Poppins draws, in a second file that a browser fetches only for such text. */
export const OTHER_GLYPHS =
  range(0x100, 0x24f) +
  range(0x900, 0x97f) +
  range(0x1cd0, 0x1cff) +
  range(0x1e00, 0x1eff) +
  range(0x2000, 0x206f).replace(/[\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026]/g, '') +
  range(0x20a0, 0x20cf).replace('\u20b9', '') +
  range(0xa8e0, 0xa8ff);

const contentHash = (data) => createHash('sha256').update(data).digest('hex').slice(0, 20);

/** Writes `data` under `dir` as name.<hash>.ext and gives its address in the build. */
function writeHashed(distDir, dir, name, ext, data, baseUrl) {
  const file = path.join(distDir, dir, `${name}.${contentHash(data)}${ext}`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  return urlOf(distDir, file, baseUrl);
}

/** The WOFF2 subset of a font with the given glyphs, kept between builds by its inputs. */
async function subset(ttf, glyphs, cacheDir) {
  const cached = path.join(
    cacheDir,
    `${contentHash(Buffer.concat([ttf, Buffer.from(glyphs)]))}.woff2`,
  );
  if (existsSync(cached)) return readFileSync(cached);
  const { default: subsetFont } = await import('subset-font');
  const woff2 = await subsetFont(ttf, glyphs, { targetFormat: 'woff2' });
  writeFileSync(cached, woff2);
  return woff2;
}

/** Each weight as two WOFF2 files, the English glyphs and the rest; slots to their addresses. */
async function writeFonts(distDir, baseUrl, cacheDir) {
  const poppins = path.dirname(
    createRequire(path.join(appDir, 'package.json')).resolve(
      '@expo-google-fonts/poppins/package.json',
    ),
  );
  const slots = {};
  for (const [slot, weight] of Object.entries(FONT_WEIGHTS)) {
    const ttf = readFileSync(path.join(poppins, weight, `Poppins_${weight}.ttf`));
    const [first, other] = await Promise.all([
      subset(ttf, FIRST_GLYPHS, cacheDir),
      subset(ttf, OTHER_GLYPHS, cacheDir),
    ]);
    slots[slot] = writeHashed(distDir, 'fonts', `Poppins-${weight}`, '.woff2', first, baseUrl);
    slots[`${slot}_OTHER`] = writeHashed(
      distDir,
      'fonts',
      `Poppins-${weight}-other`,
      '.woff2',
      other,
      baseUrl,
    );
  }
  return slots;
}

/** The icon sets the app and Paper draw with, by the names of their files in the package. */
const ICON_SETS = ['MaterialCommunityIcons', 'MaterialIcons'];

/** Cuts the icon fonts down to the icons the scripts name (scripts/iconFonts.mjs). */
async function subsetIcons(distDir, baseUrl, cacheDir) {
  const vectorIcons = path.dirname(
    createRequire(path.join(appDir, 'package.json')).resolve('@expo/vector-icons/package.json'),
  );
  const vendor = path.join(vectorIcons, 'build/vendor/react-native-vector-icons');
  const { renamed } = await subsetIconFonts({
    distDir,
    baseUrl,
    scripts: filesUnder(distDir).filter((file) => file.endsWith('.js')),
    sets: ICON_SETS.map((fontName) => ({
      fontName,
      glyphMap: path.join(vendor, 'glyphmaps', `${fontName}.json`),
      font: path.join(vendor, 'Fonts', `${fontName}.ttf`),
    })),
    subset: (ttf, glyphs) => subset(ttf, glyphs, cacheDir),
  });
  const indexFile = path.join(distDir, 'index.html');
  let page = readFileSync(indexFile, 'utf8');
  for (const [from, to] of renamed) page = page.replaceAll(from, to);
  writeFileSync(indexFile, page);
}

/** The installable web app's manifest, with its icons, under a name of its own content. */
function writeManifest(distDir, exp, baseUrl) {
  const icons = [
    { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
    { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
    { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
  ].map(({ file, sizes, purpose }) => {
    const data = readFileSync(path.join(appDir, 'assets/web', file));
    const src = writeHashed(distDir, 'icons', path.basename(file, '.png'), '.png', data, baseUrl);
    return { src, sizes, type: 'image/png', purpose };
  });
  const manifest = {
    id: `${baseUrl}/`,
    name: exp.name,
    short_name: exp.name,
    start_url: `${baseUrl}/`,
    scope: `${baseUrl}/`,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: SPLASH_COLOUR,
    icons,
  };
  return writeHashed(distDir, '', 'manifest', '.webmanifest', JSON.stringify(manifest), baseUrl);
}

/** The brand's blue (palette.brand) and the splash's (palette.sky). */
const THEME_COLOUR = '#002E6E';
const SPLASH_COLOUR = '#A9C6E6';

/** A hashed name never changes content; so a file of the build is kept by the worker. */
const KEPT = (file) => HASHED.test(file) && !/\.(map|br|gz)$/.test(file);

/** The service worker: its build's page and hashed files, kept for a second visit and offline. */
function writeServiceWorker(distDir, baseUrl) {
  const files = filesUnder(distDir)
    .filter(KEPT)
    .map((file) => urlOf(distDir, file, baseUrl))
    .sort();
  const page = readFileSync(path.join(distDir, 'index.html'));
  const id = contentHash(Buffer.concat([page, Buffer.from(files.join('\n'))]));
  const build = `const BUILD = ${JSON.stringify({ id, page: `${baseUrl}/`, files })};\nBUILD.hashed = ${HASHED_PATH};\n`;
  const worker = readFileSync(path.join(appDir, 'web/serviceWorker.js'), 'utf8');
  writeFileSync(path.join(distDir, 'sw.js'), build + worker);
}

/** HASHED for an address: the worker keeps what a build names by content, whatever the build. */
const HASHED_PATH = String(HASHED);

/**
 * Fills the exported page, adds the fonts, manifest and worker, records the other origins its
 * settings name (which the service's content policy for the app then allows) and writes
 * compressed copies.
 */
export async function finishWebBuild(dir, exp) {
  const baseUrl = exp.experiments?.baseUrl ?? '';
  const cacheDir = path.join(tmpdir(), 'korvo-web-compressed');
  mkdirSync(cacheDir, { recursive: true });
  const fonts = await writeFonts(dir, baseUrl, cacheDir);
  const manifest = writeManifest(dir, exp, baseUrl);
  await subsetIcons(dir, baseUrl, cacheDir);
  const chunks = splitScreensChunk(dir, filesUnder(dir), baseUrl);
  const files = filesUnder(dir);
  const indexFile = path.join(dir, 'index.html');
  const page = fillPage(readFileSync(indexFile, 'utf8'), {
    logo: urlOf(dir, findOne(files, /^logo\.[0-9a-f]+\.png$/, 'the logo'), baseUrl),
    fonts,
    manifest,
    worker: `${baseUrl}/sw.js`,
    version: `Version: ${exp.version} (${exp.extra.buildNumber})`,
    ...chunks,
  });
  writeFileSync(indexFile, page);
  writeFileSync(
    path.join(dir, 'origins.json'),
    JSON.stringify(namedOrigins(exp.extra?.addresses ?? {})),
  );
  writeServiceWorker(dir, baseUrl);
  const compressible = filesUnder(dir).filter(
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
    // Expo's tree shaking drops the exports nothing imports, which the first download would carry.
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await finishWebBuild(path.join(appDir, out), expoConfig());
}
