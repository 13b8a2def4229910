// The firm's command: keeps a notification for one customer; the running service delivers it to the
// customer's signed-in app at once, or when the app next connects.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { databaseFile, openDatabase } from '../db/open';
import { HttpError } from '../http/errors';
import { sendNotification } from '../notifications/send';
import { dataDirOf } from '../settings';

const usage =
  'Usage: npm run -w server send-notification -- --mobile +91... --title TEXT --body TEXT [--url https://...] [--picture https://...]';

function options() {
  try {
    return parseArgs({
      options: {
        mobile: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        picture: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exit(2);
  }
}

async function main(): Promise<number> {
  const args = options();
  if (args.help) {
    console.log(usage);
    return 0;
  }
  if (args.mobile === undefined) {
    console.error(`--mobile is needed\n${usage}`);
    return 2;
  }
  // Only the data folder: the command needs none of the service's other settings.
  const dataDir = dataDirOf();
  if (!existsSync(databaseFile(dataDir))) {
    console.error(`No service database in ${dataDir}: start the service once, or set DATA_DIR`);
    return 1;
  }
  const { db } = openDatabase(dataDir, (line) => console.error(line));
  try {
    const row = await sendNotification(db, args, Date.now());
    console.log(
      `Notification ${row.public_id} kept for the customer; their app shows it as soon as it is connected.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = await main();
