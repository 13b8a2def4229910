// The firm's command: puts a document of the firm's (a filed return, an acknowledgement) into one
// customer's downloads while the service keeps running; the customer sees it the next time the
// downloads are opened.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { placeDocument } from '../db/documents';
import { findUserByPhone } from '../db/users';
import { write } from '../db/write';
import { toE164 } from '../domain/rules/phone';
import { placedDocumentProblem } from '../domain/rules/documents';
import { clockOf, storageDirOf, uploadMaxMbOf } from '../settings';
import { formatSize } from '../storage/sizes';
import { FolderStore } from '../storage/folderStore';
import { storeFirmFile } from '../storage/uploads';
import { commandOptions, withServiceDatabase } from './firmCommand';

const usage =
  'Usage: npm run -w server place-document -- --mobile +91... --file PATH ' +
  '[--tags "ITR-V,AY 2024-25"] [--name "shown name.pdf"] [--category "INCOME TAX"]';

async function main(): Promise<number> {
  const args = commandOptions(
    () =>
      parseArgs({
        options: {
          mobile: { type: 'string' },
          file: { type: 'string' },
          tags: { type: 'string', default: '' },
          name: { type: 'string' },
          category: { type: 'string', default: 'KORVO' },
        },
        strict: true,
        allowPositionals: false,
      }).values,
    usage,
  );
  if (args.mobile === undefined || args.file === undefined) {
    console.error(`--mobile and --file are needed\n${usage}`);
    return 2;
  }
  const mobile = toE164(args.mobile);
  if (!mobile) {
    console.error(`${args.mobile} is not a mobile number`);
    return 1;
  }
  // npm runs the script in server/; a relative path means the folder the command was typed in.
  const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), args.file);
  if (!existsSync(source) || !statSync(source).isFile()) {
    console.error(`No file at ${source}`);
    return 1;
  }
  const filename = (args.name ?? path.basename(source)).trim();
  const tags = args.tags
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
  // The same rules as the customers' uploads: what the lists show, and the largest file.
  const problem = placedDocumentProblem({ filename, categoryName: args.category, tags });
  if (problem) {
    console.error(problem);
    return 1;
  }
  const maxMb = uploadMaxMbOf();
  if (statSync(source).size > maxMb * 1024 * 1024) {
    console.error(`The file is larger than UPLOAD_MAX_MB (${maxMb} MB)`);
    return 1;
  }
  const now = clockOf();
  return withServiceDatabase(async (db, dataDir) => {
    const customer = await findUserByPhone(db.q, mobile);
    if (!customer) {
      console.error(`No customer has the number ${mobile}`);
      return 1;
    }
    // Shared with the running service, which may be receiving uploads into it.
    const files = new FolderStore(storageDirOf(dataDir), true);
    const file = await storeFirmFile(source, files);
    const id = await file.commit(() =>
      write(db, (tx) =>
        placeDocument(
          tx,
          {
            userId: customer.id,
            filename,
            filepath: file.relative,
            filesize: formatSize(file.size),
            categoryName: args.category,
            tags,
          },
          now(),
        ),
      ),
    );
    console.log(
      `Placed "${filename}" (${formatSize(file.size)}) in the downloads of ${mobile}: document ${id}`,
    );
    return 0;
  });
}

process.exitCode = await main();
