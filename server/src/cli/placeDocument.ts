// The firm's command: puts a document of the firm's (a filed return, an acknowledgement) into one
// customer's downloads while the service keeps running; the customer sees it the next time the
// downloads are opened.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { firmDocumentProblem, placeFirmDocument, type FirmDocument } from '../domain/files';
import { toE164 } from '../domain/phone';
import { clockOf, storageDirOf, uploadMaxMbOf } from '../settings';
import { FolderStore } from '../storage/folderStore';
import { formatSize } from '../storage/sizes';
import { commandArgs, withServiceDatabase } from './firmCommand';

const usage =
  'Usage: npm run -w server place-document -- --mobile +91... --file PATH ' +
  '[--tags "ITR-V,AY 2024-25"] [--name "shown name.pdf"] [--category "INCOME TAX"]';

async function main(): Promise<number> {
  const args = commandArgs(
    {
      mobile: { type: 'string' },
      file: { type: 'string' },
      tags: { type: 'string', default: '' },
      name: { type: 'string' },
      category: { type: 'string', default: 'KORVO' },
    },
    usage,
    ['mobile', 'file'],
  );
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
  const document: FirmDocument = {
    mobile,
    source,
    size: statSync(source).size,
    filename: (args.name ?? path.basename(source)).trim(),
    categoryName: args.category,
    tags: args.tags
      .split(',')
      .map((tag) => tag.trim())
      .filter(Boolean),
  };
  const problem = firmDocumentProblem(document, uploadMaxMbOf());
  if (problem) {
    console.error(problem);
    return 1;
  }
  const now = clockOf();
  return withServiceDatabase(async (db, dataDir) => {
    // Shared with the running service, which may be receiving uploads into it.
    const files = new FolderStore(storageDirOf(dataDir), true);
    const { id, size } = await placeFirmDocument(db, files, document, now());
    console.log(
      `Placed "${document.filename}" (${formatSize(size)}) in the downloads of ${mobile}: document ${id}`,
    );
    return 0;
  });
}

process.exitCode = await main();
