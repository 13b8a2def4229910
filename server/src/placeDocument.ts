/**
 * `npm run -w server place-document -- --mobile <number> --file <path> [--tags "ITR-V,AY 2024-25"]
 * [--name <shown name>] [--category <category name>]`: puts a document of the firm's into a
 * customer's downloads, while the service keeps running (DATA_DIR names the data folder). The
 * customer sees it the next time the downloads are opened.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { placeDocument } from './db/documents';
import { databaseFile, openDatabase } from './db/open';
import { findUserByPhone } from './db/users';
import { write } from './db/write';
import { toE164 } from './phone';
import { dataDirOf, storageDirOf } from './settings';
import { formatSize } from './storage';
import { storeFirmFile } from './uploads';

const USAGE =
  'Usage: npm run -w server place-document -- --mobile <number> --file <path> ' +
  '[--tags "ITR-V,AY 2024-25"] [--name <shown name>] [--category <category name>]';

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      mobile: { type: 'string' },
      file: { type: 'string' },
      tags: { type: 'string', default: '' },
      name: { type: 'string' },
      category: { type: 'string', default: 'KORVO' },
    },
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`, 2);
}
if (!values.mobile || !values.file) fail(USAGE, 2);

const mobile = toE164(values.mobile) ?? fail(`${values.mobile} is not a mobile number`);
// npm runs the script in server/; a relative path means the folder the command was typed in.
const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.file);
if (!existsSync(source) || !statSync(source).isFile()) fail(`No file at ${source}`);
const filename = (values.name ?? path.basename(source)).trim();
if (!filename) fail('The shown name must not be empty');
const tags = values.tags
  .split(',')
  .map((tag) => tag.trim())
  .filter(Boolean);

const dataDir = dataDirOf();
if (!existsSync(databaseFile(dataDir))) fail(`No database at ${databaseFile(dataDir)}`);
const { db } = openDatabase(dataDir);
try {
  const customer = findUserByPhone(db, mobile) ?? fail(`No customer has the number ${mobile}`);
  const file = await storeFirmFile(source, storageDirOf(dataDir));
  const id = await file.commit(() =>
    write(db, () =>
      placeDocument(
        db,
        {
          userId: customer.id,
          filename,
          filepath: file.relative,
          filesize: formatSize(file.size),
          categoryName: values.category,
          tags,
        },
        Date.now(),
      ),
    ),
  );
  console.log(
    `Placed "${filename}" (${formatSize(file.size)}) in the downloads of ${mobile}: document ${id}`,
  );
} finally {
  db.close();
}
