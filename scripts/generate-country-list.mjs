// Writes app/src/ui/intro/countryList.json from the countries-list package: every country with
// its first dialling code and flag, sorted by name once here rather than on every start of the app.
// Run it after updating countries-list; a test compares the file with the package.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { countries, getEmojiFlag } from 'countries-list';
import { format, resolveConfig } from 'prettier';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');

export function countryList() {
  return Object.keys(countries)
    .map((iso) => ({
      iso,
      name: countries[iso].name,
      dialCode: `+${countries[iso].phone[0]}`,
      flag: getEmojiFlag(iso),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = path.join(appDir, 'src/ui/intro/countryList.json');
  const options = { ...(await resolveConfig(file)), parser: 'json' };
  writeFileSync(file, await format(JSON.stringify(countryList()), options));
  console.log(`Wrote ${path.relative(process.cwd(), file)}`);
}
