// The firm's command: keeps a notification for one customer; the running service delivers it to the
// customer's signed-in app at once, or when the app next connects.
import { parseArgs } from 'node:util';
import { sendNotification } from '../notifications/send';
import { clockOf } from '../settings';
import { commandOptions, withServiceDatabase } from './firmCommand';

const usage =
  'Usage: npm run -w server send-notification -- --mobile +91... --title TEXT --body TEXT [--url https://...] [--picture https://...]';

async function main(): Promise<number> {
  const args = commandOptions(
    () =>
      parseArgs({
        options: {
          mobile: { type: 'string' },
          title: { type: 'string' },
          body: { type: 'string' },
          url: { type: 'string' },
          picture: { type: 'string' },
        },
        strict: true,
        allowPositionals: false,
      }).values,
    usage,
  );
  if (args.mobile === undefined) {
    console.error(`--mobile is needed\n${usage}`);
    return 2;
  }
  const now = clockOf();
  return withServiceDatabase(async (db) => {
    const row = await sendNotification(db, args, now());
    console.log(
      `Notification ${row.public_id} kept for the customer; their app shows it as soon as it is connected.`,
    );
    return 0;
  });
}

process.exitCode = await main();
