import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { E2E_DIST_DIR } from '../support/ports';

const here = path.dirname(fileURLToPath(import.meta.url));
const markers: Record<string, string> = JSON.parse(
  readFileSync(path.resolve(here, '../../scripts/native-sdk-markers.json'), 'utf8'),
);

// The phone's SDKs would only weigh on the web's first load, and some throw when loaded there.
test('the web build carries none of the phone’s SDKs', () => {
  const dir = path.resolve(here, '../../app', E2E_DIST_DIR, '_expo/static/js/web');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const code = scripts.map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
  const found = Object.entries(markers).filter(([, marker]) => code.includes(marker));
  expect(found.map(([sdk]) => sdk)).toEqual([]);
});
