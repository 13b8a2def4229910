// Fails when the exported Android bundle lacks a vendor SDK: the phone would run on stand-ins.
// Each SDK is known by a name of its native module, which survives minifying and bytecode.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const markers = JSON.parse(readFileSync(path.join(here, 'native-sdk-markers.json'), 'utf8'));
const dir = path.resolve(process.argv[2] ?? 'dist-android', '_expo/static/js/android');
const bundles = readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
if (bundles.length === 0) {
  console.error(`No Android bundle in ${dir}`);
  process.exit(1);
}
const text = bundles.map((f) => readFileSync(path.join(dir, f), 'latin1')).join('\n');
const missing = Object.entries(markers).filter(([, marker]) => !text.includes(marker));
if (missing.length > 0) {
  console.error(`The Android bundle lacks: ${missing.map(([sdk]) => sdk).join(', ')}`);
  process.exit(1);
}
console.log(`The Android bundle carries ${Object.keys(markers).join(', ')}`);
