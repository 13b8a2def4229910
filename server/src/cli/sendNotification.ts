// The firm's command: keeps a notification for one customer; the running service delivers it to the
// customer's signed-in app at once, or when the app next connects.
import { sendNotification } from '../domain/notifications';
import { clockOf } from '../settings';
import { commandArgs, withServiceDatabase } from './firmCommand';

const usage =
  'Usage: npm run -w server send-notification -- --mobile +91... --title TEXT --body TEXT [--url https://...] [--picture https://...]';

async function main(): Promise<number> {
  const args = commandArgs(
    {
      mobile: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      url: { type: 'string' },
      picture: { type: 'string' },
    },
    usage,
    ['mobile'],
  );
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
